/*
 * Checks the role predicates on small hand-made users: who coaches whom through a shared club, who
 * owns a document and who is an administrator. No test signs anybody in, so calls that leave the
 * user out exercise the fallback to nobody.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../collections/documents.ts';
import { isAdmin, isCoach, isOwner } from './users.ts';

const user = (id: string, clubs?: User['clubs'], extra: Partial<User> = {}): User => ({
  _id: id,
  clubs,
  ...extra,
});

describe('isCoach with an owner', () => {
  // A row is true only when some single club has the first user as coach and the owner as student;
  // in the fourth row c2 does, although c1 has the roles reversed.
  it.each([
    ['both coaches of the shared club', { c1: 'coach' }, { c1: 'coach' }, false],
    ['roles reversed', { c1: 'student' }, { c1: 'coach' }, false],
    ['coach and student of different clubs', { c1: 'coach' }, { c2: 'student' }, false],
    [
      'one of several shared clubs fits',
      { c1: 'student', c2: 'coach' },
      { c1: 'coach', c2: 'student' },
      true,
    ],
    ['owner without clubs', { c1: 'coach' }, undefined, false],
  ] as const)('%s → %s', (_name, coachClubs, ownerClubs, expected) => {
    expect(isCoach(user('a', { ...coachClubs }), user('b', ownerClubs && { ...ownerClubs }))).toBe(
      expected,
    );
  });

  it('is false for an explicit null owner or user', () => {
    // An explicit null owner differs from one left out: it gives false instead of asking whether
    // the user coaches any club.
    expect(isCoach(user('a', { c1: 'coach' }), null)).toBe(false);
    expect(isCoach(null, user('b', { c1: 'student' }))).toBe(false);
  });
});

describe('isCoach without an owner', () => {
  it.each([
    [undefined, false],
    [{ c1: 'student' }, false],
    [{ c1: 'student', c2: 'coach' }, true],
  ] as const)('clubs %j → %s', (clubs, expected) => {
    expect(isCoach(user('a', clubs && { ...clubs }))).toBe(expected);
  });
});

describe('isOwner and isAdmin', () => {
  it('compares the document owner with the user', () => {
    expect(isOwner({ userId: 'a' }, user('a'))).toBe(true);
    expect(isOwner({ userId: 'a' }, user('b'))).toBe(false);
    expect(isOwner(undefined, user('a'))).toBe(false);
  });

  it('is false with nobody signed in or an explicit null user', () => {
    expect(isOwner({ userId: 'a' })).toBe(false);
    expect(isAdmin()).toBe(false);
    // Null, unlike undefined, does not trigger the default parameter.
    expect(isAdmin(null)).toBe(false);
  });

  it('reads only a true isAdmin flag', () => {
    expect(isAdmin(user('a', {}, { isAdmin: true }))).toBe(true);
    expect(isAdmin(user('a'))).toBe(false);
  });
});

/*
 * Checks that dotted names read from and write into nested records, and that a missing or
 * non-object step on the way reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { type FormRecord, readField, storeField } from './record.ts';

describe('form record', () => {
  it.each([
    ['title', { title: 'Open' }, 'Open'],
    ['white.name', { white: { name: 'Revu' } }, 'Revu'],
    ['white.name', { white: null }, undefined],
    ['white.name', {}, undefined],
    ['profile.name', { profile: 'flat text' }, undefined],
  ])('reads %s of %j as %j', (name, record, value) => {
    expect(readField(record, name)).toBe(value);
  });

  // `white` is absent at first, so storing "white.elo" must create it without touching `title`.
  it('creates the sub-record that a dotted name needs, holding only the stored value', () => {
    const record: FormRecord = { title: 'Kept' };
    storeField(record, 'white.elo', '2450');
    expect(record).toEqual({ title: 'Kept', white: { elo: '2450' } });
  });

  it('writes into the existing sub-record, leaving its other members', () => {
    const white = { _id: 'p1', name: 'Revu', elo: 2100 };
    const record: FormRecord = { white };
    storeField(record, 'white.elo', '2450');
    // `toBe` compares identity: the sub-record must be changed in place, not replaced by a copy,
    // so that other holders of the object see the new value.
    expect(record.white).toBe(white);
    expect(white).toEqual({ _id: 'p1', name: 'Revu', elo: '2450' });
  });
});

/*
 * Compares the sharing texts character by character, gaps included: a game without names reads '
 * v.  (*)', with two spaces where Black's name would stand between them.
 */
import { describe, expect, it } from 'vitest';
import { phoneMessage, phoneSubject, webMessage } from './shareGame.ts';

const named = {
  _id: 'g1',
  title: null,
  result: '1/2-1/2',
  white: { name: 'Hanna Revu' },
  black: { name: 'Bob Zavi' },
};

describe('share texts', () => {
  it.each([
    [named, 'Hanna Revu v. Bob Zavi (1/2-1/2)'],
    [{ _id: 'g2', result: '*', white: {}, black: {} }, ' v.  (*)'],
    [{ _id: 'g3', result: '1-0', white: { name: 'Hanna' } }, 'Hanna v.  (1-0)'],
  ])('the web message of %j is %j', (game, message) => {
    expect(webMessage(game)).toBe(message);
  });

  it.each([
    [named, 'Norvale — Hanna Revu v. Bob Zavi'],
    [{ ...named, title: 'Club final' }, 'Norvale — Club final'],
  ])('the phone subject of %j is %j', (game, subject) => {
    // The null title of the first row falls back to the players, without the result that the web
    // message adds; a title replaces the names altogether.
    expect(phoneSubject(game)).toBe(subject);
  });

  it.each([
    ['Hanna Revu', 'Hanna Revu has shared'],
    [undefined, 'Someone has shared'],
  ])('the phone message of sharer %j begins %j', (name, opening) => {
    // A blank line parts the pieces, but '--' and the sentence after it form one piece with a
    // single line break.
    expect(phoneMessage(name, 'https://norvale.test/g1')).toBe(
      `${opening} a game with you on Norvale:\n\nhttps://norvale.test/g1\n\nSincerely,\n\n` +
        'Your friends at Norvale\n\n--\nNorvale is a free online database for storing your chess games',
    );
  });
});

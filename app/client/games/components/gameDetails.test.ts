/*
 * Tests the three parts behind the game details form: the check that decides whether a game can be
 * saved, the list of result choices, and the editable copy of a game. The rows with '' show that
 * an empty title or name counts as none given, just as null or a missing record does.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../../../collections/documents.ts';
import { detailsOf, hasTitleOrPlayers, resultOptions } from './gameDetails.ts';

describe('game details form', () => {
  it.each([
    ['a title alone', { title: 'Lesson', white: {}, black: {} }, true],
    ['a Black name alone', { title: null, white: { name: '' }, black: { name: 'Bob' } }, true],
    ['a White name alone', { white: { name: 'Hanna' } }, true],
    ['none of the three', { title: '', white: { name: '' }, black: {} }, false],
    ['no player records at all', { title: null }, false],
  ])('%s: can be saved %s', (_case, details, saved) => {
    expect(hasTitleOrPlayers(details)).toBe(saved);
  });

  it('offers the results in order, the draw shown as ½-½ and kept as 1/2-1/2', () => {
    expect(resultOptions).toEqual([
      { value: '*', label: '*' },
      { value: '1-0', label: '1-0' },
      { value: '0-1', label: '0-1' },
      { value: '1/2-1/2', label: '½-½' },
    ]);
  });

  it('edits a copy of the details that leaves the cached game and its moves alone', () => {
    const game = new Game({
      _id: 'g1',
      date: new Date(2015, 10, 3),
      white: { _id: 'p1', name: 'Hanna' },
      moves: [[{ san: 'e4' }]],
    });
    const details = detailsOf(game);
    // The write goes into the nested white record, which a shallow copy would still share with the
    // game; detailsOf has to clone deeply for the next line to hold.
    details.white.name = 'Bob';
    expect(game.white.name).toBe('Hanna');
    expect(details).not.toHaveProperty('moves');
    expect(details.date).toEqual(new Date(2015, 10, 3));
    expect(details).toMatchObject({ _id: 'g1', white: { _id: 'p1', name: 'Bob' } });
  });
});

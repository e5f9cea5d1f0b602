/*
 * Checks the selection rules as plain functions: literal inputs go in and results are compared by
 * value, with no rendering and no file parsing. Two builders make parsed games in which only the
 * event and player names vary, so the expectations rest on names and order alone. The cases follow
 * the path of an import: rows are picked, distinct names gathered, names matched to records, and
 * the chosen names written into copies of the games.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedGame, ParseEntry } from './pgnFile.ts';
import {
  distinctEvents,
  distinctPlayers,
  gamesToSend,
  matchNames,
  pickedGames,
  selectAll,
  toggleSelection,
} from './selection.ts';

const player = (name: string | null) => ({ _id: null, name, title: null, elo: null, fideId: null });

const game = (event: string | null, white: string | null, black: string | null): ParsedGame => ({
  date: null,
  result: '*',
  event: { _id: null, name: event, date: null, site: null },
  round: null,
  white: player(white),
  black: player(black),
  opening: { code: null, name: null },
  moves: [],
});

describe('picking games', () => {
  it.each([
    ['adds a row at the end', [2], 0, [2, 0]],
    ['removes a picked row', [2, 0, 1], 0, [2, 1]],
  ])('a click %s', (_case, selected, index, expected) => {
    expect(toggleSelection(selected, index)).toEqual(expected);
  });

  // The choice rests on the lengths alone: [2, 0] has 2 of 3 rows, so the full list comes back in
  // file order, while [1, 0, 2] has 3 and gives an empty one.
  it.each([
    ['none picked', [], 3, [0, 1, 2]],
    ['one left out', [2, 0], 3, [0, 1, 2]],
    ['all picked', [1, 0, 2], 3, []],
  ])('"Select all" with %s', (_case, selected, count, expected) => {
    expect(selectAll(selected, count)).toEqual(expected);
  });

  // The picks come in reverse, but the filter walks the games, so A precedes C; index 1 is picked
  // too and drops out as an error entry.
  it('takes the picked games in file order and never an error entry', () => {
    const games: ParseEntry[] = [game('A', null, null), { error: 'x' }, game('C', null, null)];
    expect(pickedGames(games, [2, 1, 0]).map((picked) => picked.event.name)).toEqual(['A', 'C']);
  });
});

describe('distinct names', () => {
  const games = [
    game('Open', 'Ann', 'Bob'),
    game('?', 'Bob', 'Cy'),
    game(null, 'ann', 'Ann'),
    game('Open', 'Dee', null),
    game('', null, 'Eve'),
  ];

  it('lists each event once where it first occurs, without the nameless', () => {
    expect(
      distinctEvents([
        game('B', null, null),
        game(null, null, null),
        game('A', null, null),
        game('B', null, null),
      ]),
    ).toEqual(['B', 'A']);
  });

  // The White column gives Ann, Bob, ann, Dee; the Black column then adds only Cy and Eve, since
  // Bob and Ann are already in the set and null is filtered out.
  it('lists the Whites in order, then the Blacks, each name once, case kept apart', () => {
    expect(distinctPlayers(games)).toEqual(['Ann', 'Bob', 'ann', 'Dee', 'Cy', 'Eve']);
  });
});

describe('matchNames', () => {
  // Ann is the alias of the first record and the name of the second, and the earlier record wins.
  // Bob is likewise claimed twice, and its null aliases must count as an empty list.
  const records = [
    { name: 'Anna Smith', aliases: ['Ann'] },
    { name: 'Ann', aliases: [] },
    { name: 'Bob', aliases: null },
    { name: 'Robert', aliases: ['Bob'] },
  ];

  it.each([
    ['a name', 'Bob', 'Bob'],
    ['an alias, as the current name', 'Ann', 'Anna Smith'],
    ['no record', 'Cy', undefined],
    ['no match without letter case', 'bob', undefined],
  ])('maps %s', (_case, name, expected) => {
    expect(matchNames([name], records)[name]).toBe(expected);
  });
});

describe('gamesToSend', () => {
  it('renames by the mapping, keeps the file name for an empty one, and leaves the parsed games', () => {
    const parsed = [game('Open', 'Ann', 'Bob'), game(null, 'Bob', null)];
    const sent = gamesToSend(parsed, { Open: 'Open 2024' }, { Ann: '', Bob: 'Robert' });
    expect(sent.map((one) => [one.event.name, one.white.name, one.black.name])).toEqual([
      ['Open 2024', 'Ann', 'Robert'],
      [null, 'Robert', null],
    ]);
    // The parsed games must stay as read, because mappings are looked up by the names in the file.
    expect(parsed[0].event.name).toBe('Open');
    expect(parsed[0].black.name).toBe('Bob');
  });
});

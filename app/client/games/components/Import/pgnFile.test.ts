/*
 * Checks the way from a chosen file to game records: accepting the file, cutting its text into
 * pieces, reading dates and parsing each piece. Most cases hold their PGN text inline. The last
 * group reads sample files from the shared data and puts the parsed games through the argument
 * check with gameFields, so a change to either side that breaks their agreement shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../../../../scripts/sharedData.ts';
import { fields, gameFields, parseArgs } from '../../../../methods/arguments.ts';
import {
  cutGames,
  isParseError,
  isPgnFile,
  PARSE_ERROR,
  parseGames,
  readTagDate,
} from './pgnFile.ts';

// The name or the type alone is enough. The ending is case-sensitive and needs no dot, and
// text/plain neither helps nor harms.
describe('isPgnFile', () => {
  it.each([
    ['games.pgn', '', true],
    ['games.pgn', 'text/plain', true],
    ['anything.txt', 'application/x-chess-pgn', true],
    ['noextension', 'application/x-chess-pgn', true],
    ['games.PGN', '', false],
    ['games.pgn.txt', 'text/plain', false],
    ['pgn', '', true],
    ['games', '', false],
  ])('%s of type "%s": %s', (name, type, accepted) => {
    expect(isPgnFile({ name, type })).toBe(accepted);
  });
});

// A cut needs two line breaks in a row with a bracket right after them, so the blank line between
// tags and moves does not split a game. The breaks at the cut are dropped, but only two of them:
// with three, the first stays at the end of the piece before.
describe('cutGames', () => {
  it.each([
    ['LF', '[A "1"]\n\n1. e4\n\n[B "2"]\n\n1. d4', ['[A "1"]\n\n1. e4', '[B "2"]\n\n1. d4']],
    ['CR LF', '[A "1"]\r\n\r\n1. e4\r\n\r\n[B "2"]', ['[A "1"]\r\n\r\n1. e4', '[B "2"]']],
    ['mixed breaks', '1. e4\r\n\n[B "2"]', ['1. e4', '[B "2"]']],
    ['a blank line of spaces', '1. e4\n  \n[B "2"]', ['1. e4\n  \n[B "2"]']],
    ['a bracket after one break', '1. e4 {see\n[note]}\n\n1. d4', ['1. e4 {see\n[note]}\n\n1. d4']],
    ['three breaks', '1. e4\n\n\n[B "2"]', ['1. e4\n', '[B "2"]']],
    ['no break', '[A "1"] 1. e4', ['[A "1"] 1. e4']],
  ])('%s', (_case, text, pieces) => {
    expect(cutGames(text)).toEqual(pieces);
  });
});

// Months count from 0, so "2015.06.15" expects month 5. An unknown or absent month or day falls
// back to the first, and text without a year gives null.
describe('readTagDate', () => {
  it.each([
    ['2015.06.15', [2015, 5, 15]],
    ['2015.06.??', [2015, 5, 1]],
    ['2015.??.??', [2015, 0, 1]],
    ['2015', [2015, 0, 1]],
    ['1999.1.2', [1999, 0, 2]],
    ['0950.03.04', [950, 2, 4]],
    ['abc', null],
    [null, null],
  ] as const)('%s', (text, expected) => {
    const date = readTagDate(text);
    if (expected === null) expect(date).toBeNull();
    else {
      // Read with the local getters, so the cases hold in any time zone. A date made at midnight
      // UTC would show the day before in zones west of it.
      expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual(expected);
      expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0]);
    }
  });
});

describe('parseGames', () => {
  // Joins the tags without a closing break, so each test adds the blank line before the moves
  // itself.
  const header = (tags: Record<string, string>) =>
    Object.entries(tags)
      .map(([name, value]) => `[${name} "${value}"]`)
      .join('\n');

  it('reads the tags as the file holds them, "?" and "????.??.??" as no value', () => {
    const [game] = parseGames([
      `${header({
        Event: ' Open ',
        Site: '?',
        Date: '????.??.??',
        EventDate: '2015.??.??',
        Round: '3.1',
        White: 'Ann',
        Black: 'Bob',
        WhiteElo: '2700',
        BlackElo: '?',
        WhiteTitle: 'GM',
        WhiteFideId: '123',
        Result: '1-0',
        ECO: 'C20',
        Opening: "King's pawn",
      })}\n\n1. e4 e5 1-0`,
    ]);
    // toEqual overlooks keys that are undefined but not those that are null, so the missing values
    // must really be null. The spaces around the event name are kept.
    expect(game).toEqual({
      date: null,
      result: '1-0',
      event: { _id: null, name: ' Open ', date: new Date(2015, 0, 1), site: null },
      round: '3.1',
      white: { _id: null, name: 'Ann', title: 'GM', elo: '2700', fideId: '123' },
      black: { _id: null, name: 'Bob', title: null, elo: null, fideId: null },
      opening: { code: 'C20', name: "King's pawn" },
      moves: [
        [
          { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' },
          { color: 'b', from: 'e7', to: 'e5', piece: 'p', san: 'e5', flags: 'b' },
        ],
      ],
    });
  });

  // A result is taken whole or not at all: "1-0 ff" becomes null and is not shortened to "1-0".
  it.each([
    ['1-0', '1-0'],
    ['1/2-1/2', '1/2-1/2'],
    ['*', '*'],
    ['1-0 ff', null],
    ['(+)-(-)', null],
    ['?', null],
  ])('reads the result %s as %s', (text, result) => {
    const [game] = parseGames([`[Result "${text}"]\n\n1. e4 *`]);
    expect(game).toMatchObject({ result });
  });

  it('plays the main line only, without comments, glyphs or variations', () => {
    const [game] = parseGames(['[White "A"]\n\n1. e4 {best} (1. d4 d5) e5!? $1 2. Nf3 *']);
    expect('error' in game).toBe(false);
    // Narrows the type for the lines below. It hides no failure, since the expect before it has
    // already thrown for an error entry.
    if ('error' in game) return;
    expect(game.moves[0].map((move) => move.san)).toEqual(['e4', 'e5', 'Nf3']);
    expect(game.moves[0].every((move) => !('comment' in move) && !('moves' in move))).toBe(true);
  });

  // The FEN counts only beside SetUp "1". The third game has the same FEN without that tag and
  // must have no start key at all. Its move e4 is legal from the standard start too, so it still
  // parses.
  it('starts a set-up game from its FEN, and gives a game without moves the empty tree', () => {
    const fen = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    const [setUp, noMoves, fenWithoutSetUp] = parseGames([
      `${header({ SetUp: '1', FEN: fen })}\n\n1. e4 *`,
      `${header({ White: 'A' })}\n\n*`,
      `${header({ FEN: fen })}\n\n1. e4 *`,
    ]);
    expect(setUp).toMatchObject({ start: fen, moves: [[{ from: 'e2', to: 'e4' }]] });
    expect(noMoves).toMatchObject({ moves: [] });
    expect(noMoves).not.toHaveProperty('start');
    expect(fenWithoutSetUp).not.toHaveProperty('start');
  });

  // One entry per piece, in order: the bad piece neither stops the later ones nor shifts their
  // indexes, by which games are selected.
  it('answers an error entry in its place for a piece it cannot read', () => {
    const entries = parseGames(['[White "A"]\n\n1. e4 *', 'no game here', '1. d4 *']);
    expect(entries.map((entry) => ('error' in entry ? entry.error : 'game'))).toEqual([
      'game',
      PARSE_ERROR,
      'game',
    ]);
  });
});

describe('the games of real files', () => {
  it.each([
    'real/twic1599.pgn',
    'real/lichess-2025-05-sample.pgn',
    'tricky/twic95n_10.pgn',
    'tricky/twic9nn_error.pgn',
    'tricky/Little_09.pgn',
  ])('%s are games that importGames accepts', (file) => {
    const entries = parseGames(cutGames(readFileSync(sharedDataPath('pgn', file), 'utf8')));
    const games = entries.filter((entry) => !isParseError(entry));
    // Without this, a file whose entries all failed would pass, as the loop below would have
    // nothing to check.
    expect(games.length).toBeGreaterThan(0);
    // There is no expect here: the test fails when parseArgs throws. The game is wrapped in an
    // array because the patterns are matched to a list of arguments.
    for (const game of games) parseArgs([fields(gameFields)], [game]);
  });
});

/*
 * Covers the conversions between FEN text, position maps and move texts, along with applying moves
 * to a map. Reading is tested for what it accepts, what it refuses and the order of the squares it
 * produces; writing is tested directly and by a round trip. Several cases also check that a map
 * passed in is neither changed nor handed back as the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMoves,
  fenToPosition,
  isFen,
  isPosition,
  positionToFen,
  readMoveText,
  readPosition,
  START_FEN,
} from './position.ts';

describe('FEN placement', () => {
  // The last row is valid although its ranks cover 7 or 3 squares: isFen checks for 8 ranks of 1
  // to 8 permitted characters and does not add up the squares.
  it.each([
    ['the start', START_FEN],
    ['all six fields', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1'],
    ['an empty board', '8/8/8/8/8/8/8/8'],
    ['ranks whose squares do not add up to 8', '7/8/2p/8/8/8/8/8'],
  ])('reads %s', (_name, fen) => {
    expect(isFen(fen)).toBe(true);
  });

  it.each([
    ['7 ranks', '8/8/8/8/8/8/8'],
    ['9 ranks', '8/8/8/8/8/8/8/8/8'],
    ['a rank with 9', '9/8/8/8/8/8/8/8'],
    ['a rank with x', 'rnbqkbnx/8/8/8/8/8/8/8'],
    ['a rank of 9 characters', 'pppppppp1/8/8/8/8/8/8/8'],
    ['an empty rank', '8//8/8/8/8/8/8'],
    ['no text', 42],
  ])('refuses %s', (_name, fen) => {
    expect(isFen(fen)).toBe(false);
    expect(readPosition(fen)).toBeUndefined();
  });

  it('reads ranks from 8 down and files from a, colour by letter case', () => {
    expect(fenToPosition('r3k3/8/8/8/8/8/4P3/4K2R w K - 0 1')).toEqual({
      a8: 'bR',
      e8: 'bK',
      e2: 'wP',
      e1: 'wK',
      h1: 'wR',
    });
  });

  // In '8p' the digit moves the file index to 8, beyond the last file, so the pawn is dropped. In
  // '6pnb' the pawn lands at index 6 (g), the knight at 7 (h), and the bishop at 8 is dropped.
  it.each([
    ['8p/8/8/8/8/8/8/4K3', { e1: 'wK' }],
    ['6pnb/8/8/8/8/8/8/4K3', { g8: 'bP', h8: 'bN', e1: 'wK' }],
  ])('places no piece past the h-file of %s', (fen, position) => {
    expect(fenToPosition(fen)).toEqual(position);
  });

  // The order is worth pinning because positionDifference walks the keys of the new position, so
  // it decides the order of moves and adds.
  it('lists the squares of a read position from rank 8 down, a to h', () => {
    expect(Object.keys(fenToPosition('1n4n1/8/8/8/8/8/8/1N4N1')!)).toEqual([
      'b8',
      'g8',
      'b1',
      'g1',
    ]);
  });

  // For b7 the row is first built as '1p111111', then runs of 1 are replaced from the longest
  // down, giving '1p6'. Replacing short runs first would split the six into '222'.
  it.each([
    [{ e1: 'wK' }, '8/8/8/8/8/8/8/4K3'],
    [{}, '8/8/8/8/8/8/8/8'],
    [{ a8: 'bR', h8: 'bR', a1: 'wR', h1: 'wR' }, 'r6r/8/8/8/8/8/8/R6R'],
    [{ b7: 'bP', e4: 'wQ' }, '8/1p6/8/8/4Q3/8/8/8'],
  ] as const)('writes %j as %s', (position, fen) => {
    expect(positionToFen(position)).toBe(fen);
  });

  // The round trip holds for text in which each rank fills exactly 8 squares and empty runs are
  // written as one digit; a short rank would come back padded.
  it('writes back what it read', () => {
    const fen = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R';
    expect(positionToFen(fenToPosition(fen)!)).toBe(fen);
    expect(positionToFen(readPosition('start')!)).toBe(START_FEN);
  });
});

describe('position maps', () => {
  it.each([
    [{}, true],
    [{ e4: 'wP', h8: 'bK' }, true],
    [{ e9: 'wP' }, false],
    [{ e4: 'wX' }, false],
    [{ e4: 'WP' }, false],
    [['wP'], false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isPosition(value)).toBe(valid);
  });

  it('reads a map as a copy', () => {
    const given = { e4: 'wP' } as const;
    const read = readPosition(given);
    expect(read).toEqual(given);
    expect(read).not.toBe(given);
  });
});

describe('moves on a position', () => {
  // Sources are cleared before any target is filled, and pieces are looked up in the original map.
  // With a1 to b1 and b1 to c3, doing one move after the other would put the rook on b1 and then
  // carry it on to c3.
  it('moves every piece from its source at once and skips empty sources', () => {
    const start = { e1: 'wK', h1: 'wR', a2: 'wP' } as const;
    expect(applyMoves(start, { e1: 'g1', h1: 'f1', d4: 'd5' })).toEqual({
      g1: 'wK',
      f1: 'wR',
      a2: 'wP',
    });
    // A piece moving onto a square that another piece leaves in the same step stays.
    expect(applyMoves({ a1: 'wR', b1: 'wN' }, { a1: 'b1', b1: 'c3' })).toEqual({
      b1: 'wR',
      c3: 'wN',
    });
    expect(start).toEqual({ e1: 'wK', h1: 'wR', a2: 'wP' });
  });

  it.each([
    ['e2-e4', ['e2', 'e4']],
    ['e2e4', undefined],
    ['e2-e9', undefined],
    ['e2-e4-e5', undefined],
  ])('reads the move text %s', (text, pair) => {
    expect(readMoveText(text)).toEqual(pair);
  });
});

/*
 * Pins the exact list of changes that positionDifference gives for pairs of placements, written as
 * FEN and parsed by fenToPosition. The lists are compared in order, so the sequence is part of the
 * contract: moves first, then adds, then clears. Within the moves, the order follows the squares
 * of the new placement, from rank 8 down and from a to h.
 */
import { describe, expect, it } from 'vitest';
import { positionDifference } from './difference.ts';
import { fenToPosition, START_FEN } from './position.ts';

/**
 * The FENs must be valid: the `!` only silences the type check, and an undefined position would be
 * spread into an empty map and act like an empty board.
 */
const diff = (from: string, to: string) =>
  positionDifference(fenToPosition(from)!, fenToPosition(to)!);

describe('position difference', () => {
  // In the promotion row, d1 and e1 are equal on both sides and are dropped before pairing, so the
  // queen on d1 cannot be picked as the source for e8. In the capture row, the pawn on d5 is left
  // over after pairing, but d5 is the target of a move and so gets no clear. In the knights row,
  // b1 and f3 are both 2 away from d2, and b1 wins because file b comes before file f.
  it.each([
    [
      '1. e4 from the start',
      START_FEN,
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR',
      [{ type: 'move', source: 'e2', destination: 'e4', piece: 'wP' }],
    ],
    [
      'a capture: the taken piece is not faded',
      '4k3/8/8/3p4/4P3/8/8/4K3',
      '4k3/8/8/3P4/8/8/8/4K3',
      [{ type: 'move', source: 'e4', destination: 'd5', piece: 'wP' }],
    ],
    [
      "castling on the king's side: the rook first, in the order of the new squares",
      'r3k2r/8/8/8/8/8/8/R3K2R',
      'r3k2r/8/8/8/8/8/8/R4RK1',
      [
        { type: 'move', source: 'h1', destination: 'f1', piece: 'wR' },
        { type: 'move', source: 'e1', destination: 'g1', piece: 'wK' },
      ],
    ],
    [
      'a promotion with another queen on the board: that queen is left out',
      '4k3/4P3/8/8/8/8/8/3QK3',
      '4Q1k1/8/8/8/8/8/8/3QK3',
      [
        { type: 'move', source: 'e8', destination: 'g8', piece: 'bK' },
        { type: 'add', square: 'e8', piece: 'wQ' },
        { type: 'clear', square: 'e7', piece: 'wP' },
      ],
    ],
    [
      'two knights at the same distance: the first in the order a1, a2, ..., h8 moves',
      '4k3/8/8/8/8/5N2/8/1N2K3',
      '4k3/8/8/8/8/8/3N4/4K3',
      [
        { type: 'move', source: 'b1', destination: 'd2', piece: 'wN' },
        { type: 'clear', square: 'f3', piece: 'wN' },
      ],
    ],
    [
      'a piece changed in place: the old fades out, the new fades in',
      '4k3/8/8/8/3B4/8/8/4K3',
      '4k3/8/8/8/3N4/8/8/4K3',
      [
        { type: 'add', square: 'd4', piece: 'wN' },
        { type: 'clear', square: 'd4', piece: 'wB' },
      ],
    ],
    ['the same placement', START_FEN, START_FEN, []],
  ])('%s', (_name, from, to, changes) => {
    expect(diff(from, to)).toEqual(changes);
  });

  it('measures distance as the larger of the file and the rank difference', () => {
    // From e5, h8 is 3 away and a5 is 4 away (by file and rank added, a5 would be nearer).
    expect(diff('7R/8/8/R7/8/8/8/8', '8/8/8/4R3/8/8/8/8')).toEqual([
      { type: 'move', source: 'h8', destination: 'e5', piece: 'wR' },
      { type: 'clear', square: 'a5', piece: 'wR' },
    ]);
  });

  // The function deletes paired squares from its working maps, so it has to work on copies;
  // otherwise the caller's position would lose pieces.
  it('leaves its arguments as they were', () => {
    const before = fenToPosition(START_FEN)!;
    const after = fenToPosition('8/8/8/8/8/8/8/8')!;
    positionDifference(before, after);
    expect(before).toEqual(fenToPosition(START_FEN));
    expect(after).toEqual({});
  });
});

import { describe, expect, it } from 'vitest';
import { at, play } from '../../../e2e/game/fixtures.ts';
import * as editing from '../../helpers/gameEditing.ts';
import type { Position } from '../../helpers/gameMoves.ts';
import { type Replayed, replayBoard } from './boardReplay.ts';

// 1. e4 e5 2. Nf3 Nc6 3. Bb5, with 2... d6 3. d4 beside 2... Nc6, and the first move 1. d4.
let state = play(at([], []), ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5']);
state = play(at(state.moves, [[0, 2]]), ['d6', 'd4']);
state = play(at(state.moves, []), ['d4']);
const tree = state.moves;

describe('replayBoard', () => {
  // Each walk goes from the start through the cursors given, the board kept from step to step.
  it.each<[string, Position[]]>([
    ['along the main line', [[[0, 0]], [[0, 1]], [[0, 2]], [[0, 3]], [[0, 4]]]],
    [
      'into a variation and on',
      [
        [[0, 2]],
        [
          [0, 2],
          [0, 0],
        ],
        [
          [0, 2],
          [0, 1],
        ],
      ],
    ],
    [
      'backwards and across',
      [
        [[0, 4]],
        [[0, 3]],
        [[1, 0]],
        [
          [0, 2],
          [0, 1],
        ],
        [],
      ],
    ],
  ])('gives the full replay’s board %s', (_name, cursors) => {
    let replayed: Replayed | undefined;
    for (const cursor of cursors) {
      replayed = replayBoard(undefined, tree, cursor, replayed);
      const full = editing.updateBoardPosition(undefined, tree, cursor);
      expect(replayed.fen).toBe(full.fen);
      expect(replayed.legalMoves).toEqual(full.legalMoves);
    }
  });

  it('replays from the start after an edit, whose cursor may look one move on', () => {
    const first = replayBoard(undefined, tree, [[0, 1]], undefined);
    // Undo at the end of the line, then a different move at the same place.
    const undone = editing.undoMove(tree, [[0, 4]]);
    const edited = play(at(undone.moves, [[0, 3]]), ['Bc4']);
    const replayed = replayBoard(undefined, edited.moves, [[0, 2]], first);
    expect(replayed.fen).toBe(editing.updateBoardPosition(undefined, edited.moves, [[0, 2]]).fen);
    const onStart = replayBoard('8/8/8/8/8/8/8/K6k w - - 0 1', tree, [[0, 2]], first);
    expect(onStart.fen).toBe('8/8/8/8/8/8/8/K6k w - - 0 1');
  });

  it('replays from the standard start when the stored start is no FEN the rules can read', () => {
    const replayed = replayBoard('not a position', tree, [[0, 0]], undefined);
    expect(replayed.fen).toBe(editing.updateBoardPosition(undefined, tree, [[0, 0]]).fen);
  });
});

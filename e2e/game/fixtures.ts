// Move trees for the game screen's tests, played by SAN through the rules and the editing
// operations, as the board would play them.

import { simulateMove, updateBoardPosition } from '../../app/helpers/gameEditing.ts';
import type { MoveTree, Position } from '../../app/helpers/gameMoves.ts';
import { ChessRules } from '../../platform/chess/index.ts';

export interface Built {
  moves: MoveTree;
  currentPosition: Position;
}

/** Plays the moves (SAN) at the cursor, one after another. */
export function play(state: Built, sans: string[], start?: string): Built {
  let next = state;
  for (const san of sans) {
    const { fen } = updateBoardPosition(start, next.moves, next.currentPosition);
    const move = new ChessRules(fen).playSan(san);
    if (!move) throw new Error(`${san} is not legal here`);
    next = simulateMove(next.moves, next.currentPosition, move);
  }
  return next;
}

export const at = (moves: MoveTree, currentPosition: Position): Built => ({
  moves,
  currentPosition,
});

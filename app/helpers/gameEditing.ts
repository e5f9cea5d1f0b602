// The game screen's operations on its move tree and cursor, as pure functions: each takes the
// tree and the cursor and answers the new pair (or a navigation target, or the board position).

import { ChessRules, type Move } from '../../platform/chess/index.ts';
import type { Annotation } from '../collections/documents.ts';
import type { MoveTree, Position } from './gameMoves.ts';
import * as tree from './gameMoves.ts';

export interface TreeAndCursor {
  moves: MoveTree;
  currentPosition: Position;
}

/**
 * Plays a legal move at the cursor: follows the next move or a variation that begins with it
 * (answering the same tree), else continues the line at its end, else starts a new variation.
 */
export function simulateMove(
  moves: MoveTree,
  currentPosition: Position,
  move: Move,
): TreeAndCursor {
  const existing = tree.findMatchingNextPosition(moves, currentPosition, move);
  if (existing) return { moves, currentPosition: existing };
  if (currentPosition.length > 0 && tree.atLastMoveOnCurrentLine(moves, currentPosition)) {
    return {
      moves: tree.appendMoveToCurrentLine(moves, currentPosition, move),
      currentPosition: tree.incrementMovePosition(moves, currentPosition),
    };
  }
  return {
    moves: tree.appendLineToCurrentMove(moves, currentPosition, [move]),
    currentPosition: tree.getNewLinePosition(moves, currentPosition),
  };
}

/** Plays a line of moves that starts at the cursor, one after another. */
export const playMoves = (
  moves: MoveTree,
  currentPosition: Position,
  line: Move[],
): TreeAndCursor =>
  line.reduce((state, move) => simulateMove(state.moves, state.currentPosition, move), {
    moves,
    currentPosition,
  });

/** Takes back the cursor's move, the last of its line; a line left without moves goes. */
export function undoMove(moves: MoveTree, currentPosition: Position): TreeAndCursor {
  if (tree.atFirstMoveOnCurrentLine(moves, currentPosition)) {
    return {
      moves: tree.removeCurrentLine(moves, currentPosition),
      currentPosition: tree.getParentMovePosition(currentPosition),
    };
  }
  return {
    moves: tree.removeCurrentMove(moves, currentPosition),
    currentPosition: tree.getPreviousMovePosition(moves, currentPosition)!,
  };
}

/** Drops the moves after the cursor's move; the cursor's move keeps its variations. */
export function resetToMove(moves: MoveTree, currentPosition: Position): TreeAndCursor {
  const line = tree.getCurrentLine(moves, currentPosition);
  const kept = line.slice(0, tree.getCurrentMoveIndex(currentPosition)! + 1);
  return { moves: tree.replaceCurrentLine(moves, currentPosition, kept), currentPosition };
}

/** Removes variation `index` of the move at `position`, which lies on the cursor's path. */
export const removeLine = (
  moves: MoveTree,
  _currentPosition: Position,
  position: Position,
  index: number,
): TreeAndCursor => ({ moves: tree.removeLine(moves, position, index), currentPosition: position });

export const handleCommentChange = (
  moves: MoveTree,
  currentPosition: Position,
  text: string,
): TreeAndCursor => ({
  moves: tree.updateCommentForCurrentMove(moves, currentPosition, text),
  currentPosition,
});

export const handleAnnotationChange = (
  moves: MoveTree,
  currentPosition: Position,
  value: Annotation,
): TreeAndCursor => ({
  moves: tree.updateAnnotationForCurrentMove(moves, currentPosition, value),
  currentPosition,
});

/** Back to the stored tree, with the cursor on the nearest position that it still has. */
export const handleCancelEdits = (stored: MoveTree, currentPosition: Position): TreeAndCursor => ({
  moves: stored,
  currentPosition: tree.getFirstValidPosition(stored, currentPosition),
});

export const getPreviousPosition = tree.getPreviousMovePosition;

export const getNextPosition = tree.getNextMovePosition;

export const getParentPosition = (_moves: MoveTree, currentPosition: Position): Position =>
  tree.getParentMovePosition(currentPosition);

/**
 * Into the first variation of the cursor's move (from the start: the main line); else across to
 * the same move of the next sibling line; else nothing.
 */
export function getChildPosition(moves: MoveTree, currentPosition: Position): Position | undefined {
  if (tree.getChildLines(moves, currentPosition).length > 0) return [...currentPosition, [0, 0]];
  if (currentPosition.length === 0 || tree.atLastLine(moves, currentPosition)) return undefined;
  const across = tree.incrementLinePosition(moves, currentPosition);
  return tree.getCurrentMove(moves, across) ? across : undefined;
}

export interface BoardPosition {
  fen: string;
  legalMoves: Move[];
}

/**
 * The board after the cursor's move, replayed from the start FEN by squares. A stored move that
 * the rules refuse is skipped and the next one is tried on the same board.
 */
export function updateBoardPosition(
  start: string | undefined,
  moves: MoveTree,
  currentPosition: Position,
): BoardPosition {
  const rules = new ChessRules(start);
  let lines = moves;
  for (const [lineIndex, moveIndex] of currentPosition) {
    const line = lines[lineIndex] ?? [];
    for (const move of line.slice(0, moveIndex + 1)) rules.play(move.from, move.to, move.promotion);
    lines = line[moveIndex]?.moves ?? [];
  }
  return { fen: rules.fen(), legalMoves: rules.legalMoves() };
}

// The board at the cursor, replayed from the start FEN, or played on from the board at the
// cursor before when the new cursor is one move further: the next move of the same line, or the
// first move of one of its variations. Both give the same board.
import { ChessRules } from '../../../platform/chess/index.ts';
import { type BoardPosition, updateBoardPosition } from '../../helpers/gameEditing.ts';
import { getCurrentMove, type MoveTree, type Position } from '../../helpers/gameMoves.ts';

export interface Replayed extends BoardPosition {
  start: string | undefined;
  moves: MoveTree;
  currentPosition: Position;
}

const samePairs = (a: Position, b: Position, count: number) =>
  a.length >= count &&
  b.length >= count &&
  a.slice(0, count).every(([line, move], i) => line === b[i][0] && move === b[i][1]);

/** The new cursor is one move on from the previous one in the same tree. */
function oneMoveOn(previous: Position, next: Position): boolean {
  if (next.length === previous.length + 1)
    return samePairs(previous, next, previous.length) && next[next.length - 1][1] === 0;
  if (next.length !== previous.length || next.length === 0) return false;
  const [line, move] = next[next.length - 1];
  const [lastLine, lastMove] = previous[previous.length - 1];
  return samePairs(previous, next, next.length - 1) && line === lastLine && move === lastMove + 1;
}

/** A start FEN that the rules cannot read (a stored value from outside) counts as the standard start. */
const readableStart = (start: string | undefined) =>
  start !== undefined && new ChessRules().load(start) ? start : undefined;

export function replayBoard(
  stored: string | undefined,
  moves: MoveTree,
  currentPosition: Position,
  previous: Replayed | undefined,
): Replayed {
  const start = readableStart(stored);
  if (previous && previous.start === start && previous.moves === moves) {
    if (oneMoveOn(previous.currentPosition, currentPosition)) {
      const rules = new ChessRules(previous.fen);
      const move = getCurrentMove(moves, currentPosition)!;
      rules.play(move.from, move.to, move.promotion);
      return { start, moves, currentPosition, fen: rules.fen(), legalMoves: rules.legalMoves() };
    }
  }
  return { start, moves, currentPosition, ...updateBoardPosition(start, moves, currentPosition) };
}

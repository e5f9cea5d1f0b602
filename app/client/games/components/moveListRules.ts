// What the move list draws, worked out apart from the drawing.
import type { Line, Position, TreeMove } from '../../../helpers/gameMoves.ts';

/** The notation without the piece's letter: "Nf3" reads "f3"; pawn moves and castling keep theirs. */
export const moveText = (san: string, piece: string): string =>
  san.replace(piece.toUpperCase(), '');

/** A comment or a variation is there: the cell's corner mark. */
export const hasStuff = ({ comment, moves }: Pick<TreeMove, 'comment' | 'moves'>): boolean =>
  Boolean(comment) || (moves?.length ?? 0) > 0;

/** The number row of the top-level lines: how many cells, and whether they are half cells. */
export function numberRow(lines: Line[]): { count: number; half: boolean } {
  const longest = lines.reduce((most, line) => Math.max(most, line.length), 0);
  return { count: Math.ceil(longest / 2), half: longest % 2 === 1 };
}

export const samePosition = (a: Position, b: Position): boolean =>
  a === b ||
  (a.length === b.length && a.every(([line, move], i) => line === b[i][0] && move === b[i][1]));

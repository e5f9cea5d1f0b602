// The animations that turn one placement into another: pieces are paired by code and distance
// alone, so this knows nothing of chess moves.
import { FILES, type PieceCode, type Position, RANKS } from './position.ts';

export type BoardChange =
  | { type: 'move'; source: string; destination: string; piece: PieceCode }
  | { type: 'add'; square: string; piece: PieceCode }
  | { type: 'clear'; square: string; piece: PieceCode };

// a1, a2, ..., a8, b1, ..., h8
const ALL_SQUARES = FILES.flatMap((file) => RANKS.map((rank) => `${file}${rank}`));

const distance = (a: string, b: string) =>
  Math.max(
    Math.abs(a.charCodeAt(0) - b.charCodeAt(0)),
    Math.abs(a.charCodeAt(1) - b.charCodeAt(1)),
  );

const bySquare = new Map<string, string[]>();

/** The other squares, nearest first; at the same distance in the order a1, a2, ..., h8. */
function squaresAround(square: string): string[] {
  let around = bySquare.get(square);
  if (!around) {
    around = ALL_SQUARES.filter((other) => other !== square).sort(
      (a, b) => distance(square, a) - distance(square, b),
    );
    bySquare.set(square, around);
  }
  return around;
}

export function positionDifference(shown: Position, next: Position): BoardChange[] {
  const before = { ...shown };
  const after = { ...next };
  for (const square of Object.keys(after)) {
    if (before[square] === after[square]) {
      delete before[square];
      delete after[square];
    }
  }

  const moves: BoardChange[] = [];
  const movedTo = new Set<string>();
  for (const square of Object.keys(after)) {
    const piece = after[square];
    const source = squaresAround(square).find((other) => before[other] === piece);
    if (source === undefined) continue;
    moves.push({ type: 'move', source, destination: square, piece });
    delete before[source];
    delete after[square];
    movedTo.add(square);
  }

  const adds: BoardChange[] = Object.entries(after).map(([square, piece]) => ({
    type: 'add',
    square,
    piece,
  }));
  const clears: BoardChange[] = Object.entries(before)
    .filter(([square]) => !movedTo.has(square))
    .map(([square, piece]) => ({ type: 'clear', square, piece }));
  return [...moves, ...adds, ...clears];
}

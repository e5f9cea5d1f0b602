// Positions as the board sees them: a map from square name to piece code, read from and
// written as the placement field of a FEN. No chess rules here.

export type PieceCode = `${'w' | 'b'}${'K' | 'Q' | 'R' | 'B' | 'N' | 'P'}`;
export type Position = Record<string, PieceCode>;

export const FILES = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] as const;
export const RANKS = ['1', '2', '3', '4', '5', '6', '7', '8'] as const;

export const PIECE_CODES: readonly PieceCode[] = [
  'wK',
  'wQ',
  'wR',
  'wB',
  'wN',
  'wP',
  'bK',
  'bQ',
  'bR',
  'bB',
  'bN',
  'bP',
];

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';

const SQUARE = /^[a-h][1-8]$/;
const PIECE = /^[wb][KQRBNP]$/;
const FEN_RANK = /^[kqrbnpKQRBNP1-8]{1,8}$/;

export const isSquare = (value: unknown): value is string =>
  typeof value === 'string' && SQUARE.test(value);

export const isPieceCode = (value: unknown): value is PieceCode =>
  typeof value === 'string' && PIECE.test(value);

export const isPosition = (value: unknown): value is Position =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.entries(value).every(([square, piece]) => isSquare(square) && isPieceCode(piece));

/** Only the placement (up to the first space) counts; the squares of a rank are not counted. */
export const isFen = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  const ranks = value.split(' ')[0].split('/');
  return ranks.length === 8 && ranks.every((rank) => FEN_RANK.test(rank));
};

export function fenToPosition(fen: string): Position | undefined {
  if (!isFen(fen)) return undefined;
  const position: Position = {};
  fen
    .split(' ')[0]
    .split('/')
    .forEach((rank, row) => {
      let file = 0;
      for (const char of rank) {
        if (/\d/.test(char)) {
          file += Number(char);
          continue;
        }
        // A rank may name more than 8 squares; pieces past the h-file have no square.
        const color = char === char.toUpperCase() ? 'w' : 'b';
        if (file < FILES.length)
          position[`${FILES[file]}${8 - row}`] = `${color}${char.toUpperCase()}` as PieceCode;
        file += 1;
      }
    });
  return position;
}

export function positionToFen(position: Position): string {
  const rows: string[] = [];
  for (let rank = 8; rank >= 1; rank--) {
    let row = '';
    for (const file of FILES) {
      const piece = position[`${file}${rank}`];
      row += piece ? (piece[0] === 'w' ? piece[1] : piece[1].toLowerCase()) : '1';
    }
    rows.push(row);
  }
  let fen = rows.join('/');
  for (let run = 8; run >= 2; run--) fen = fen.replaceAll('1'.repeat(run), String(run));
  return fen;
}

/** "start", a FEN placement or a valid position map, as a fresh map; undefined for anything else. */
export function readPosition(value: unknown): Position | undefined {
  if (value === 'start') return fenToPosition(START_FEN);
  if (typeof value === 'string') return fenToPosition(value);
  if (isPosition(value)) return { ...value };
  return undefined;
}

/** Moves each piece on a source square to its target; sources without a piece are skipped. */
export function applyMoves(position: Position, moves: Record<string, string>): Position {
  const next = { ...position };
  const moving = Object.entries(moves).filter(([source]) => position[source]);
  for (const [source] of moving) delete next[source];
  for (const [source, target] of moving) next[target] = position[source];
  return next;
}

/** "e2-e4" as [source, target]; undefined when it is not two square names joined by "-". */
export function readMoveText(text: string): [string, string] | undefined {
  const parts = text.split('-');
  if (parts.length !== 2 || !isSquare(parts[0]) || !isSquare(parts[1])) return undefined;
  return [parts[0], parts[1]];
}

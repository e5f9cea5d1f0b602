// A piece figure of the move list and the analysis panel.
import { memo } from 'react';
import type { Color, PieceLetter } from '../../../../platform/chess/index.ts';

/**
 * Used only for the alt text, such as "White Knight"; the image path is built from the letters
 * themselves.
 */
const COLOR_NAMES: Record<Color, string> = { w: 'White', b: 'Black' };
const PIECE_NAMES: Record<PieceLetter, string> = {
  p: 'Pawn',
  n: 'Knight',
  b: 'Bishop',
  r: 'Rook',
  q: 'Queen',
  k: 'King',
};

/**
 * The file name is the colour letter as it is plus the piece letter in upper case: w and n give
 * wN.svg.
 */
export const Piece = memo(function Piece({ piece, color }: { piece: PieceLetter; color: Color }) {
  return (
    <img
      className="Piece"
      src={`/img/chesspieces/wikipedia/${color}${piece.toUpperCase()}.svg`}
      alt={`${COLOR_NAMES[color]} ${PIECE_NAMES[piece]}`}
    />
  );
});

export type Color = 'w' | 'b';

export type PieceLetter = 'p' | 'n' | 'b' | 'r' | 'q' | 'k';

export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

/** A detailed move: what the board offers, the engine line holds and the move tree stores. */
export interface Move {
  color: Color;
  /** Square names such as "e2". For castling `to` is the king's destination (g1, c1, g8, c8). */
  from: string;
  to: string;
  piece: PieceLetter;
  /** Standard Algebraic Notation, with "+" after a check and "#" after a mate. */
  san: string;
  /** "n" plain, "c" capture, "b" pawn's double step, "e" en passant, "k"/"q" castling; "p" follows "n" or "c" on a promotion. */
  flags: string;
  /** Only on captures; "p" for en passant. */
  captured?: PieceLetter;
  /** Only on promotions. */
  promotion?: PromotionLetter;
}

export interface PgnGame {
  /** Every tag of the header section, by name, as the file writes its value. */
  tags: Record<string, string>;
  /** The main line, up to (not including) the first move that cannot be played. */
  moves: Move[];
}

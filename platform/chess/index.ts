export { ChessRules } from './rules.ts';
export type { Color, Move, PgnGame, PieceLetter, PromotionLetter } from './types.ts';

// The games that the records benchmarks seed: short real openings, results and dates in turn.
import { ChessRules, type Move } from '../../platform/chess/index.ts';

const rules = new ChessRules();
const MOVES: Move[][] = [
  ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7'].map(
    (san) => rules.playSan(san) as Move,
  ),
];

export function games(count: number, sides: (index: number) => Record<string, unknown>) {
  return Array.from({ length: count }, (_, index) => ({
    title: null,
    result: (['1-0', '0-1', '1/2-1/2'] as const)[index % 3],
    date: new Date(2020, 0, 1 + (index % 1000)),
    moves: MOVES,
    ...sides(index),
  }));
}

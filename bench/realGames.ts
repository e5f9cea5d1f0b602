// The real games of the shared data's PGN files, as the import wizard sends them.
import type { ParsedGame } from '../app/client/games/components/Import/pgnFile.ts';
import { readRealGames } from '../scripts/realGames.ts';

export type GameFields = ParsedGame;

export const readGames = (): GameFields[] => readRealGames();

/** `count` games: the real ones repeated. */
export const take = (games: GameFields[], count: number) =>
  Array.from({ length: count }, (_, index) => games[index % games.length]);

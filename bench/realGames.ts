// The real games of the shared data's PGN files, as the import wizard sends them.
import type { ParsedGame } from '../app/client/games/components/Import/pgnFile.ts';
import { readRealGames } from '../scripts/realGames.ts';

export type GameFields = ParsedGame;

export const readGames = (): GameFields[] => readRealGames();

/** `count` games: the real ones repeated. */
export const take = (games: GameFields[], count: number) =>
  Array.from({ length: count }, (_, index) => games[index % games.length]);

/** The name as the copy `copy` (0 for the first) carries it; a missing name stays missing. */
export const renamed = (name: string | null, copy: number) =>
  name === null || copy === 0 ? name : `${name} (${copy + 1})`;

/**
 * The first `count` games of the files repeated; each repetition names its events and players
 * apart, so that within a copy names repeat as in one real file and every copy brings new ones.
 */
export function renamedCopies(games: GameFields[], count: number): GameFields[] {
  return Array.from({ length: count }, (_, index) => {
    const game = games[index % games.length];
    const copy = Math.floor(index / games.length);
    return {
      ...game,
      event: { ...game.event, name: renamed(game.event.name, copy) },
      white: { ...game.white, name: renamed(game.white.name, copy) },
      black: { ...game.black, name: renamed(game.black.name, copy) },
    };
  });
}

import type { Game } from '../../collections/documents.ts';

export type SearchableGame = Pick<Game, 'title'> & {
  event?: { name?: string | null } | null;
  white?: { name?: string | null } | null;
  black?: { name?: string | null } | null;
};

// A game passes when its title, event name or either player's name holds the query, case aside.
export function matchesQuery(game: SearchableGame, query: string): boolean {
  if (query === '') return true;
  const wanted = query.toLowerCase();
  return [game.title, game.event?.name, game.white?.name, game.black?.name].some(
    (text) => typeof text === 'string' && text.toLowerCase().includes(wanted),
  );
}

// Keeps the order of the games given.
export function searchGames<T extends SearchableGame>(games: T[], query: string): T[] {
  return query === '' ? games : games.filter((game) => matchesQuery(game, query));
}

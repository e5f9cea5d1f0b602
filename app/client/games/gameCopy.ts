// The fields that save-a-copy sends to `importGame`: the game as shown, owned by nobody yet.
import type { CachedEvent, CachedPlayer, Game, MoveTree } from '../../collections/documents.ts';

export type GameCopy = Omit<Game, '_id' | 'userId'>;

function withoutId<T extends { _id?: string }>(record: T | undefined): Omit<T, '_id'> | undefined {
  if (!record) return record;
  const { _id, ...rest } = record;
  return rest;
}

/** Every field of the game with the shown move tree; no id, no owner, cached records without ids. */
export function gameCopy(game: Game, moves: MoveTree): GameCopy {
  const { _id, userId, ...fields } = game;
  return {
    ...fields,
    moves,
    event: withoutId<CachedEvent>(game.event) as CachedEvent,
    white: withoutId<CachedPlayer>(game.white) as CachedPlayer,
    black: withoutId<CachedPlayer>(game.black) as CachedPlayer,
  };
}

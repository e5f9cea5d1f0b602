/*
 * Defines the games collection, with defaults for new games, a fresh updatedAt on updates, the
 * ownership rules and the storedGame check.
 */
import { Collection } from '../../platform/collection/index.ts';
import { documentCheck, storedGame } from '../methods/arguments.ts';
import { fillBlank, ownerWrites, stampUpdates, withParams } from './defaults.ts';
import { Game, START_FEN } from './documents.ts';

export const Games = withParams(
  new Collection<Game>('games', { transform: (doc) => new Game(doc) }),
  [
    'userId',
    'title',
    'date',
    'result',
    'description',
    'event',
    'round',
    'white',
    'black',
    'opening',
    'start',
    'moves',
  ] as const,
);

/** The values a new game takes for the fields it leaves blank. */
export function fillGameDefaults(userId: string | null, doc: Record<string, unknown>): void {
  const now = new Date();
  if (userId) fillBlank(doc, 'userId', () => userId);
  fillBlank(doc, 'title', () => null);
  fillBlank(doc, 'date', () => now);
  fillBlank(doc, 'result', () => '*');
  fillBlank(doc, 'description', () => '');
  // The factory runs once per field, so each blank field gets an object of its own and none is
  // shared.
  for (const field of ['event', 'white', 'black', 'opening']) fillBlank(doc, field, () => ({}));
  fillBlank(doc, 'start', () => START_FEN);
  fillBlank(doc, 'moves', () => []);
  // Unlike events and players, a game keeps the times it already carries. When date, createdAt and
  // updatedAt are all blank, they take the same moment.
  fillBlank(doc, 'createdAt', () => now);
  fillBlank(doc, 'updatedAt', () => now);
}

Games.before.insert((userId, doc) => fillGameDefaults(userId, doc));

stampUpdates(Games);
Games.allow(ownerWrites);
Games.validate(documentCheck(storedGame));

/*
 * Defines the players collection with its insert defaults, update stamp, ownership rules and
 * storedPlayer check. Removal needs more than ownership: it also reads the caller's account from
 * Users.
 */
import { Collection } from '../../platform/collection/index.ts';
import { documentCheck, storedPlayer } from '../methods/arguments.ts';
import { fillBlank, ownerWrites, stampUpdates, withParams } from './defaults.ts';
import { Player } from './documents.ts';
import { Users } from './users.ts';

export const Players = withParams(
  new Collection<Player>('players', { transform: (doc) => new Player(doc) }),
  ['userId', 'name', 'elo', 'fideId', 'title', 'aliases'] as const,
);

/** The values a new player takes for the fields it leaves blank, and its times. */
export function fillPlayerDefaults(userId: string | null, doc: Record<string, unknown>): void {
  const now = new Date();
  if (userId) fillBlank(doc, 'userId', () => userId);
  // An empty string counts as blank too, so '' given for elo is stored as null.
  for (const field of ['fideId', 'elo', 'title']) fillBlank(doc, field, () => null);
  fillBlank(doc, 'aliases', () => []);
  fillBlank(doc, 'gamesCount', () => 0);
  doc.createdAt = now;
  doc.updatedAt = now;
}

Players.before.insert((userId, doc) => fillPlayerDefaults(userId, doc));

stampUpdates(Players);

Players.allow({
  insert: ownerWrites.insert,
  update: ownerWrites.update,
  // The account player stays as long as its account.
  remove: async (userId, doc) => {
    // Ownership comes first, so a missing user id never reaches the lookup below, which relies on
    // it being a string.
    if (!ownerWrites.remove(userId, doc)) return false;
    const user = await Users.findOneAsync(userId as string);
    // An account with no playerId blocks nothing, as undefined never equals a stored _id.
    return user?.playerId !== doc._id;
  },
});
Players.validate(documentCheck(storedPlayer));

// Upkeep of derived data: the ids and cached copies of a game's event and players, aliases, game
// counts and account players. The write triggers run these; they check no access and act for the
// owner of the record they serve. Rewrites of cached copies bypass the triggers and touch only the
// games whose copy differs.
import { defineMethods } from '../../platform/livedata/methods.ts';
import type {
  CachedEvent,
  CachedPlayer,
  Event,
  Game,
  Player,
  User,
} from '../collections/documents.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { appendAlias, upsertRecord } from './records.ts';

const SIDES = ['white', 'black'] as const;
const notDraft = { draft: { $ne: true } };

export async function upsertEvent(fields: CachedEvent & { userId: string }): Promise<string> {
  return upsertRecord('event', fields);
}

export async function upsertPlayer(fields: CachedPlayer & { userId: string }): Promise<string> {
  return upsertRecord('player', fields);
}

export async function upsertGameRelations(game: Game): Promise<Game | undefined> {
  const owner = game.userId;
  const set: Record<string, unknown> = {};
  const event = game.event ?? {};
  if (event.name) set['event._id'] = await upsertEvent({ ...event, userId: owner });
  else set.event = {};
  for (const side of SIDES) {
    const player = game[side] ?? {};
    if (player.name) set[`${side}._id`] = await upsertPlayer({ ...player, userId: owner });
    else set[side] = {};
  }
  await Games.direct.updateAsync(game._id, { $set: set });
  return Games.findOneAsync(game._id);
}

export async function updateGameCounts(game: Game): Promise<void> {
  const gamesCount = await Games.find({ userId: game.userId, ...notDraft }).countAsync();
  await Users.updateAsync(game.userId, { $set: { gamesCount } });
  if (game.event?._id) await updateEventGamesCount(game.event._id);
  for (const side of SIDES) {
    const playerId = game[side]?._id;
    if (playerId) await updatePlayerGamesCount(playerId);
  }
}

export async function updateEventGamesCount(eventId: string): Promise<void> {
  const gamesCount = await Games.find({ 'event._id': eventId, ...notDraft }).countAsync();
  await Events.direct.updateAsync(eventId, { $set: { gamesCount } });
}

export async function updatePlayerGamesCount(playerId: string): Promise<void> {
  const gamesCount = await Games.find({
    $or: [{ 'white._id': playerId }, { 'black._id': playerId }],
    ...notDraft,
  }).countAsync();
  await Players.direct.updateAsync(playerId, { $set: { gamesCount } });
}

export async function createUserPlayer(account: User): Promise<void> {
  const playerId = await Players.insertAsync({ userId: account._id, name: account.profile?.name });
  await Users.updateAsync(account._id, { $set: { playerId } });
}

/** After an update of an event: its games' copies, its aliases on a rename, its count. */
export async function eventUpkeep(event: Event, previous: Event): Promise<void> {
  await Games.direct.updateAsync(
    {
      'event._id': event._id,
      $or: [
        { 'event.name': { $ne: event.name } },
        { 'event.site': { $ne: event.site } },
        { 'event.date': { $exists: true } },
      ],
    },
    { $set: { event: { name: event.name, site: event.site, _id: event._id } } },
    { multi: true },
  );
  if (event.name !== previous.name) await appendNewName(Events, event);
  await updateEventGamesCount(event._id);
}

/** After an update of a player: its name in its games, the account's name, aliases, count. */
export async function playerUpkeep(actingUserId: string | null, player: Player, previous: Player) {
  for (const side of SIDES) {
    await Games.direct.updateAsync(
      { [`${side}._id`]: player._id, [`${side}.name`]: { $ne: player.name } },
      { $set: { [`${side}.name`]: player.name } },
      { multi: true },
    );
  }
  if (actingUserId && player.name) {
    const user = await Users.findOneAsync(actingUserId);
    if (user?.playerId === player._id) {
      await Users.updateAsync(actingUserId, { $set: { profile: { name: player.name } } });
    }
  }
  if (player.name !== previous.name) await appendNewName(Players, player);
  await updatePlayerGamesCount(player._id);
}

/** Empties the cached event of the games of a removed event. */
export async function forgetEvent(eventId: string): Promise<void> {
  await Games.direct.updateAsync(
    { 'event._id': eventId },
    { $set: { event: {} } },
    { multi: true },
  );
}

async function appendNewName(collection: typeof Events | typeof Players, record: Event | Player) {
  await collection.direct.updateAsync(record._id, {
    $set: { aliases: appendAlias(record.aliases, record.name) },
  });
}

defineMethods(
  {
    upsertGameRelations,
    updateGameCounts,
    upsertEvent,
    upsertPlayer,
    updateEventGamesCount,
    updatePlayerGamesCount,
    createUserPlayer,
  },
  { internal: true },
);

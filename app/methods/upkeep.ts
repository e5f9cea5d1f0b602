// Upkeep of derived data: the ids and cached copies of a game's event and players, aliases, game
// counts and account players. The write triggers run these; they check no access and act for the
// owner of the record they serve. Rewrites of cached copies bypass the triggers and touch only the
// games whose copy differs.
import { deepEqual } from '../../platform/livedata/ejson.ts';
import { currentInvocation } from '../../platform/livedata/invocation.ts';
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
import {
  appendAlias,
  chainShortcuts,
  type RecordKind,
  recordsNamed,
  upsertRecord,
} from './records.ts';

const SIDES = ['white', 'black'] as const;
const notDraft = { draft: { $ne: true } };

/** The games that match and are not drafts, in one count (one consistent read). */
function countNotDraft(selector: Record<string, unknown>): Promise<number> {
  return Games.find({ ...selector, ...notDraft }).countAsync();
}

type Counted = typeof Users | typeof Events | typeof Players;

/**
 * Stores a record's count. The record is locked first, so that concurrent recounts of it take
 * turns and the last one counts every game committed before it.
 */
async function recount(
  collection: Counted,
  recordId: string,
  selector: Record<string, unknown>,
  write: (gamesCount: number) => Promise<unknown>,
): Promise<void> {
  await collection.direct.lockAsync(recordId);
  await write(await countNotDraft(selector));
}

export async function upsertEvent(fields: CachedEvent & { userId: string }): Promise<string> {
  return upsertRecord('event', fields);
}

export async function upsertPlayer(
  fields: CachedPlayer & { userId: string },
  read?: Map<string, Player | undefined>,
): Promise<string> {
  return upsertRecord('player', fields, read);
}

export async function upsertGameRelations(game: Game): Promise<Game | undefined> {
  const owner = game.userId;
  const set: Record<string, unknown> = {};
  const event = game.event ?? {};
  if (event.name) set['event._id'] = await upsertEvent({ ...event, userId: owner });
  else set.event = {};
  // Two players of different names are read together; the upsert of one cannot change the other.
  const names = SIDES.map((side) => game[side]?.name).filter((name): name is string => !!name);
  const read =
    chainShortcuts.enabled && names.length === 2 && names[0] !== names[1]
      ? ((await recordsNamed('player', owner, names)) as Map<string, Player | undefined>)
      : undefined;
  for (const side of SIDES) {
    const player = game[side] ?? {};
    if (player.name) set[`${side}._id`] = await upsertPlayer({ ...player, userId: owner }, read);
    else set[side] = {};
  }
  // A game linked as it stands already is not written or read again.
  const stored = game as unknown as Record<string, Record<string, unknown> | undefined>;
  const unchanged = Object.entries(set).every(([path, value]) => {
    const [field, sub] = path.split('.');
    return sub ? stored[field]?.[sub] === value : deepEqual(stored[field], value);
  });
  if (unchanged && chainShortcuts.enabled) return game;
  await Games.direct.updateAsync(game._id, { $set: set });
  return Games.findOneAsync(game._id);
}

/**
 * Recounts the games of the game's owner, event and players. Records named in `counted` were
 * recounted already in this chain and are left out; the ones counted here are added to it.
 */
export async function updateGameCounts(game: Game, counted = new Set<string>()): Promise<void> {
  const once = (key: string) => !counted.has(key) && Boolean(counted.add(key));
  if (once(`user:${game.userId}`)) await updateUserGamesCount(game.userId);
  const eventId = game.event?._id;
  if (eventId && once(`event:${eventId}`)) await updateEventGamesCount(eventId);
  for (const side of SIDES) {
    const playerId = game[side]?._id;
    if (playerId && once(`player:${playerId}`)) await updatePlayerGamesCount(playerId);
  }
}

// Invocations inside the linking step of a game chain: the records that its upserts update are
// the game's own, which the chain recounts at its end, so their upkeep leaves the recount to it.
const linking = new WeakSet<object>();

function recountFollows(): boolean {
  const invocation = currentInvocation()?.invocation;
  return invocation !== undefined && linking.has(invocation);
}

/** The chain that every write of a game that is not a draft sets off. */
export async function gameChain(game: Game, previous?: Game): Promise<void> {
  // A draft is never linked or counted; a game that became one leaves the counts it was in.
  if (game.draft === true) {
    if (previous && previous.draft !== true) await updateGameCounts(previous);
    return;
  }
  const invocation = currentInvocation()?.invocation;
  if (invocation) linking.add(invocation);
  let linked: Game | undefined;
  try {
    linked = await upsertGameRelations(game);
  } finally {
    if (invocation) linking.delete(invocation);
  }
  // A save that leaves the game's owner, draft flag, event and players as they were cannot
  // change any count, so it takes none: the cost of a save stays apart from the account's size.
  if (linked && previous && sameCountedLinks(linked, previous)) return;
  const counted = new Set<string>();
  if (linked) await updateGameCounts(linked, counted);
  if (previous) await updateGameCounts(previous, counted);
}

function sameCountedLinks(game: Game, other: Game): boolean {
  return (
    game.userId === other.userId &&
    (game.draft === true) === (other.draft === true) &&
    game.event?._id === other.event?._id &&
    game.white?._id === other.white?._id &&
    game.black?._id === other.black?._id
  );
}

export async function updateUserGamesCount(userId: string): Promise<void> {
  await recount(Users, userId, { userId }, (gamesCount) =>
    Users.updateAsync(userId, { $set: { gamesCount } }),
  );
}

// The games of a record: a value or { $in: values } of its ids.
const eventGames = (ids: unknown) => ({ 'event._id': ids });
const playerGames = (ids: unknown) => ({ $or: [{ 'white._id': ids }, { 'black._id': ids }] });

export async function updateEventGamesCount(eventId: string): Promise<void> {
  await recount(Events, eventId, eventGames(eventId), (gamesCount) =>
    Events.direct.updateAsync(eventId, { $set: { gamesCount } }),
  );
}

export async function updatePlayerGamesCount(playerId: string): Promise<void> {
  await recount(Players, playerId, playerGames(playerId), (gamesCount) =>
    Players.direct.updateAsync(playerId, { $set: { gamesCount } }),
  );
}

/**
 * The games that are not drafts of each of the events or players, counted in one statement (the
 * caller holds the records' locks, as a recount does).
 */
export async function countGamesOf(kind: RecordKind, ids: string[]): Promise<Map<unknown, number>> {
  const games = kind === 'event' ? eventGames({ $in: ids }) : playerGames({ $in: ids });
  const fields = kind === 'event' ? ['event._id'] : ['white._id', 'black._id'];
  return Games.find({ ...games, ...notDraft }).countByAsync(fields);
}

/** Stores the count of each of the events or players, locked first as a recount locks one. */
export async function recountRecords(kind: RecordKind, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const collection = kind === 'event' ? Events : Players;
  await collection.direct.lockAsync({ _id: { $in: [...ids] } });
  const counts = await countGamesOf(kind, [...ids]);
  await collection.direct.setEachAsync(
    ids.map((_id) => ({ _id, fields: { gamesCount: counts.get(_id) ?? 0 } })),
  );
}

export async function createUserPlayer(account: User): Promise<void> {
  const playerId = await Players.insertAsync({ userId: account._id, name: account.profile?.name });
  await Users.updateAsync(account._id, { $set: { playerId } });
}

/** The games whose cached copy of the event differs from it. */
export function staleEventCopies(
  event: Pick<Event, '_id' | 'name' | 'site'>,
): Record<string, unknown> {
  return {
    'event._id': event._id,
    $or: [
      { 'event.name': { $ne: event.name } },
      { 'event.site': { $ne: event.site } },
      { 'event.date': { $exists: true } },
    ],
    ...notDraft,
  };
}

/** Whether a game's cached copy of the event is one that `staleEventCopies` selects. */
export function isStaleEventCopy(copy: CachedEvent, event: Pick<Event, 'name' | 'site'>): boolean {
  return (
    copy.name !== event.name ||
    (copy.site ?? null) !== (event.site ?? null) ||
    copy.date !== undefined
  );
}

/** After an update of an event: its games' copies, its aliases on a rename, its count. */
export async function eventUpkeep(event: Event, previous: Event): Promise<void> {
  await rewriteEventCopies(event);
  if (event.name !== previous.name) await appendNewName(Events, event);
  if (!recountFollows()) await updateEventGamesCount(event._id);
}

/** The event's cached copy (name, site and id; no date) in each of its games whose copy differs. */
export async function rewriteEventCopies(event: Pick<Event, '_id' | 'name' | 'site'>) {
  await Games.direct.updateAsync(
    staleEventCopies(event),
    { $set: { event: { name: event.name, site: event.site, _id: event._id } } },
    { multi: true },
  );
}

/** After an update of a player: its name in its games, the account's name, aliases, count. */
export async function playerUpkeep(actingUserId: string | null, player: Player, previous: Player) {
  // Every save links a game to the player of exactly its cached name, so the cached names can
  // differ from the player's only after a rename.
  if (player.name !== previous.name) {
    for (const side of SIDES) {
      await Games.direct.updateAsync(
        { [`${side}._id`]: player._id, [`${side}.name`]: { $ne: player.name }, ...notDraft },
        { $set: { [`${side}.name`]: player.name } },
        { multi: true },
      );
    }
  }
  // An account player belongs to its account, so only its owner's writes can rename the user.
  if (actingUserId && actingUserId === player.userId && player.name) {
    const user = await Users.findOneAsync(actingUserId);
    if (user) await followAccountPlayer(user, player);
  }
  if (player.name !== previous.name) await appendNewName(Players, player);
  if (!recountFollows()) await updatePlayerGamesCount(player._id);
}

/** The account's name, when the player is the account player and its name differs. */
export async function followAccountPlayer(user: User, player: Player): Promise<void> {
  if (user.playerId === player._id && player.name && !hasName(user, player.name)) {
    await Users.updateAsync(user._id, { $set: { profile: { name: player.name } } });
  }
}

function hasName(user: User, name: string): boolean {
  const profile = user.profile ?? {};
  return profile.name === name && Object.keys(profile).length === 1;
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

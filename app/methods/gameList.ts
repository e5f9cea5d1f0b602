// Storing a list of imported games with the outcome of importing them one by one, in order (each
// game linked to its owner's event and players of exactly the names it gives, records created by
// the first game naming them, cached copies, aliases and counts as the write triggers leave
// them), in some fifteen store statements per batch instead of some thirty per game.
import { commitWrites } from '../../platform/collection/index.ts';
import type { Player } from '../collections/documents.ts';
import { fillGameDefaults, Games } from '../collections/games.ts';
import { Users } from '../collections/users.ts';
import {
  newRecordDoc,
  pickParams,
  type RecordKind,
  recordCollection,
  upsertChanges,
} from './records.ts';
import {
  countGamesOf,
  followAccountPlayer,
  isStaleEventCopy,
  rewriteEventCopies,
  updateUserGamesCount,
} from './upkeep.ts';

type Fields = Record<string, unknown>;

/** Games stored, linked and counted together; each batch commits on its own. */
const BATCH = 1000;

export const PARTS = [
  ['event', 'event'],
  ['white', 'player'],
  ['black', 'player'],
] as const;
export type Part = (typeof PARTS)[number][0];

/** One event or player that the batch names, with the cached copies of the games naming it. */
export interface Named {
  kind: RecordKind;
  name: string;
  copies: Fields[];
  /** The index of the last game that names it. */
  last: number;
  /** The number of games that name it. */
  games: number;
  id?: string;
  /** The record as it was before the batch, when there was one. */
  stored?: Fields;
  /** The record as the batch's upserts leave it, and what they changed in a stored one. */
  record?: Fields;
  changes?: Fields;
}

export async function storeGameList(
  userId: string,
  games: readonly Fields[],
  batch = BATCH,
): Promise<void> {
  for (let start = 0; start < games.length; start += batch) {
    await storeBatch(userId, games.slice(start, start + batch));
    await commitWrites();
  }
}

async function storeBatch(userId: string, games: readonly Fields[]): Promise<void> {
  const docs = games.map((given) => {
    const doc: Fields = { ...pickParams(given, Games.PARAMS), userId };
    fillGameDefaults(userId, doc);
    return doc;
  });
  const { links, events, players } = await linkNamedRecords(userId, docs);
  for (const [index, doc] of docs.entries()) {
    for (const [part] of PARTS)
      doc[part] = linkedCopy(doc[part] as Fields, links[index][part], index);
  }
  await Games.direct.insertManyAsync(docs as never[]);
  await updateStored('event', events);
  await updateStored('player', players);
  await followStoredAccountPlayer(userId, players);
  await updateUserGamesCount(userId);
}

/** The account's name, as the upkeep of its account player (when found by name) leaves it. */
export async function followStoredAccountPlayer(userId: string, players: Named[]): Promise<void> {
  if (!players.some((entry) => entry.stored)) return;
  const account = await Users.findOneAsync(userId);
  const accountPlayer = players.find((entry) => entry.stored && entry.id === account?.playerId);
  if (account && accountPlayer)
    await followAccountPlayer(account, accountPlayer.record as unknown as Player);
}

/**
 * The records that the games' chains would link them to, found or created by name, with what
 * the upserts change; each stored event gets its copy rewritten, as its last upsert leaves it,
 * in the games stored before.
 */
export async function linkNamedRecords(userId: string, docs: readonly Fields[]) {
  const { named, links } = namedRecords(docs);
  const events = named.filter((entry) => entry.kind === 'event');
  const players = named.filter((entry) => entry.kind === 'player');
  await resolve(userId, 'event', events);
  await resolve(userId, 'player', players);
  for (const entry of events) {
    const { name, site } = entry.record as { name: string; site: string };
    if (entry.stored) await rewriteEventCopies({ _id: entry.id as string, name, site });
  }
  return { named, links, events, players };
}

/** The records the games name, met in the order of the games' chains: event, White, Black. */
function namedRecords(docs: readonly Fields[]) {
  const named = new Map<string, Named>();
  const links = docs.map((doc, index) => {
    const link: Partial<Record<Part, Named>> = {};
    for (const [part, kind] of PARTS) {
      const copy = doc[part] as Fields;
      const name = copy?.name;
      if (typeof name !== 'string' || name === '') continue;
      const key = `${kind}\u0000${name}`;
      let entry = named.get(key);
      if (!entry) {
        entry = { kind, name, copies: [], last: -1, games: 0 };
        named.set(key, entry);
      }
      entry.copies.push(copy);
      if (entry.last !== index) entry.games += 1;
      entry.last = index;
      link[part] = entry;
    }
    return link;
  });
  return { named: [...named.values()], links };
}

/**
 * Finds the owner's records of the names (locked, as the recounts lock them), and creates the
 * missing ones as the first game naming each would, with what the later games' upserts add and
 * their count. A record that a concurrent call created first is taken as found.
 */
async function resolve(userId: string, kind: RecordKind, entries: Named[]): Promise<void> {
  if (entries.length === 0) return;
  const collection = recordCollection(kind);
  const find = async (names: Named[]) => {
    const selector = { userId, name: { $in: names.map((entry) => entry.name) } };
    await collection.direct.lockAsync(selector);
    const byName = new Map(names.map((entry) => [entry.name, entry]));
    for (const record of await collection.find(selector).fetchAsync()) {
      const entry = byName.get(record.name) as Named;
      entry.stored = { ...record };
      entry.id = record._id;
    }
  };
  await find(entries);
  // In name order, as the unique index takes them: concurrent imports then wait for each other
  // instead of deadlocking.
  const missing = entries
    .filter((entry) => !entry.stored)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const docs = missing.map((entry) => {
    const [first, ...later] = entry.copies;
    const start = newRecordDoc(kind, userId, { ...first, name: entry.name });
    entry.record = { ...fold(entry, start, later).record, gamesCount: entry.games };
    return entry.record;
  });
  const ids = await collection.direct.insertManyAsync(docs as never[], { skipClashes: true });
  const clashed = missing.filter((entry, index) => {
    entry.id = ids[index];
    return entry.id === undefined;
  });
  if (clashed.length > 0) await find(clashed);
  for (const entry of entries) {
    if (!entry.id) throw new Error(`the ${kind} named in a unique clash is not there`);
    if (entry.stored) Object.assign(entry, fold(entry, entry.stored, entry.copies));
  }
}

/** The record after the upserts of the copies, in order, and what they changed. */
function fold(entry: Named, start: Fields, copies: readonly Fields[]) {
  let record = start;
  let changes: Fields = {};
  for (const copy of copies) {
    const change = upsertChanges(entry.kind, record, entry.name, copy);
    record = { ...record, ...change };
    changes = { ...changes, ...change };
  }
  return { record, changes };
}

/** The stored records with what the upserts changed, the time of the update and their counts. */
export async function updateStored(kind: RecordKind, entries: Named[]): Promise<void> {
  const stored = entries.filter((entry) => entry.stored);
  if (stored.length === 0) return;
  const counts = await countGamesOf(
    kind,
    stored.map((entry) => entry.id as string),
  );
  const updatedAt = new Date();
  await recordCollection(kind).direct.setEachAsync(
    stored.map((entry) => ({
      _id: entry.id as string,
      fields: { ...entry.changes, updatedAt, gamesCount: counts.get(entry.id) ?? 0 },
    })),
  );
}

/**
 * A game's cached copy once linked: its own with the record's id; for an event named again by a
 * later game, the event's as that game's upsert rewrote it (name, site and id, no date).
 */
function linkedCopy(copy: Fields, entry: Named | undefined, index: number): Fields {
  if (!entry?.id) return {};
  if (entry.kind === 'event' && entry.last !== index) {
    const { name, site } = entry.record as { name: string; site: string };
    if (isStaleEventCopy(copy, { name, site })) return { name, site, _id: entry.id };
  }
  return { ...copy, _id: entry.id };
}

// Creating and updating events and players, shared by their remote methods and by the upserts
// that saved games make. Neither checks access: callers do.
import { deepEqual } from '../../platform/livedata/ejson.ts';
import { MethodError } from '../../platform/livedata/errors.ts';
import { DuplicateKeyError } from '../../platform/store/errors.ts';
import type { Event, Player } from '../collections/documents.ts';
import { Events, fillEventDefaults } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { fillPlayerDefaults, Players } from '../collections/players.ts';
import { staleEventCopies } from './upkeep.ts';

export type RecordKind = 'event' | 'player';
type RecordDoc = Event | Player;
export type RecordOf<K extends RecordKind> = K extends 'event' ? Event : Player;
type Fields = Record<string, unknown>;

const KINDS = {
  event: {
    collection: Events,
    defaults: fillEventDefaults,
    required: 'The event name is required',
  },
  player: {
    collection: Players,
    defaults: fillPlayerDefaults,
    required: 'The player name is required',
  },
} as const;

export function recordCollection(kind: RecordKind) {
  return KINDS[kind].collection as typeof Events | typeof Players;
}

export function duplicateName(): MethodError {
  return new MethodError('duplicate-name', 'The name is already taken');
}

/** The fields object cut down to the given field list. */
export function pickParams(fields: Fields, params: readonly string[]): Fields {
  const picked: Fields = {};
  for (const field of params) if (fields[field] !== undefined) picked[field] = fields[field];
  return picked;
}

export async function findRecord<K extends RecordKind>(
  kind: K,
  id: string,
): Promise<RecordOf<K> | undefined> {
  return (await recordCollection(kind).findOneAsync(id)) as RecordOf<K> | undefined;
}

export function cannotMergeIntoItself(): MethodError {
  return new MethodError('invalid-data', "Can't merge a record into itself.");
}

function recordDoc(kind: RecordKind, owner: string, fields: Fields): Fields {
  const doc: Fields = { ...pickParams(fields, recordCollection(kind).PARAMS), userId: owner };
  if (!doc.name) throw new MethodError('invalid-data', KINDS[kind].required);
  return doc;
}

/** The record that an insert of the fields would store, defaults filled in (no `_id` yet). */
export function newRecordDoc(kind: RecordKind, owner: string, fields: Fields): Fields {
  const doc = recordDoc(kind, owner, fields);
  KINDS[kind].defaults(owner, doc);
  return doc;
}

export async function createRecord(
  kind: RecordKind,
  owner: string,
  fields: Fields,
): Promise<string> {
  const collection = recordCollection(kind);
  const doc = recordDoc(kind, owner, fields);
  if (await collection.findOneAsync({ userId: owner, name: doc.name })) throw duplicateName();
  return translateDuplicate(() => collection.insertAsync(doc));
}

/** Inserts the record, or answers undefined when its owner has one of that name already. */
async function insertUnlessNamed(
  kind: RecordKind,
  owner: string,
  fields: Fields,
): Promise<string | undefined> {
  try {
    return await recordCollection(kind).insertAsync(recordDoc(kind, owner, fields));
  } catch (error) {
    if (error instanceof DuplicateKeyError && error.fields.includes('name')) return undefined;
    throw error;
  }
}

export async function updateRecord(
  kind: RecordKind,
  record: RecordDoc,
  fields: Fields,
): Promise<void> {
  const collection = recordCollection(kind);
  const { userId: _owner, ...changes } = pickParams(fields, collection.PARAMS);
  if (changes.name) {
    const other = await collection.findOneAsync({
      userId: record.userId,
      name: changes.name,
      _id: { $ne: record._id },
    });
    if (other) throw duplicateName();
  }
  await translateDuplicate(() => collection.updateAsync(record._id, { $set: changes }));
}

/**
 * Finds the owner's record of exactly that name and fills what it lacks from the fields, or
 * creates it. Answers its id. When a concurrent call creates the record first, this one takes
 * that record. `read`, when given, holds the owner's records of some names as just read: a name
 * it includes is not looked up again (undefined: the owner had no record of that name).
 */
export async function upsertRecord(
  kind: RecordKind,
  fields: { userId: string; name?: string | null },
  read?: Map<string, RecordDoc | undefined>,
): Promise<string> {
  const name = fields.name;
  if (typeof name !== 'string' || name === '') {
    throw new MethodError('invalid-data', KINDS[kind].required);
  }
  const named = { userId: fields.userId, name };
  let found = read?.has(name) ? read.get(name) : await recordCollection(kind).findOneAsync(named);
  if (!found) {
    const created = await insertUnlessNamed(kind, fields.userId, fields);
    if (created) return created;
    found = await recordCollection(kind).findOneAsync(named);
    if (!found) throw new Error(`the ${kind} named in a unique clash is not there`);
  }
  const changes = upsertChanges(kind, found, name, fields);
  // A record that holds all of it already is left alone: the update would change nothing but
  // its stamp, and its upkeep would find nothing to do.
  if (!(chainShortcuts.enabled && (await leftAsItIs(kind, found, changes))))
    await updateRecord(kind, found, changes);
  return found._id;
}

/** The owner's records of the names, read in one go; a name without a record maps to undefined. */
export async function recordsNamed(
  kind: RecordKind,
  owner: string,
  names: string[],
): Promise<Map<string, RecordDoc | undefined>> {
  const read = new Map<string, RecordDoc | undefined>(names.map((name) => [name, undefined]));
  const found = await recordCollection(kind)
    .find({ userId: owner, name: { $in: names } })
    .fetchAsync();
  for (const record of found) read.set(record.name, record);
  return read;
}

/** What an upsert by name writes to the record found: the name as an alias, the details it lacks. */
export function upsertChanges(
  kind: RecordKind,
  found: { aliases?: string[] },
  name: string,
  fields: Fields,
): Fields {
  const kept = kind === 'event' ? ['site'] : ['elo', 'fideId', 'title'];
  const changes: Fields = { aliases: appendAlias(found.aliases, name) };
  for (const field of kept) {
    const stored = (found as Fields)[field];
    const value = isEmpty(stored) ? fields[field] : stored;
    if (value !== undefined) changes[field] = value;
  }
  return changes;
}

/**
 * The save chain leaves out writes that could not change a document (tests turn this off to
 * compare the outcome with the whole chain).
 */
export const chainShortcuts = { enabled: true };

/**
 * Whether an update of the record with the fields would change nothing but its stamp: it holds
 * them already, and (an event) no game keeps a copy of it that its upkeep would rewrite.
 */
async function leftAsItIs(kind: RecordKind, record: RecordDoc, fields: Fields): Promise<boolean> {
  if (!holdsAll(record, fields)) return false;
  if (kind === 'player') return true;
  return (await Games.find(staleEventCopies(record as Event)).countAsync()) === 0;
}

function holdsAll(record: RecordDoc, fields: Fields): boolean {
  const stored = record as unknown as Fields;
  return Object.entries(fields).every(([field, value]) => deepEqual(stored[field], value));
}

export function appendAlias(aliases: readonly string[] | undefined, name: string): string[] {
  return [...new Set([...(aliases ?? []), name])];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

// The store's unique index guards a name taken between the check and the write.
async function translateDuplicate<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof DuplicateKeyError) throw duplicateName();
    throw error;
  }
}

/**
 * A copy of someone's record for the caller, or the caller's own record of that name.
 * The copy takes the record's details, not its aliases or games.
 */
export async function importRecord(
  kind: RecordKind,
  userId: string,
  fields: Fields,
): Promise<string> {
  const { aliases: _aliases, ...details } = fields;
  const name = details.name;
  if (typeof name === 'string' && name !== '') {
    const existing = await recordCollection(kind).findOneAsync({ userId, name });
    if (existing) return existing._id;
  }
  return createRecord(kind, userId, details);
}

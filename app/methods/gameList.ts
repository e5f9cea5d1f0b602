// Storing a list of imported games with the outcome of importing them one by one, in order (each
// game linked to its owner's event and players of exactly the names it gives, records created by
// the first game naming them, cached copies, aliases and counts as the write triggers leave
// them), in a few store statements per batch instead of some thirty per game.
import { commitWrites } from '../../platform/collection/index.ts';
import type { Game } from '../collections/documents.ts';
import { fillGameDefaults, Games } from '../collections/games.ts';
import {
  findRecord,
  pickParams,
  type RecordKind,
  updateRecord,
  upsertChanges,
  upsertRecord,
} from './records.ts';
import { updateGameCounts } from './upkeep.ts';

type Fields = Record<string, unknown>;

/** Games stored, linked and counted together; each batch commits on its own. */
const BATCH = 1000;

const PARTS = [
  ['event', 'event'],
  ['white', 'player'],
  ['black', 'player'],
] as const;
type Part = (typeof PARTS)[number][0];

/** One event or player that the batch names, with the parts of the games that name it. */
interface Named {
  kind: RecordKind;
  name: string;
  copies: Fields[];
  /** The index of the last game that names it. */
  last: number;
  id?: string;
  /** The record as the upserts leave it. */
  record?: Fields;
}

export async function storeGameList(userId: string, games: readonly Fields[]): Promise<void> {
  for (let start = 0; start < games.length; start += BATCH) {
    await storeBatch(userId, games.slice(start, start + BATCH));
    await commitWrites();
  }
}

async function storeBatch(userId: string, games: readonly Fields[]): Promise<void> {
  const docs = games.map((given) => {
    const doc: Fields = { ...pickParams(given, Games.PARAMS), userId };
    fillGameDefaults(userId, doc);
    return doc;
  });
  const { named, links } = namedRecords(docs);
  for (const entry of named.values()) await upsertAll(userId, entry);
  for (const [index, doc] of docs.entries()) {
    for (const [part] of PARTS)
      doc[part] = linkedCopy(doc[part] as Fields, links[index][part], index);
  }
  const ids = await Games.direct.insertManyAsync(docs as never[]);
  const counted = new Set<string>();
  for (const [index, doc] of docs.entries()) {
    await updateGameCounts({ ...doc, _id: ids[index] } as unknown as Game, counted);
  }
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
        entry = { kind, name, copies: [], last: index };
        named.set(key, entry);
      }
      entry.copies.push(copy);
      entry.last = index;
      link[part] = entry;
    }
    return link;
  });
  return { named, links };
}

/**
 * The first game's upsert finds or creates the record, as a saved game's does; the later ones
 * are folded into one update, whose upkeep then rewrites the record's earlier games once.
 */
async function upsertAll(userId: string, entry: Named): Promise<void> {
  const [first, ...later] = entry.copies;
  entry.id = await upsertRecord(entry.kind, { ...first, userId, name: entry.name });
  if (later.length === 0) return;
  const found = (await findRecord(entry.kind, entry.id)) as unknown as Fields;
  let record = found;
  let changes: Fields = {};
  for (const copy of later) {
    const change = upsertChanges(entry.kind, record, entry.name, copy);
    record = { ...record, ...change };
    changes = { ...changes, ...change };
  }
  await updateRecord(entry.kind, found as never, changes);
  entry.record = record;
}

/**
 * A game's cached copy once linked: its own with the record's id; for an event named again by a
 * later game, the event's as that game's upsert rewrote it (name, site and id, no date).
 */
function linkedCopy(copy: Fields, entry: Named | undefined, index: number): Fields {
  if (!entry?.id) return {};
  if (entry.kind === 'event' && entry.record && entry.last !== index) {
    const { name, site } = entry.record;
    if (copy.name !== name || (copy.site ?? null) !== (site ?? null) || copy.date !== undefined)
      return { name, site, _id: entry.id };
  }
  return { ...copy, _id: entry.id };
}

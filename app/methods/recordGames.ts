// Moving the games of an event or a player to another record, and removing a record's games, in
// a few store statements, with the outcome of one ordinary update (or removal) of them all: the
// chain that each moved game sets off, in id order, is played through in memory (the records it
// finds or creates by name, what their upserts add, the event copies their upkeep rewrites) and
// what the chains leave is written in one go.
import { byIdOrder } from '../../platform/collection/index.ts';
import type { CachedEvent } from '../collections/documents.ts';
import { Games } from '../collections/games.ts';
import {
  followStoredAccountPlayer,
  linkNamedRecords,
  type Named,
  PARTS,
  type Part,
  updateStored,
} from './gameList.ts';
import { newRecordDoc, type RecordKind, upsertChanges } from './records.ts';
import { isStaleEventCopy, recountRecords, updateUserGamesCount } from './upkeep.ts';

type Fields = Record<string, unknown>;
type Selector = Record<string, unknown>;

/** What the chains and recounts read of a game. */
const LINKS = { userId: 1, draft: 1, event: 1, white: 1, black: 1 } as const;
/** Games per store statement when the moved games are written. */
const WRITE_BATCH = 1000;

interface LinkedGame extends Fields {
  _id: string;
  userId: string;
  draft?: boolean;
}

async function lockedGames(selector: Selector): Promise<LinkedGame[]> {
  await Games.direct.lockAsync(selector);
  const games = (await Games.find(selector, {
    fields: LINKS,
  }).fetchAsync()) as unknown as LinkedGame[];
  return games.sort(byIdOrder);
}

/**
 * Sets `part` of the owner's games that match to what `move` makes of it, as one ordinary update
 * of them all leaves the games, the records they name, the counts and the account's name.
 */
export async function moveGames(
  userId: string,
  selector: Selector,
  part: Part,
  move: (copy: Fields) => Fields,
): Promise<void> {
  const before = await lockedGames(selector);
  if (before.length === 0) return;
  const games = before.map((game) => ({ ...game, [part]: move((game[part] ?? {}) as Fields) }));
  const chained = games.filter((game) => game.draft !== true);
  // The rewrite of the stored events' copies also reaches moved games: they are written whole.
  const { named, links, events, players } = await linkNamedRecords(userId, chained);
  const eventCopies = playEventUpkeep(userId, chained, links);
  const linked = new Map(
    chained.map((game, index) => {
      const fields: Fields = { event: eventCopies[index] };
      for (const side of ['white', 'black'] as const) {
        const entry = links[index][side];
        fields[side] = entry ? { ...(game[side] as Fields), _id: entry.id } : {};
      }
      return [game._id, fields];
    }),
  );
  const updatedAt = new Date();
  for (let start = 0; start < games.length; start += WRITE_BATCH) {
    await Games.direct.setEachAsync(
      games.slice(start, start + WRITE_BATCH).map((game) => ({
        _id: game._id,
        fields: { ...(linked.get(game._id) ?? { [part]: game[part] }), updatedAt },
      })),
    );
  }
  await updateStored('event', events);
  await updateStored('player', players);
  await followStoredAccountPlayer(userId, players);
  // The records the moved games named before, which no upsert counted.
  const counted = new Set(named.map((entry) => entry.id));
  await recountLinks(
    before.filter((game) => game.draft !== true),
    (id) => !counted.has(id),
  );
}

/**
 * The moved games' cached events once their chains ran in order: each upsert that finds an event
 * rewrites the copy of the games linked to it at that moment (a game is linked to its new event
 * only after its upserts), with the event as that upsert left it.
 */
function playEventUpkeep(
  userId: string,
  games: readonly Fields[],
  links: ReadonlyArray<Partial<Record<Part, Named>>>,
): Fields[] {
  const copies = games.map((game) => ({ ...((game.event ?? {}) as Fields) }));
  const linkedTo = new Map<string, Set<number>>();
  const link = (index: number, eventId: unknown) => {
    const previous = copies[index]._id;
    if (typeof previous === 'string') linkedTo.get(previous)?.delete(index);
    if (typeof eventId !== 'string') return;
    const games = linkedTo.get(eventId) ?? new Set<number>();
    linkedTo.set(eventId, games.add(index));
  };
  for (const index of copies.keys()) link(index, copies[index]._id);
  const states = new Map<Named, Fields>();
  for (const [index, game] of games.entries()) {
    const entry = links[index].event;
    if (!entry) {
      link(index, undefined);
      copies[index] = {};
      continue;
    }
    const copy = game.event as Fields;
    const found = states.get(entry) ?? entry.stored;
    let state: Fields;
    if (found) {
      state = { ...found, ...upsertChanges('event', found, entry.name, copy) };
      const event = { name: state.name as string, site: state.site as string };
      for (const other of linkedTo.get(entry.id as string) ?? []) {
        if (isStaleEventCopy(copies[other] as CachedEvent, event))
          copies[other] = { ...event, _id: entry.id };
      }
    } else state = newRecordDoc('event', userId, { ...copy, name: entry.name });
    states.set(entry, state);
    link(index, entry.id);
    copies[index] = { ...copies[index], _id: entry.id };
  }
  return copies;
}

/** Removes the games that match, with the recounts their removals set off. */
export async function removeGames(selector: Selector): Promise<void> {
  const games = await lockedGames(selector);
  if (games.length === 0) return;
  await Games.direct.removeAsync({ _id: { $in: games.map((game) => game._id) } });
  // A draft is in no count.
  await recountLinks(
    games.filter((game) => game.draft !== true),
    () => true,
  );
}

/** Recounts the owners of the games and the events and players they name that `wanted` keeps. */
async function recountLinks(games: readonly LinkedGame[], wanted: (id: string) => boolean) {
  const ids: Record<RecordKind, Set<string>> = { event: new Set(), player: new Set() };
  for (const game of games) {
    for (const [part, kind] of PARTS) {
      const id = (game[part] as Fields | undefined)?._id;
      if (typeof id === 'string' && wanted(id)) ids[kind].add(id);
    }
  }
  for (const owner of new Set(games.map((game) => game.userId))) await updateUserGamesCount(owner);
  await recountRecords('event', [...ids.event]);
  await recountRecords('player', [...ids.player]);
}

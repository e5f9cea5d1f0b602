// Seeds a benchmark database by the code of the checkout at `root`: users with 100 games each,
// one made by the methods and the others copied from it under new ids. Writes the users and their
// game ids as JSON to `out`.
//   tsx bench/livedata/load-seed.ts <root> <databaseUrl | pglite data folder> <users> <out>
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { CollectionName, Doc, Store } from '../../platform/store/types.ts';

/**
 * Makes one user's documents through the methods, then clones them straight into the store for the
 * other users. The modules come from the checkout at `root` by dynamic import, so its own schema
 * and methods shape the data. The store is bound while the methods run and unbound before the
 * direct copying. What holds a copied user together is a map from old to new ids, started afresh
 * for each user.
 */
const [rootArg, location, usersArg, out] = process.argv.slice(2);
const root = resolve(rootArg);
const USERS = Number(usersArg);
const GAMES_PER_USER = 100;
const { Users } = await import(join(root, 'app/collections/users.ts'));
const { bindServerStore } = await import(join(root, 'platform/collection/index.ts'));
const { callMethod } = await import(join(root, 'platform/livedata/server-methods.ts'));
const { newId, openStore } = await import(join(root, 'platform/store/index.ts'));
await import(join(root, 'app/methods/index.ts'));

interface Seeded {
  users: { userId: string; gameIds: string[] }[];
}

/**
 * Gives 5 events and 12 players over the 100 games, so names recur. White and black always differ:
 * i = 0 pairs players 0 and 3, i = 1 pairs 1 and 10, and the gap 6i + 3 is odd and so never a
 * multiple of 12.
 */
const players = (i: number) => ({
  event: { name: `Event ${i % 5}`, site: 'Oslo' },
  white: { name: `Player ${i % 12}`, elo: '2100' },
  black: { name: `Player ${(i * 7 + 3) % 12}` },
});

/** One user's documents made by the methods, then copied under new ids for the other users. */
async function seed(store: Store): Promise<Seeded> {
  bindServerStore(store);
  const first = await Users.insertAsync({ profile: { name: 'Bench 0' } });
  const line = Array.from({ length: 40 }, (_, i) => ({
    color: i % 2 ? 'b' : 'w',
    from: 'e2',
    to: 'e4',
    piece: 'p',
    san: 'e4',
    flags: 'b',
  }));
  for (let i = 0; i < GAMES_PER_USER; i++)
    await callMethod('importGame', [{ ...players(i), moves: [line] }], { userId: first });
  bindServerStore(null);
  // The user document is found by its own id, the others by their owner's.
  const own = async (name: CollectionName) =>
    store.collection(name).find(name === 'users' ? { _id: first } : { userId: first });
  const originals = {
    users: await own('users'),
    events: await own('events'),
    players: await own('players'),
    games: await own('games'),
  };
  const users = [{ userId: first, gameIds: originals.games.map((game) => game._id) }];
  for (let u = 1; u < USERS; u++) {
    const ids = new Map<string, string>();
    // The first sight of an id draws a new one and later sights return the same, so references
    // stay consistent within a user. Values that are not strings, such as a missing playerId, pass
    // through.
    const mapped = (id: unknown) =>
      typeof id === 'string' ? (ids.get(id) ?? ids.set(id, newId()).get(id)) : id;
    // Clones deeply so the originals stay unchanged for the next user; `fields` comes last and
    // overrides what was copied.
    const copy = (doc: Doc, fields: Record<string, unknown>) => ({
      ...structuredClone(doc),
      _id: mapped(doc._id) as string,
      ...fields,
    });
    // Goes through the same map as the user document's _id, so both end up with the same new id.
    const userId = mapped(first) as string;
    const gameIds: string[] = [];
    // One transaction per user: its documents are stored together or not at all.
    await store.transaction(async () => {
      for (const doc of originals.users)
        await store
          .collection('users')
          .insert(copy(doc, { profile: { name: `Bench ${u}` }, playerId: mapped(doc.playerId) }));
      for (const name of ['events', 'players'] as const)
        for (const doc of originals[name])
          await store.collection(name).insert(copy(doc, { userId }));
      for (const doc of originals.games) {
        // A game carries its event and players with their ids inside. These are mapped to the ids
        // under which the copies were inserted above; a side without an id is kept as it is.
        const side = (key: string) => {
          const cached = doc[key] as { _id?: string } | undefined;
          return cached?._id ? { ...cached, _id: mapped(cached._id) } : cached;
        };
        const game = copy(doc, {
          userId,
          event: side('event'),
          white: side('white'),
          black: side('black'),
        });
        gameIds.push(await store.collection('games').insert(game));
      }
    });
    users.push({ userId, gameIds });
  }
  return { users };
}

const store: Store = await openStore(
  location.startsWith('postgres') ? { databaseUrl: location } : { dataDir: location },
);
// The file is written after seeding has succeeded, so a failure leaves no new list behind.
await writeFile(out, JSON.stringify(await seed(store)));
await store.close();

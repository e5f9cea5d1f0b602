// Merges and removals of a record's games: the methods against ordinary writes of each game (the
// path they replace, in which every game runs its own trigger chain), each on a freshly seeded
// database: merging two players of 2,000 games each, two events of 2,000 games each, and deleting
// an event of 2,000 games with its games. Prints time and store statements of both, and the ratio.
// Run with `npx tsx bench/records/merges.ts` (also run by run.ts); PostgreSQL too when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { Events } from '../../app/collections/events.ts';
import { Games } from '../../app/collections/games.ts';
import { Players } from '../../app/collections/players.ts';
import { Users } from '../../app/collections/users.ts';
import '../../app/methods/recordGamesOneByOne.ts';
import { createAccount, openTestData } from '../../app/methods/testing.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import type { TestBackend } from '../../platform/store/testing.ts';
import { games } from './games.ts';

const GAMES = Number(process.env.BENCH_GAMES ?? 2_000);

interface Seeded {
  userId: string;
  ids: Record<'source' | 'target' | 'rival' | 'open' | 'cup', string>;
}

/** Source plays Rival in Big Open, Rival plays Target in Big Cup: `GAMES` linked games each. */
async function seed(): Promise<Seeded> {
  const userId = await createAccount('Bench Owner');
  const create = (method: string, name: string) =>
    callMethod(method, [{ name }], { userId }) as Promise<string>;
  const ids = {
    source: await create('createPlayer', 'Source Player'),
    target: await create('createPlayer', 'Target Player'),
    rival: await create('createPlayer', 'Rival'),
    open: await create('createEvent', 'Big Open'),
    cup: await create('createEvent', 'Big Cup'),
  };
  const copy = (_id: string, name: string) => ({ _id, name, elo: null, title: null });
  const linked = (white: object, black: object, event: object) =>
    games(GAMES, () => ({
      userId,
      description: '',
      white,
      black,
      event,
      draft: false,
      createdAt: new Date(),
      updatedAt: new Date(),
    }));
  const open = { _id: ids.open, name: 'Big Open', site: '' };
  const cup = { _id: ids.cup, name: 'Big Cup', site: '' };
  await Games.direct.insertManyAsync(
    linked(copy(ids.source, 'Source Player'), copy(ids.rival, 'Rival'), open),
  );
  await Games.direct.insertManyAsync(
    linked(copy(ids.rival, 'Rival'), copy(ids.target, 'Target Player'), cup),
  );
  for (const [collection, id, count] of [
    [Players, ids.source, GAMES],
    [Players, ids.target, GAMES],
    [Players, ids.rival, 2 * GAMES],
    [Events, ids.open, GAMES],
    [Events, ids.cup, GAMES],
    [Users, userId, 2 * GAMES],
  ] as const)
    await collection.direct.updateAsync(id, { $set: { gamesCount: count } });
  return { userId, ids };
}

type Call = (ids: Seeded['ids']) => [string, ...unknown[]];

const MEASURES: Array<[string, Call, Call]> = [
  [
    `merge two players of ${GAMES.toLocaleString('en')} games`,
    (ids) => ['mergeOneByOne', 'player', ids.source, ids.target],
    (ids) => ['mergePlayers', ids.source, ids.target],
  ],
  [
    `merge two events of ${GAMES.toLocaleString('en')} games`,
    (ids) => ['mergeOneByOne', 'event', ids.open, ids.cup],
    (ids) => ['mergeEvents', ids.open, ids.cup],
  ],
  [
    `delete an event of ${GAMES.toLocaleString('en')} games with them`,
    (ids) => ['deleteWithGamesOneByOne', 'event', ids.open],
    (ids) => ['deleteEvent', ids.open, { deleteGames: true }],
  ],
];

/** Time in ms and store statements of the call, on a fresh seeded database. */
async function run(backend: TestBackend, call: Call): Promise<{ ms: number; statements: number }> {
  const data = await openTestData(backend);
  try {
    const { userId, ids } = await seed();
    const [method, ...args] = call(ids);
    const statements = data.store.statementCount();
    const started = performance.now();
    await callMethod(method, args, { userId });
    return {
      ms: performance.now() - started,
      statements: data.store.statementCount() - statements,
    };
  } finally {
    await data.close();
  }
}

const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const backends: TestBackend[] = postgres ? ['pglite', 'postgres'] : ['pglite'];

console.log('\n| store | measure | one by one | statements | method | statements | ratio |');
console.log('|---|---|---|---|---|---|---|');
for (const backend of backends) {
  for (const [label, before, after] of MEASURES) {
    const reference = await run(backend, before);
    const bulk = await run(backend, after);
    console.log(
      `| ${backend} | ${label} | ${(reference.ms / 1000).toFixed(1)} s | ${reference.statements} | ` +
        `${bulk.ms.toFixed(0)} ms | ${bulk.statements} | ${(reference.ms / bulk.ms).toFixed(0)}× |`,
    );
  }
}

// Costs of the integrity and security measures, each compared in one run with the system without
// it: one table row per measure and backend. The transaction rows run each method call once with
// every write committing on its own and once as one transaction (the store binding's switch).
import { performance } from 'node:perf_hooks';
import { Games } from '../../app/collections/games.ts';
import { Users } from '../../app/collections/users.ts';
import { bindServerStore } from '../../platform/collection/index.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { openStore } from '../../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import type { Store } from '../../platform/store/types.ts';
import '../../app/methods/index.ts';
import { runAbuseBench } from './abuse.ts';

const CALLS = 200;
// Calls alternate between the two ways in rounds, so that neither gains from a warmer database.
const ROUNDS = 4;
const ACCOUNT_GAMES = 300;

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

export interface Row {
  measure: string;
  backend: TestBackend;
  before: string;
  after: string;
  /** after / before of the figure that the ratio compares. */
  ratio: number;
}

/** One measure: its rows for a store (bound to the collections while it runs). */
type Measure = (store: Store) => Promise<Row[]>;

const names = (i: number) => ({
  event: { name: `Event ${i % 5}`, site: 'Oslo' },
  white: { name: `Player ${i % 12}`, elo: '2100' },
  black: { name: `Player ${(i * 7 + 3) % 12}` },
});

function tree(length: number): unknown[] {
  const line = Array.from({ length }, (_, i) => ({
    color: i % 2 ? 'b' : 'w',
    from: 'e2',
    to: 'e4',
    piece: 'p',
    san: 'e4',
    flags: 'b',
  }));
  return length > 0 ? [line] : [];
}

interface PerCall {
  ms: number;
  statements: number;
}

/** Per call of `call`, written one by one (before) and as one transaction (after). */
async function beforeAfter(
  store: Store,
  call: (i: number) => Promise<unknown>,
): Promise<[PerCall, PerCall]> {
  const totals = [false, true].map(() => ({ ms: 0, statements: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [way, methodTransactions] of [false, true].entries()) {
      bindServerStore(store, { methodTransactions });
      const statements = store.statementCount();
      const start = performance.now();
      for (let i = 0; i < CALLS / ROUNDS; i++) await call(round * CALLS + i);
      totals[way].ms += performance.now() - start;
      totals[way].statements += store.statementCount() - statements;
    }
  }
  bindServerStore(store);
  const [before, after] = totals.map(({ ms, statements }) => ({
    ms: ms / CALLS,
    statements: statements / CALLS,
  }));
  return [before, after];
}

const shown = ({ ms, statements }: PerCall) =>
  `${ms.toFixed(2)} ms, ${statements.toFixed(1)} statements`;

/** `updateGameMoves` and `importGame` per call, writes committed one by one and as one transaction. */
const transactionCost: Measure = async (store) => {
  const rows: Row[] = [];
  const userId = await Users.insertAsync({ profile: { name: 'Bench' } });
  const call = (name: string, ...args: unknown[]) => callMethod(name, args, { userId });
  for (let i = 0; i < ACCOUNT_GAMES; i++)
    await call('importGame', { ...names(i), moves: tree(40) });
  const [saved] = await Games.find({ userId }, { limit: 1 }).fetchAsync();
  const methods: [string, (i: number) => Promise<unknown>][] = [
    ['updateGameMoves', (i) => call('updateGameMoves', saved._id, tree(40 + (i % 20)))],
    ['importGame', (i) => call('importGame', { ...names(i), moves: tree(40) })],
  ];
  for (const [name, run] of methods) {
    const figures = await beforeAfter(store, run);
    rows.push({
      measure: `${name} per call (before: each write commits alone; after: one transaction)`,
      backend: store.backend,
      before: shown(figures[0]),
      after: shown(figures[1]),
      ratio: figures[1].ms / figures[0].ms,
    });
  }
  return rows;
};

export const MEASURES: Measure[] = [transactionCost];

const backends: TestBackend[] = postgresUrl ? ['pglite', 'postgres'] : ['pglite'];
const rows: Row[] = [];
for (const backend of backends) {
  const database = await createTestDatabase(backend, postgresUrl);
  const store = await openStore(database.options);
  bindServerStore(store);
  try {
    for (const measure of MEASURES) rows.push(...(await measure(store)));
  } finally {
    bindServerStore(null);
    await store.close();
    await database.drop();
  }
}

const header = ['measure', 'backend', 'before', 'after', 'after/before'];
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const row of rows) {
  const cells = [row.measure, row.backend, row.before, row.after, `${row.ratio.toFixed(2)}×`];
  console.log(`| ${cells.join(' | ')} |`);
}
if (!postgresUrl) console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL.');

await runAbuseBench(backends);

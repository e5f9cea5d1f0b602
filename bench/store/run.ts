// Document store benchmark: inserts, indexed counts and a bulk rewrite of cached event copies,
// on PGlite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL.
import { performance } from 'node:perf_hooks';
import { openStore } from '../../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import type { Doc, Store } from '../../platform/store/types.ts';

const GAMES = 10_000;
const BIG_EVENT_GAMES = 5_000;
const OTHER_EVENTS = 100;
const PLAYERS = 200;
const COUNTS = 2_000;

/**
 * BENCH_DATABASE_URL wins when both are set. With neither, only PGlite is measured and the last
 * line of the output says so.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * The game number goes into each san, so no two games store the same moves. Of the 40 moves, the
 * four at 0, 10, 20 and 30 carry a comment.
 */
function moves(n: number): unknown[] {
  const line = Array.from({ length: 40 }, (_, i) => ({
    color: i % 2 ? 'b' : 'w',
    from: 'e2',
    to: 'e4',
    piece: 'p',
    san: `m${n}-${i}`,
    flags: 'n',
    comment: i % 10 === 0 ? 'a short comment on this move' : '',
    annotation: '',
    moves: [],
  }));
  return [line];
}

/**
 * Games 0 to 4,999 belong to 'big'; the other 5,000 spread evenly over e0 to e99, 50 each, so game
 * 5,123 goes to e23. White is i % 200 and Black (i * 7 + 3) % 200: game 0 is p0 against p3. The
 * two differ by 6i + 3, which is odd and so no multiple of 200, hence no player meets himself, and
 * each player has 50 games with either colour.
 */
function game(i: number): Omit<Doc, '_id'> {
  const eventId = i < BIG_EVENT_GAMES ? 'big' : `e${i % OTHER_EVENTS}`;
  return {
    userId: `u${i % 10}`,
    title: null,
    date: new Date(Date.UTC(2020, 0, 1) + i * 60_000),
    result: '1-0',
    description: '',
    event: { _id: eventId, name: `Event ${eventId}`, site: 'Oslo' },
    round: String(i % 9),
    white: { _id: `p${i % PLAYERS}`, name: `Player ${i % PLAYERS}`, elo: '2100', title: null },
    black: { _id: `p${(i * 7 + 3) % PLAYERS}`, name: 'Other', elo: '2000', title: null },
    opening: { code: 'B01', name: 'Scandinavian' },
    start: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
    moves: moves(i),
    createdAt: new Date(),
    updatedAt: new Date(),
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

async function measure(store: Store): Promise<string[]> {
  const games = store.collection('games');
  // Each insert is awaited before the next, so the rate is that of single writes in sequence, with
  // the making of the documents included.
  const insertSeconds = await timed(async () => {
    for (let i = 0; i < GAMES; i++) await games.insert(game(i));
  });
  // 2,000 counts ask for each of the 100 small events 20 times, and each finds 50 games. The big
  // event is left to the rewrite.
  const eventCountSeconds = await timed(async () => {
    for (let i = 0; i < COUNTS; i++) {
      await games.count({ 'event._id': `e${i % OTHER_EVENTS}`, draft: { $ne: true } });
    }
  });
  // Each player is asked for 10 times, and the two branches of $or together match 100 games.
  const playerCountSeconds = await timed(async () => {
    for (let i = 0; i < COUNTS; i++) {
      const id = `p${i % PLAYERS}`;
      await games.count({ $or: [{ 'white._id': id }, { 'black._id': id }], draft: { $ne: true } });
    }
  });
  let rewritten = 0;
  const rewriteSeconds = await timed(async () => {
    rewritten = await games.update(
      { 'event._id': 'big' },
      { $set: { event: { _id: 'big', name: 'Renamed event', site: 'Bergen' } } },
      { multi: true },
    );
  });
  // A rewrite that reached fewer games would look faster than it is, so a wrong count stops the
  // run instead of printing a figure.
  if (rewritten !== BIG_EVENT_GAMES) throw new Error(`rewrote ${rewritten} games`);
  // The cells follow the order of the header below: three rates per second, then milliseconds.
  return [
    store.backend,
    (GAMES / insertSeconds).toFixed(0),
    (COUNTS / eventCountSeconds).toFixed(0),
    (COUNTS / playerCountSeconds).toFixed(0),
    (rewriteSeconds * 1000).toFixed(0),
  ];
}

const backends: TestBackend[] = postgresUrl ? ['pglite', 'postgres'] : ['pglite'];
const rows: string[][] = [];
// Backends run one after the other, each on its own database, so neither slows the other. The
// store closes before its database is dropped.
for (const backend of backends) {
  const database = await createTestDatabase(backend, postgresUrl);
  const store = await openStore(database.options);
  try {
    rows.push(await measure(store));
  } finally {
    await store.close();
    await database.drop();
  }
}

const header = [
  'backend',
  `inserts/s (${GAMES} games)`,
  'counts/s by event._id',
  'counts/s by white/black',
  `rewrite of event in ${BIG_EVENT_GAMES} games (ms)`,
];
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
if (!postgresUrl) console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL.');

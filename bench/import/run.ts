// Import and save speed of the data layer: importGames of real PGN games into a new account, and
// one updateGameMoves of a game naming the account player as the account grows.
// Run with `npx tsx bench/import/run.ts`; PostgreSQL too when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import type { Move } from '../../app/collections/documents.ts';
import { createAccount, openTestData } from '../../app/methods/testing.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import type { TestBackend } from '../../platform/store/testing.ts';
import { type GameFields, readGames, take } from '../realGames.ts';

const IMPORT_SIZES = [1_000, 5_000];
const ACCOUNT_SIZES = [200, 5_000];
const SAVES = 15;

async function importRate(backend: TestBackend, games: GameFields[]): Promise<number> {
  const data = await openTestData(backend);
  try {
    const userId = await createAccount('Importer');
    const started = performance.now();
    await callMethod('importGames', [games], { userId });
    return games.length / ((performance.now() - started) / 1000);
  } finally {
    await data.close();
  }
}

/** Median time of one save of moves, in an account whose games all name its account player. */
async function saveTime(backend: TestBackend, games: GameFields[]): Promise<number> {
  const data = await openTestData(backend);
  try {
    const name = 'Account Holder';
    const userId = await createAccount(name);
    const own = games.map((game) => ({ ...game, white: { ...game.white, name } }));
    await callMethod('importGames', [own], { userId });
    const [game] = await data.store.collection('games').find({ userId }, { limit: 1 });
    const moves = game.moves as Move[][];
    const times: number[] = [];
    for (let save = 0; save < SAVES; save++) {
      const edited = [[...(moves[0] ?? []).slice(0, -1 - (save % 2))]].filter(
        (line) => line.length,
      );
      const started = performance.now();
      await callMethod('updateGameMoves', [game._id, edited], { userId });
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  } finally {
    await data.close();
  }
}

async function main() {
  const games = readGames();
  const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (process.env.BENCH_DATABASE_URL)
    process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const backends: TestBackend[] = postgres ? ['pglite', 'postgres'] : ['pglite'];
  console.log(`${games.length} real games parsed (outside the timings)\n`);
  console.log('| store | measure | games | result |');
  console.log('|---|---|---|---|');
  for (const backend of backends) {
    for (const size of IMPORT_SIZES) {
      const rate = await importRate(backend, take(games, size));
      console.log(`| ${backend} | importGames | ${size} | ${rate.toFixed(0)} games/s |`);
    }
    for (const size of ACCOUNT_SIZES) {
      const ms = await saveTime(backend, take(games, size));
      console.log(
        `| ${backend} | updateGameMoves, account player | ${size} | ${ms.toFixed(1)} ms |`,
      );
    }
  }
}

await main();

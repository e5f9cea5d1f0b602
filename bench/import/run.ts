// Import and save speed of the data layer: real PGN games stored in a new account one by one
// (importGame per game, the reference) and as one importGames call (the bulk path), with the store
// statements per game; and one updateGameMoves of a game naming the account player as the
// account grows.
// Run with `npx tsx bench/import/run.ts`; PostgreSQL too when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set. `--reference-up-to=N` runs the one-by-one path only for lists of up
// to N games (it takes minutes at 5,000; 0 leaves it out).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  cutGames,
  isParseError,
  type ParsedGame,
  parseGames,
} from '../../app/client/games/components/Import/pgnFile.ts';
import type { Move } from '../../app/collections/documents.ts';
import { createAccount, openTestData, type TestData } from '../../app/methods/testing.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import type { TestBackend } from '../../platform/store/testing.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { renamed } from './names.ts';

const FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];
const IMPORT_SIZES = [1_000, 5_000];
const ACCOUNT_SIZES = [200, 5_000];
const SAVES = 15;
const referenceUpTo = Number(
  process.argv.find((arg) => arg.startsWith('--reference-up-to='))?.split('=')[1] ?? Infinity,
);

function readGames(): ParsedGame[] {
  return FILES.flatMap((file) =>
    parseGames(cutGames(readFileSync(sharedDataPath('pgn', 'real', file), 'utf8'))).filter(
      (entry): entry is ParsedGame => !isParseError(entry),
    ),
  );
}

/** The first `count` games of the files repeated, each copy with names of its own. */
function take(games: ParsedGame[], count: number): ParsedGame[] {
  return Array.from({ length: count }, (_, index) => {
    const game = games[index % games.length];
    const copy = Math.floor(index / games.length);
    return {
      ...game,
      event: { ...game.event, name: renamed(game.event.name, copy) },
      white: { ...game.white, name: renamed(game.white.name, copy) },
      black: { ...game.black, name: renamed(game.black.name, copy) },
    };
  });
}

interface Run {
  rate: number;
  statements: number;
}

type Way = (userId: string, games: ParsedGame[]) => Promise<unknown>;

const oneByOne: Way = async (userId, games) => {
  for (const game of games) await callMethod('importGame', [game], { userId });
};
const bulk: Way = (userId, games) => callMethod('importGames', [games], { userId });

async function withData<T>(backend: TestBackend, work: (data: TestData) => Promise<T>) {
  const data = await openTestData(backend);
  try {
    return await work(data);
  } finally {
    await data.close();
  }
}

function importRun(backend: TestBackend, way: Way, games: ParsedGame[]): Promise<Run> {
  return withData(backend, async (data) => {
    const userId = await createAccount('Importer');
    const statements = data.store.statementCount();
    const started = performance.now();
    await way(userId, games);
    const seconds = (performance.now() - started) / 1000;
    return {
      rate: games.length / seconds,
      statements: (data.store.statementCount() - statements) / games.length,
    };
  });
}

/** Median time of one save of moves, in an account whose games all name its account player. */
function saveTime(backend: TestBackend, games: ParsedGame[]): Promise<number> {
  return withData(backend, async (data) => {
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
  });
}

const shown = (run: Run | undefined) =>
  run ? `${run.rate.toFixed(0)} games/s | ${run.statements.toFixed(2)}` : '– | –';

async function main() {
  const games = readGames();
  const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (process.env.BENCH_DATABASE_URL)
    process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const backends: TestBackend[] = postgres ? ['pglite', 'postgres'] : ['pglite'];
  console.log(`${games.length} real games parsed (outside the timings)\n`);
  console.log(
    '| store | games | one by one | statements/game | importGames | statements/game | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|');
  const saves: string[] = [];
  for (const backend of backends) {
    for (const size of IMPORT_SIZES) {
      const list = take(games, size);
      const reference =
        size <= referenceUpTo ? await importRun(backend, oneByOne, list) : undefined;
      const fast = await importRun(backend, bulk, list);
      const ratio = reference ? `${(fast.rate / reference.rate).toFixed(1)}×` : '–';
      console.log(`| ${backend} | ${size} | ${shown(reference)} | ${shown(fast)} | ${ratio} |`);
    }
    for (const size of ACCOUNT_SIZES) {
      const ms = await saveTime(backend, take(games, size));
      saves.push(`| ${backend} | ${size} | ${ms.toFixed(1)} ms |`);
    }
  }
  console.log('\nupdateGameMoves of a game naming the account player\n');
  console.log('| store | games in account | median |');
  console.log('|---|---|---|');
  for (const line of saves) console.log(line);
}

await main();

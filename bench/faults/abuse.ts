// A well-behaved client's save latency while eight other connections send malformed and
// oversized frames, beside the quiet baseline. The server runs as its own process (server/main.ts),
// on PGlite and, with BENCH_DATABASE_URL or TEST_DATABASE_URL, on PostgreSQL.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_METHODS } from '../../platform/accounts/account.ts';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import { readRealGames } from '../../scripts/realGames.ts';

const ABUSERS = 8;
const SAVES = 300;

async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; wsUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^,\s]+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return { child, wsUrl: `${address.replace(/^http/, 'ws')}/websocket` };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function saveTimes(
  client: LiveClient,
  gameId: string,
  moves: unknown[][],
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const edited = [moves[0].slice(0, moves[0].length - (i % 2))];
    const started = performance.now();
    await client.apply('updateGameMoves', [gameId, edited], { noSimulation: true });
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function measure(backend: TestBackend, moves: unknown[][]) {
  // PGlite: the server makes its database in the data folder.
  const database = backend === 'postgres' ? await createTestDatabase(backend) : undefined;
  const dataDir = await mkdtemp(join(tmpdir(), 'norvale-bench-faults-'));
  const env: Record<string, string> = {
    NORVALE_DATA_DIR: dataDir,
    NORVALE_CLIENT_DIR: join(dataDir, 'no-client'),
  };
  if (database?.options.databaseUrl) env.DATABASE_URL = database.options.databaseUrl;
  const server = await startServer(env);
  try {
    const client = openClient(server.wsUrl);
    await client.apply(
      ACCOUNT_METHODS.createUser,
      [{ email: 'saver@example.com', password: 'secret-password', profile: { name: 'Saver' } }],
      { noSimulation: true },
    );
    const gameId = (await client.apply('importGame', [{ title: 'Saved', moves }], {
      noSimulation: true,
    })) as string;
    await saveTimes(client, gameId, moves.slice(0, 1)); // warm-up
    const quiet = await saveTimes(client, gameId, moves);
    // The abusers run in a process of their own, so that they slow the server and not this client.
    const abusers = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/faults/abuser.ts', server.wsUrl, String(ABUSERS)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let report = '';
    abusers.stdout?.on('data', (chunk: Buffer) => {
      report += chunk.toString();
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy = await saveTimes(client, gameId, moves);
    abusers.kill('SIGINT');
    await new Promise((resolve) => abusers.once('exit', resolve));
    const frames = Number(/frames (\d+)/.exec(report)?.[1] ?? 0);
    await until(() => client.status().connected);
    client.close();
    return { quiet, busy, frames };
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function runAbuseBench(backends: TestBackend[]): Promise<void> {
  const [game] = readRealGames().filter((fields) => (fields.moves as unknown[][])[0]?.length > 60);
  const moves = game.moves as unknown[][];
  console.log(
    `\nSave latency (updateGameMoves of a ${moves[0].length}-ply game, ${SAVES} saves) while ${ABUSERS} connections send malformed and oversized frames\n`,
  );
  console.log(
    '| store | quiet p50 | quiet p99 | abused p50 | abused p99 | p99 ratio | junk frames sent |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const backend of backends) {
    const { quiet, busy, frames } = await measure(backend, moves);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `| ${backend} | ${ms(percentile(quiet, 50))} | ${ms(percentile(quiet, 99))} | ${ms(percentile(busy, 50))} | ${ms(percentile(busy, 99))} | ${(percentile(busy, 99) / percentile(quiet, 99)).toFixed(2)}× | ${frames} |`,
    );
  }
}

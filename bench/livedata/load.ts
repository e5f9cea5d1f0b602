// Load benchmark: 1 to 500 signed-in clients, each subscribed to the five publications of a user
// with 100 games, calling `updateGameMoves` (80 %) and `createDraftGame`/`deleteDraftGame` (20 %)
// closed loop, and at 500 clients open loop at one call per client per second. Runs the server of
// an earlier commit ("before", a checkout made in the temporary folder) and of this tree ("after")
// on copies of one seeded database, on PGlite, PostgreSQL with one process and with two. On
// PostgreSQL it also samples pg_locks for backends waiting to commit a NOTIFY.
//   tsx bench/livedata/load.ts [--seconds 60] [--before <git revision>] [--clients 1,50,200,500]
//     [--backends pglite,postgres,postgres2] [--mix moves|bare] [--profile <folder>]
// `--mix bare` has every client call a method that does nothing instead (the protocol's own cost).

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import pg from 'pg';
import type { ClientsPlan, ClientsResult } from './load-clients.ts';
import {
  checkout,
  postgresUrl,
  type Seeded,
  type ServerProcess,
  seededSource,
  startServer,
  stopServer,
} from './servers.ts';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    before: { type: 'string', default: 'atomic' },
    clients: { type: 'string', default: '1,50,200,500' },
    backends: { type: 'string', default: 'pglite,postgres,postgres2' },
    mix: { type: 'string', default: 'moves' },
    profile: { type: 'string' },
  },
});
/**
 * The "after" server and the client scripts are found from the working directory, so this must be
 * started at the root of the tree.
 */
const roots = { before: await checkout(options.before), after: resolve('.') };
const SECONDS = Number(options.seconds);
const MIX = options.mix === 'bare' ? 'bare' : 'moves';
const CLIENT_COUNTS = options.clients.split(',').map(Number);
/**
 * One database is seeded for the largest count; smaller counts use its first users.
 */
const USERS = Math.max(...CLIENT_COUNTS);
const CLIENT_PROCESSES = 4;
type Backend = 'pglite' | 'postgres' | 'postgres2';
/**
 * Without a PostgreSQL address only `pglite` stays in the list, and the last line printed says so.
 */
const backends = options.backends
  .split(',')
  .filter((name): name is Backend => name === 'pglite' || Boolean(postgresUrl)) as Backend[];

/** CPU seconds (user and system) and resident memory of a process, from /proc. */
async function processFigures(pid: number): Promise<{ cpu: number; rss: number }> {
  // The command name stands in parentheses and may hold spaces, so fields are counted after it:
  // index 0 is field 3 (the state), and 11 and 12 are fields 14 and 15, the user and system ticks.
  const stat = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  const ticks = Number(stat[11]) + Number(stat[12]);
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB; the result is in bytes, or 0 when the line is absent.
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  // Takes 100 clock ticks to the second: 250 ticks are 2.5 s of CPU.
  return { cpu: ticks / 100, rss };
}

/**
 * Adds up the statement counters of all the servers, each asked over a short connection of its
 * own. The counters only ever serve as a difference between two readings.
 */
async function statements(servers: ServerProcess[]): Promise<number> {
  const { default: WebSocket } = await import('ws');
  let total = 0;
  for (const server of servers) {
    const socket = new WebSocket(server.url);
    // The listener is in place before the call goes out, so the answer cannot be missed; only one
    // call is made, so the first result is the right one.
    const answered = new Promise<number>((resolve) =>
      socket.on('message', (data) => {
        // A frame holds one message or a list of them.
        for (const message of [JSON.parse(String(data))].flat())
          if (message.msg === 'result') resolve(message.result as number);
      }),
    );
    await once(socket, 'open');
    socket.send(
      JSON.stringify({ msg: 'connect', version: 1, session: randomBytes(16).toString('hex') }),
    );
    socket.send(JSON.stringify({ msg: 'method', id: '1', method: 'bench.statements', params: [] }));
    total += await answered;
    socket.close();
  }
  return total;
}

/**
 * Samples, every 100 ms until stopped, the backends waiting for the lock that PostgreSQL takes,
 * cluster-wide, to commit a NOTIFY; answers the mean number waiting.
 */
function sampleNotifyLock(): () => Promise<number> {
  const admin = new pg.Client({ connectionString: postgresUrl });
  const counts: number[] = [];
  let stopped = false;
  // Runs beside the load without being awaited; the returned function sets the flag and then waits
  // for the last query and the closing of the connection.
  const sampling = (async () => {
    await admin.connect();
    while (!stopped) {
      // The cast matters: `count(*)` is a bigint, which pg hands over as a string, and the sum
      // below would then join text.
      const { rows } = await admin.query<{ waiting: number }>(
        `SELECT count(*)::int AS waiting FROM pg_locks
          WHERE locktype = 'object' AND classid = 'pg_database'::regclass AND objid = 0
            AND NOT granted`,
      );
      counts.push(rows[0].waiting);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await admin.end();
  })();
  return async () => {
    stopped = true;
    await sampling;
    // Samples of 0, 3, 1 and 0 give 1; no samples at all give 0 instead of a division by zero.
    return counts.reduce((sum, count) => sum + count, 0) / Math.max(1, counts.length);
  };
}

/**
 * The figures of one run: times in milliseconds, memory in bytes, CPU and memory summed over the
 * server processes.
 */
interface Figures {
  callsPerSecond: number;
  notifyLockWaiting: number;
  p50: number;
  p99: number;
  fanOutP99: number;
  cpuPercent: number;
  rssStart: number;
  rssEnd: number;
  statementsPerCall: number;
  errors: number;
}

/**
 * Needs the list in ascending order. For 50 values, p99 takes index floor(49.5) = 49, the largest;
 * an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    : Number.NaN;

async function runLoad(
  servers: ServerProcess[],
  seeded: Seeded,
  count: number,
  mode: 'closed' | 'open',
): Promise<Figures> {
  // Some 20 clients get a watching connection: every 25th of 500, every 2nd of 50 (so 25 of them),
  // and the single one of 1. The watcher uses its client's own server address, so with two servers
  // the fan-out time is still taken within one of them.
  const observedEvery = Math.max(1, Math.floor(count / 20));
  const clients = seeded.users.slice(0, count).map((user, i) => ({
    url: servers[i % servers.length].url,
    userId: user.userId,
    gameIds: user.gameIds,
    observed: i % observedEvery === 0,
  }));
  // Deals the clients out in turn, 125 to each of four processes for 500. With fewer than four
  // clients there are fewer processes, so none starts with an empty plan.
  const groups = Array.from({ length: Math.min(CLIENT_PROCESSES, count) }, (_, g) =>
    clients.filter((_client, i) => i % CLIENT_PROCESSES === g),
  );
  const workers = await Promise.all(
    groups.map(async (group) => {
      const plan: ClientsPlan = { clients: group, mode, mix: MIX, seconds: SECONDS };
      const planFile = join(await mkdtemp(join(tmpdir(), 'norvale-bench-plan-')), 'plan.json');
      await writeFile(planFile, JSON.stringify(plan));
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', resolve('bench/livedata/load-clients.ts'), planFile],
        {
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      // The same iterator must read both lines of the process, "ready" and later the result: a
      // second reader could miss what this one has already buffered.
      const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
      const ready = await lines.next();
      if (ready.value !== 'ready') throw new Error(`client process: ${ready.value}`);
      return { child, lines };
    }),
  );
  // Read only once every client process is ready, so signing in and subscribing stay out of the
  // CPU and statement figures.
  const startFigures = await Promise.all(servers.map((s) => processFigures(s.child.pid!)));
  const startStatements = await statements(servers);
  const stopSampling = postgresUrl ? sampleNotifyLock() : async () => 0;
  for (const worker of workers) worker.child.stdin!.write('go\n');
  const results = await Promise.all(
    workers.map(async (worker) => JSON.parse((await worker.lines.next()).value) as ClientsResult),
  );
  const notifyLockWaiting = await stopSampling();
  const endFigures = await Promise.all(servers.map((s) => processFigures(s.child.pid!)));
  const endStatements = await statements(servers);
  // The comparison function is needed: a plain sort would order the numbers as text.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const fanOut = results.flatMap((r) => r.fanOut).sort((a, b) => a - b);
  const calls = results.reduce((sum, r) => sum + r.calls, 0);
  const sum = (list: { cpu: number; rss: number }[], key: 'cpu' | 'rss') =>
    list.reduce((s, f) => s + f[key], 0);
  // CPU can pass 100 %: two servers using 90 s together in a 60 s run show 150. Statements per
  // call take one statement per server off the difference, so with two servers 1000 → 5002 over
  // 2000 calls gives 2.0. Calls answered after the window still add CPU and statements, but are
  // not in `calls`.
  return {
    callsPerSecond: calls / SECONDS,
    notifyLockWaiting,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    fanOutP99: percentile(fanOut, 99),
    cpuPercent: ((sum(endFigures, 'cpu') - sum(startFigures, 'cpu')) / SECONDS) * 100,
    rssStart: sum(startFigures, 'rss'),
    rssEnd: sum(endFigures, 'rss'),
    statementsPerCall: (endStatements - startStatements - servers.length) / Math.max(1, calls),
    errors: results.reduce((s, r) => s + r.errors, 0),
  };
}

const rows: string[] = [];
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
for (const backend of backends) {
  console.error(`${backend}: seeding ${USERS} users`);
  const source = await seededSource(roots.before, USERS, backend !== 'pglite');
  try {
    const cases: [number, 'closed' | 'open'][] = CLIENT_COUNTS.map((count) => [count, 'closed']);
    cases.push([USERS, 'open']);
    const figures = new Map<string, Figures[]>();
    // Each variant gets a fresh copy of the seed, but its cases run in turn on the same servers
    // and data, so a later row starts with the memory and the writes of the earlier ones.
    for (const variant of ['before', 'after'] as const) {
      const database = await source.copy();
      const processes = backend === 'postgres2' ? 2 : 1;
      const servers: ServerProcess[] = [];
      // Started one at a time: a server prints its address after opening the store, so the second
      // finds the database already opened once.
      for (let i = 0; i < processes; i++)
        servers.push(
          await startServer(
            roots[variant],
            database.location,
            options.profile && join(options.profile, `${backend}-${variant}`),
          ),
        );
      try {
        for (const [count, mode] of cases) {
          const key = `${count} ${mode}`;
          console.error(`${backend} ${variant}: ${key}`);
          // "before" runs first, so each list ends up as [before, after], the order the table
          // relies on. This holds as long as each client count is given once.
          figures.set(key, [
            ...(figures.get(key) ?? []),
            await runLoad(servers, source.seeded, count, mode),
          ]);
        }
      } finally {
        // The servers must have exited before their database is removed.
        for (const server of servers) await stopServer(server);
        await database.drop();
      }
    }
    for (const [key, [before, after]] of figures) {
      const pair = (f: (x: Figures) => string) => `${f(before)} → ${f(after)}`;
      // Ratios are after over before: above 1 is better for calls per second and worse for p99.
      // With the bare mix no save is sent, so the fan-out column shows NaN.
      rows.push(
        `| ${backend} | ${key} | ${pair((x) => x.callsPerSecond.toFixed(0))} | ${(after.callsPerSecond / before.callsPerSecond).toFixed(2)}× | ${pair((x) => x.p50.toFixed(1))} | ${pair((x) => x.p99.toFixed(1))} | ${(after.p99 / before.p99).toFixed(2)}× | ${pair((x) => x.fanOutP99.toFixed(1))} | ${pair((x) => x.cpuPercent.toFixed(0))} | ${pair((x) => `${mb(x.rssStart)}–${mb(x.rssEnd)}`)} | ${pair((x) => x.statementsPerCall.toFixed(1))} | ${pair((x) => String(x.errors))} | ${pair((x) => x.notifyLockWaiting.toFixed(1))} |`,
      );
    }
  } finally {
    await source.drop();
  }
}

console.log(
  `\nLoad (${MIX}), ${SECONDS} s per row; before = ${options.before}, after = this tree (before → after)\n`,
);
console.log(
  '| backend | clients, loop | calls/s | ratio | p50 ms | p99 ms | p99 ratio | write to other p99 ms | server CPU % | RSS MB start–end | statements/call | errors | waiting for the NOTIFY lock (mean) |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
// The rows are kept until all runs are over, and progress goes to stderr, so the table comes out
// in one piece.
for (const row of rows) console.log(row);
if (!postgresUrl) console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL.');

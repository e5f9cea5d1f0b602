// Stall benchmark: how long the small calls of other connections wait while the server receives and
// parses one large call, an `importGames` of 5,000 real games (one message of about 30 MB). Eight
// signed-in connections (another process) call a method that does nothing every 20 ms; meanwhile
// one connection sends the games, first to a method that ignores them (`bench.bare`: receiving and
// parsing alone), then to `importGames`; to the earlier server in one frame, to this tree's in the
// pieces its client sends. Prints, for the server of an earlier commit ("before") and
// of this tree ("after"), the small calls' p99 and max while the large call ran, beside their p99
// before it, and the large call's own time.
//   tsx bench/livedata/stall.ts [--before <git revision>] [--games 5000] [--backends pglite,postgres]

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { stringify } from '../../platform/livedata/ejson.ts';
import { callFrames } from '../../platform/livedata/protocol.ts';
import { readGames, renamedCopies } from '../realGames.ts';
import { checkout, postgresUrl, seededSource, startServer, stopServer } from './servers.ts';

const { values: options } = parseArgs({
  options: {
    before: { type: 'string', default: 'main' },
    games: { type: 'string', default: '5000' },
    backends: { type: 'string', default: 'pglite,postgres' },
  },
});
const roots = { before: await checkout(options.before), after: process.cwd() };
const CALLERS = 8;
const QUIET_MS = 1500;
const now = () => performance.timeOrigin + performance.now();
const backends = options.backends
  .split(',')
  .filter((name) => name === 'pglite' || (name === 'postgres' && Boolean(postgresUrl)));

const games = renamedCopies(readGames(), Number(options.games));
const methods = ['bench.bare', 'importGames'] as const;
/** The call's message, made before the clock starts. */
const message = (method: string) =>
  stringify({
    msg: 'method',
    id: method,
    method,
    params: [games],
    randomSeed: randomBytes(8).toString('hex'),
  });

/** A connection signed in as the user; `send` answers the call's outcome once its "updated" is in. */
async function importer(url: string, userId: string) {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 2 ** 30 });
  const waiting = new Map<string, (result: unknown) => void>();
  const results = new Map<string, unknown>();
  socket.on('message', (data) => {
    for (const message of [JSON.parse(String(data))].flat()) {
      if (message.msg === 'result') results.set(message.id, message.error ?? message.result);
      if (message.msg === 'updated')
        for (const id of message.methods) waiting.get(id)?.(results.get(id));
    }
  });
  await once(socket, 'open');
  const send = (id: string, ...frames: string[]) =>
    new Promise<unknown>((resolve) => {
      waiting.set(id, resolve);
      for (const frame of frames) socket.send(frame);
    });
  socket.send(
    JSON.stringify({ msg: 'connect', version: 1, session: randomBytes(16).toString('hex') }),
  );
  await send(
    'in',
    JSON.stringify({ msg: 'method', id: 'in', method: 'bench.signIn', params: [userId] }),
  );
  return { send, close: () => socket.close() };
}

interface Row {
  baselineP99: number;
  p99: number;
  max: number;
  callMs: number;
  outcome: string;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

/** `pieces`: the call goes as this tree's client sends it; otherwise as one frame. */
async function measure(
  root: string,
  location: string,
  userIds: string[],
  pieces: boolean,
): Promise<Row[]> {
  const server = await startServer(root, location);
  try {
    const callers = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/livedata/stall-callers.ts', server.url, ...userIds.slice(1)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: callers.stdout! })[Symbol.asyncIterator]();
    if ((await lines.next()).value !== 'ready') throw new Error('callers did not start');
    const big = await importer(server.url, userIds[0]);
    callers.stdin!.write('go\n');
    const windows: { start: number; end: number; outcome: string }[] = [];
    for (const method of methods) {
      const text = message(method);
      const frames = pieces ? callFrames(method, text) : [text];
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const start = now();
      const result = await big.send(method, ...frames);
      windows.push({ start, end: now(), outcome: summary(result) });
    }
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    callers.stdin!.write('stop\n');
    const calls = JSON.parse((await lines.next()).value) as [number, number][];
    big.close();
    return windows.map(({ start, end, outcome }, index) => {
      const during = calls
        .filter(([callStart, ms]) => callStart < end && callStart + ms > start)
        .map(([, ms]) => ms)
        .sort((a, b) => a - b);
      const quietFrom = index === 0 ? -Infinity : windows[index - 1].end;
      const quiet = calls
        .filter(([callStart, ms]) => callStart > quietFrom + 200 && callStart + ms < start)
        .map(([, ms]) => ms)
        .sort((a, b) => a - b);
      return {
        baselineP99: percentile(quiet, 99),
        p99: percentile(during, 99),
        max: during.at(-1) ?? NaN,
        callMs: end - start,
        outcome,
      };
    });
  } finally {
    await stopServer(server);
  }
}

/** What the call answered, in short: an error's code, or the length of a list. */
function summary(result: unknown): string {
  if (Array.isArray(result)) return `${result.length} items`;
  if (result && typeof result === 'object' && 'error' in result) return String(result.error);
  return JSON.stringify(result ?? null).slice(0, 40);
}

const rows: string[] = [];
for (const backend of backends) {
  console.error(`${backend}: seeding`);
  const source = await seededSource(roots.before, CALLERS + 1, backend !== 'pglite');
  try {
    const userIds = source.seeded.users.map((user) => user.userId);
    const figures: Record<'before' | 'after', Row[]> = { before: [], after: [] };
    for (const variant of ['before', 'after'] as const) {
      console.error(`${backend} ${variant}`);
      const database = await source.copy();
      try {
        figures[variant] = await measure(
          roots[variant],
          database.location,
          userIds,
          variant === 'after',
        );
      } finally {
        await database.drop();
      }
    }
    methods.forEach((method, index) => {
      const [before, after] = [figures.before[index], figures.after[index]];
      const pair = (f: (row: Row) => number) => `${f(before).toFixed(0)} → ${f(after).toFixed(0)}`;
      rows.push(
        `| ${backend} | ${method} | ${pair((r) => r.baselineP99)} | ${pair((r) => r.p99)} | ${(after.p99 / before.p99).toFixed(2)}× | ${pair((r) => r.max)} | ${(after.max / before.max).toFixed(2)}× | ${pair((r) => r.callMs)} | ${before.outcome} → ${after.outcome} |`,
      );
    });
  } finally {
    await source.drop();
  }
}

console.log(
  `\nOther connections' calls during one call of ${games.length} games; before = ${options.before}, after = this tree (before → after)\n`,
);
console.log(
  '| backend | large call | quiet p99 ms | p99 during ms | ratio | max during ms | ratio | large call ms | its answer |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);

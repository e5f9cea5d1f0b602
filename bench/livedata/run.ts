// Live data benchmark: method round trips and the time one write takes to reach every subscriber,
// at 1, 50 and 200 clients on loopback, and the server's memory per connected client.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { autorun } from '../../platform/reactive/tracker.ts';

/**
 * Starts the benchmark server as a child process, takes its address from the first line it prints,
 * and loads it with one client count after another. Within a count, method calls are timed first
 * and subscribed writes after them, and the clients are closed before the next count begins. A
 * separate probe connection then reads the server's heap before and after 200 clients subscribe.
 * The results are printed together at the end, and the child is stopped last.
 */
const CLIENT_COUNTS = [1, 50, 200];
const CALLS_PER_CLIENT = 40;
const WRITES = 20;

function percentile(sorted: number[], p: number): number {
  // With 20 sorted times, p50 takes index 10 and p99 takes floor(19.8) = 19, the slowest; the
  // clamp keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const child = spawn(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', 'bench/livedata/server.ts'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const [wsUrl] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];

async function connectClients(count: number): Promise<LiveClient[]> {
  const clients = Array.from({ length: count }, () => openClient(wsUrl));
  await until(() => clients.every((client) => client.status().connected), 30_000);
  return clients;
}

async function roundTrips(clients: LiveClient[]): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    clients.map(async (client) => {
      // One client's calls run in sequence, so at most one call per client is in flight and
      // concurrency equals the client count.
      for (let i = 0; i < CALLS_PER_CLIENT; i++) {
        const start = performance.now();
        await client.call('bench.ping', i);
        times.push(performance.now() - start);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

async function fanOut(clients: LiveClient[]): Promise<number[]> {
  const handles = clients.map((client) => client.subscribe('bench.items'));
  await until(() => handles.every((handle) => handle.ready()), 30_000);
  const writer = clients[0];
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    // Items from earlier writes and counts stay in the collection, so each write needs a title
    // that no older item has.
    const title = `write ${i} ${Math.random()}`;
    let arrived = 0;
    let last = 0;
    const start = performance.now();
    const watchers = clients.map((client) => {
      let seen = false;
      return autorun(() => {
        // A watcher can rerun after its match; `seen` keeps one client from being counted twice in
        // `arrived`.
        if (!seen && client.collection('games').findOne({ title })) {
          seen = true;
          arrived += 1;
          last = performance.now();
        }
      });
    });
    await writer.call('bench.write', title);
    // The call can return before other clients have the item. The figure uses `last`, so a late
    // check by `until` adds nothing to it.
    await until(() => arrived === clients.length, 30_000);
    for (const watcher of watchers) watcher.stop();
    times.push(last - start);
  }
  for (const handle of handles) handle.stop();
  return times.sort((a, b) => a - b);
}

const probe = openClient(wsUrl);
const heapAt = async () => (await probe.call('bench.heap')) as number;

const rows: string[] = [];
for (const count of CLIENT_COUNTS) {
  const clients = await connectClients(count);
  const trips = await roundTrips(clients);
  const writes = await fanOut(clients);
  rows.push(
    `| ${count} | ${percentile(trips, 50).toFixed(2)} | ${percentile(trips, 99).toFixed(2)} | ${percentile(writes, 50).toFixed(2)} | ${percentile(writes, 99).toFixed(2)} |`,
  );
  for (const client of clients) client.close();
}

// Memory: the server's heap with 200 clients connected and subscribed, against none.
await new Promise((resolve) => setTimeout(resolve, 200));
const before = await heapAt();
const clients = await connectClients(200);
const handles = clients.map((client) => client.subscribe('bench.items'));
await until(() => handles.every((handle) => handle.ready()), 30_000);
const after = await heapAt();
const published = clients[0].collection('games').count();
for (const client of clients) client.close();
probe.close();

console.log('| clients | call p50 ms | call p99 ms | write to all p50 ms | write to all p99 ms |');
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(row);
// A growth of 20,480,000 bytes over 200 clients is 102,400 bytes each, printed as 100.0 KiB.
console.log(
  `\nserver heap per connected client (subscribed to ${published} documents): ${((after - before) / 200 / 1024).toFixed(1)} KiB`,
);
child.kill('SIGTERM');
await once(child, 'exit');

// The small callers of the stall benchmark: signed-in connections, each calling a method that does
// nothing (`bench.bare`) every 20 ms from the moment the last call was answered. Prints "ready",
// starts on a line on stdin, stops on the next, and prints every call as [start, milliseconds]
// (start in ms since the epoch) as one JSON line.
//   tsx bench/livedata/stall-callers.ts <ws url> <user id>...
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';

const PAUSE_MS = 20;
const [url, ...userIds] = process.argv.slice(2);
const now = () => performance.timeOrigin + performance.now();

async function connection(userId: string) {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  const waiting = new Map<string, () => void>();
  let nextId = 0;
  // A call is answered once its "updated" is in (after its result, in the same frame or later).
  socket.on('message', (data) => {
    for (const message of [JSON.parse(String(data))].flat())
      if (message.msg === 'updated') for (const id of message.methods) waiting.get(id)?.();
  });
  await once(socket, 'open');
  socket.send(
    JSON.stringify({ msg: 'connect', version: 1, session: randomBytes(16).toString('hex') }),
  );
  const call = (method: string, ...params: unknown[]) => {
    const id = String(++nextId);
    return new Promise<void>((resolve) => {
      waiting.set(id, () => {
        waiting.delete(id);
        resolve();
      });
      socket.send(JSON.stringify({ msg: 'method', id, method, params }));
    });
  };
  await call('bench.signIn', userId);
  return { call, close: () => socket.close() };
}

const connections = await Promise.all(userIds.map(connection));
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
console.log('ready');
await lines.next();
let running = true;
const calls: [number, number][] = [];
const loops = connections.map(async (caller) => {
  while (running) {
    const start = now();
    await caller.call('bench.bare');
    calls.push([start, now() - start]);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
});
await lines.next();
running = false;
await Promise.all(loops);
for (const caller of connections) caller.close();
process.stdout.write(`${JSON.stringify(calls)}\n`, () => process.exit(0));

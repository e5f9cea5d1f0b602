// The benchmark's server process: the live endpoint on a fresh PGlite database, with a tiny publication
// and methods. Prints its WebSocket address once it listens.
import { Collection } from '../../platform/collection/collection.ts';
import { defineMethods } from '../../platform/livedata/methods.ts';
import { publish } from '../../platform/livedata/publications.ts';
import { startServer } from '../../platform/livedata/testing.ts';
import { createTestDatabase } from '../../platform/store/testing.ts';

const Items = new Collection('games');

publish('bench.items', () => Items.find({ userId: 'bench' }));
defineMethods({
  async 'bench.ping'(value: number) {
    return value;
  },
  async 'bench.write'(title: string) {
    return Items.insertAsync({ userId: 'bench', title });
  },
  async 'bench.heap'() {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed;
  },
});

const db = await createTestDatabase('pglite');
const running = await startServer(db.options);
console.log(running.wsUrl);
process.on('SIGTERM', async () => {
  await running.close();
  await db.drop();
  process.exit(0);
});

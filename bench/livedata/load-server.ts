// A server process of the load benchmark: the application server of the checkout at `root` on the
// given database, with three methods for the benchmark (sign a connection in by id, count the
// store's statements, do nothing). Prints its WebSocket address once it listens.
//   tsx bench/livedata/load-server.ts <root> <databaseUrl | pglite data folder>
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const [root, database] = process.argv.slice(2).map((arg, i) => (i === 0 ? resolve(arg) : arg));
const { openStore } = await import(join(root, 'platform/store/index.ts'));
const { buildServer } = await import(join(root, 'server/app.ts'));
const { readConfig } = await import(join(root, 'server/config.ts'));
const { defineMethods } = await import(join(root, 'platform/livedata/methods.ts'));

const postgres = database.startsWith('postgres');
const store = await openStore(postgres ? { databaseUrl: database } : { dataDir: database });
const dataDir = await mkdtemp(join(tmpdir(), 'norvale-bench-server-'));
const config = {
  ...readConfig({ NORVALE_DATA_DIR: dataDir, LOG_LEVEL: 'warn', PORT: '0', HOST: '127.0.0.1' }),
  clientDir: join(dataDir, 'no-client'),
};
defineMethods({
  'bench.signIn'(this: { setUserId(id: string): void }, userId: string) {
    this.setUserId(userId);
  },
  'bench.statements'() {
    return store.statementCount();
  },
  'bench.bare'() {},
});
const server = await buildServer(config, store);
const address: string = await server.http.listen({ port: 0, host: '127.0.0.1' });
console.log(`${address.replace(/^http/, 'ws')}/websocket`);

process.on('SIGTERM', async () => {
  // A stop that hangs still exits (and writes its CPU profile).
  setTimeout(() => process.exit(0), 2000).unref();
  await server.close();
  await store.close();
  process.exit(0);
});

// Test support: the whole application server on a free port over a fresh database, and signed-in
// live clients on real WebSockets.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_METHODS, type LoginResult } from '../../platform/accounts/account.ts';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { openStore } from '../../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import type { Store, StoreOptions } from '../../platform/store/types.ts';
import { type AppServer, buildServer } from '../app.ts';
import { readConfig } from '../config.ts';

export interface TestServer {
  app: AppServer;
  wsUrl: string;
  store: Store;
  /** The database, for another store (another server process) on it. */
  database: StoreOptions;
  close(): Promise<void>;
}

export async function startTestServer(backend: TestBackend): Promise<TestServer> {
  const database = await createTestDatabase(backend);
  const store = await openStore(database.options);
  const config = readConfig({
    NORVALE_DATA_DIR: join(tmpdir(), 'norvale-server-test'),
    NORVALE_CLIENT_DIR: join(tmpdir(), 'norvale-no-client'),
    LOG_LEVEL: 'silent',
  });
  const app = await buildServer(config, store);
  const address = await app.http.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    wsUrl: `${address.replace(/^http/, 'ws')}/websocket`,
    store,
    database: database.options,
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
}

export interface SignedInClient {
  client: LiveClient;
  userId: string;
  /** The sign-in token, as the web build's cookie carries it. */
  token: string;
}

let accounts = 0;

export async function signUp(server: TestServer, name: string): Promise<SignedInClient> {
  accounts += 1;
  // Each member signs up from an address of their own, as the sign-up limits are per client address.
  const client = openClient(server.wsUrl, {
    localAddress: `127.0.${accounts >> 8}.${(accounts % 254) + 1}`,
  });
  const login = (await client.apply(
    ACCOUNT_METHODS.createUser,
    [{ email: `member${accounts}@example.com`, password: 'secret-password', profile: { name } }],
    { noSimulation: true },
  )) as LoginResult;
  client.setUserId(login.id);
  return { client, userId: login.id, token: login.token };
}

/** Subscribes and waits until the subscription is ready or has failed. */
export async function subscribed(client: LiveClient, name: string, ...args: unknown[]) {
  const handle = client.subscribe(name, ...args);
  await until(() => handle.ready() || handle.error());
  return handle;
}

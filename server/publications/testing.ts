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
  email: string;
  /** The sign-in token, as the web build's cookie carries it. */
  token: string;
  tokenExpires: Date;
}

export const PASSWORD = 'secret-password';

let clients = 0;
let accounts = 0;

/**
 * A loopback address that no other client of this process has had (nor 127.0.0.1), for a client
 * of its own: the sign-up and sign-in limits count per client address.
 */
export function newClientAddress(): string {
  clients += 1;
  return `127.0.${1 + Math.floor(clients / 254)}.${(clients % 254) + 1}`;
}

/** A connection signed in by the accounts method, from a client address of its own. */
async function signedIn(wsUrl: string, method: string, email: string, params: object) {
  const client = openClient(wsUrl, { localAddress: newClientAddress() });
  const login = (await client.apply(method, [params], { noSimulation: true })) as LoginResult;
  client.setUserId(login.id);
  const { id: userId, token, tokenExpires } = login;
  return { client, userId, email, token, tokenExpires };
}

export interface NewAccount {
  email?: string;
  password?: string;
}

/** Signs up a new member named `name` (by default member<n>@example.com, with PASSWORD). */
export async function signUp(
  server: Pick<TestServer, 'wsUrl'>,
  name: string,
  { email, password = PASSWORD }: NewAccount = {},
): Promise<SignedInClient> {
  accounts += 1;
  const address = email ?? `member${accounts}@example.com`;
  return signedIn(server.wsUrl, ACCOUNT_METHODS.createUser, address, {
    email: address,
    password,
    profile: { name },
  });
}

/** Signs in to an account with its password on a new connection. */
export async function signIn(
  server: Pick<TestServer, 'wsUrl'>,
  email: string,
  password = PASSWORD,
): Promise<SignedInClient> {
  return signedIn(server.wsUrl, ACCOUNT_METHODS.login, email, { email, password });
}

/** Subscribes and waits until the subscription is ready or has failed. */
export async function subscribed(client: LiveClient, name: string, ...args: unknown[]) {
  const handle = client.subscribe(name, ...args);
  await until(() => handle.ready() || handle.error());
  return handle;
}

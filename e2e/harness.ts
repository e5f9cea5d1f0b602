// Starts a real server on a free port with a fresh embedded database, and drives Debian's Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { openStore } from '../platform/store/index.ts';
import type { Store } from '../platform/store/types.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { type AppServer, buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';

/** The client built with the development pages (`NORVALE_DEV_PAGES=1 npx vite build`). */
export const DEV_CLIENT_DIR = resolve(import.meta.dirname, '../dist/dev');

export interface TestServer {
  url: string;
  /** The server's data folder (the database, and unsent mails in outbox/). */
  dataDir: string;
  store: Store;
  server: AppServer;
  close(): Promise<void>;
}

export async function startTestServer(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvale-e2e-'));
  const config = readConfig({
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    NORVALE_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  });
  const store = await openStore({ dataDir: config.databaseDir });
  const server = await buildServer(config, store);
  const address = await server.http.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    store,
    server,
    async close() {
      await server.close();
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

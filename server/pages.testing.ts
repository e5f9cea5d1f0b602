// Test support for page requests: the whole server over a fresh database, drawing into a page
// template like the client build's (no client build needed), and signed-in request headers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOGIN_COOKIE } from '../platform/accounts/account.ts';
import { openStore } from '../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../platform/store/testing.ts';
import type { Store } from '../platform/store/types.ts';
import { type AppServer, buildServer } from './app.ts';
import { readConfig } from './config.ts';
import type { SignedInClient, TestServer } from './publications/testing.ts';

export const PAGE_TEMPLATE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Norvale</title>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

export interface PageServer extends TestServer {
  url: string;
  store: Store;
  template: string;
}

export async function startPageServer(backend: TestBackend): Promise<PageServer> {
  const database = await createTestDatabase(backend);
  const store = await openStore(database.options);
  const clientDir = await mkdtemp(join(tmpdir(), 'norvale-pages-'));
  await writeFile(join(clientDir, 'index.html'), PAGE_TEMPLATE);
  const config = readConfig({
    NORVALE_DATA_DIR: clientDir,
    NORVALE_CLIENT_DIR: clientDir,
    LOG_LEVEL: 'silent',
  });
  const app: AppServer = await buildServer(config, store);
  const url = await app.http.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    store,
    database: database.options,
    template: PAGE_TEMPLATE,
    wsUrl: `${url.replace(/^http/, 'ws')}/websocket`,
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      await rm(clientDir, { recursive: true, force: true });
    },
  };
}

/** The request headers of a page request, signed in as the user when one is given. */
export function pageHeaders(user?: SignedInClient): { accept: string; cookie?: string } {
  return user
    ? { accept: 'text/html', cookie: `${LOGIN_COOKIE}=${encodeURIComponent(user.token)}` }
    : { accept: 'text/html' };
}

/** The texts of the page's title elements. */
export function titlesOf(page: string): string[] {
  return [...page.matchAll(/<title>([^<]*)<\/title>/g)].map((found) => found[1]);
}

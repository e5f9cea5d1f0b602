// Starts a real server on a free port with a fresh embedded database, signs up its users, and drives
// Debian's Chromium, signed in as one of them or not.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { ACCOUNT_METHODS, LOGIN_COOKIE } from '../platform/accounts/account.ts';
import { openStore } from '../platform/store/index.ts';
import type { Store } from '../platform/store/types.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { type AppServer, buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import {
  type NewAccount,
  type SignedInClient,
  signIn,
  signUp,
} from '../server/publications/testing.ts';

/** The web build (`npx vite build`). */
export const WEB_CLIENT_DIR = resolve(import.meta.dirname, '../dist/client');
/** The client built with the development pages (`NORVALE_DEV_PAGES=1 npx vite build`). */
export const DEV_CLIENT_DIR = resolve(import.meta.dirname, '../dist/dev');

/** The phone build, made into a folder of its own; `remove` deletes it. */
export async function buildPhoneClient(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'norvale-phone-client-'));
  await build({
    logLevel: 'silent',
    define: { __NATIVE__: 'true' },
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface TestServer {
  url: string;
  /** The live protocol's address. */
  wsUrl: string;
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
    wsUrl: `${address.replace(/^http/, 'ws')}/websocket`,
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

/**
 * Waits until the client has taken over the server's drawing of the page (the server-drawn page
 * answers no clicks, and its forms are replaced by the client's).
 */
export async function clientDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('root')?.firstChild &&
      ![...document.body.children].some(
        (element) => element instanceof HTMLElement && element.style.visibility === 'hidden',
      ),
  );
}

/** Opens the address (a path of the server's, or a whole address) and waits until the client has
 * taken over the server's drawing of it. */
export async function visit(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await clientDrawn(page);
}

export type TestUser = SignedInClient;

/** Keeps the user's connection signed in when it reconnects (a busy machine misses heartbeats). */
function staySignedIn(user: TestUser): TestUser {
  user.client.onReconnect(() =>
    user.client.apply(ACCOUNT_METHODS.login, [{ resume: user.token }], { noSimulation: true }),
  );
  return user;
}

/** A new account named `name`, signed up from a client address of its own, with its connection. */
export async function signUpUser(
  server: TestServer,
  name: string,
  account?: NewAccount,
): Promise<TestUser> {
  return staySignedIn(await signUp(server, name, account));
}

/** A new connection signed in to the account with its password, from a client address of its own. */
export async function signInUser(
  server: TestServer,
  email: string,
  password?: string,
): Promise<TestUser> {
  return staySignedIn(await signIn(server, email, password));
}

/** Calls a method as the user and waits for its result. */
export const call = (user: TestUser, method: string, ...args: unknown[]): Promise<unknown> =>
  user.client.apply(method, args, { noSimulation: true });

/** What a browser keeps of a sign-in. */
export type SignIn = Pick<TestUser, 'userId' | 'token' | 'tokenExpires'>;

export interface Viewport {
  width?: number;
  height?: number;
}

/**
 * A browser context of its own at the server's address (pages go to its paths), signed in as the
 * user from the first load, or signed out: the cookie that the server's drawing reads and the
 * stored sign-in that the client resumes, as a sign-in leaves them.
 */
export async function signedInContext(
  browser: Browser,
  server: TestServer,
  user: SignIn | undefined,
  { width = 1200, height = 800 }: Viewport = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height } });
  if (!user) return context;
  const expires = new Date(user.tokenExpires).getTime();
  await context.addCookies([
    {
      name: LOGIN_COOKIE,
      value: encodeURIComponent(user.token),
      url: server.url,
      expires: Math.floor(expires / 1000),
      sameSite: 'Lax',
    },
  ]);
  // Not over a token already stored: another sign-in made in the context stands across reloads.
  await context.addInitScript(
    ({ userId, token, expires }) => {
      if (localStorage.getItem('norvale.loginToken')) return;
      localStorage.setItem('norvale.loginToken', token);
      localStorage.setItem('norvale.loginTokenExpires', expires);
      localStorage.setItem('norvale.userId', userId);
    },
    { userId: user.userId, token: user.token, expires: String(expires) },
  );
  return context;
}

/** A page of a signed-in context of its own (see `signedInContext`); the page's errors are logged. */
export async function signedInPage(
  browser: Browser,
  server: TestServer,
  user: SignIn | undefined,
  viewport?: Viewport,
): Promise<Page> {
  const page = await (await signedInContext(browser, server, user, viewport)).newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return page;
}

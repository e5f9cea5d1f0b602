// The app as a visitor meets it: the real server on a fresh data folder serving a client build,
// Chromium pages at a given width, and the account mails from the data folder's outbox.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newClientAddress } from '../../server/publications/testing.ts';
import { launchBrowser, startTestServer, type TestServer, WEB_CLIENT_DIR } from '../harness.ts';

export interface AppPage {
  page: Page;
  /** The texts of the alerts shown so far (each is accepted). */
  alerts: string[];
  /** The remote methods that the page called so far, by name. */
  methodCalls: string[];
  goto(path: string): Promise<void>;
}

export interface AppSession {
  server: TestServer;
  browser: Browser;
  open(path: string, options?: { width?: number }): Promise<AppPage>;
  /** A new account, signed up through the sign-up screen on a page of its own, left signed in. */
  newAccount(options?: { width?: number }): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface SignedIn {
  app: AppPage;
  userId: string;
  account: Account;
}

export async function startAppSession(clientDir = WEB_CLIENT_DIR): Promise<AppSession> {
  // Each page comes from a client address of its own (told by a trusted proxy header), as
  // visitors do, so that the per-address limits of one page never hold up another.
  const server = await startTestServer({ NORVALE_CLIENT_DIR: clientDir, TRUST_PROXY: '127.0.0.1' });
  const browser = await launchBrowser();
  let accounts = 0;
  const session: AppSession = {
    server,
    browser,
    async newAccount({ width = 1200 } = {}) {
      accounts += 1;
      const account = {
        name: `Member ${accounts}`,
        email: `member${accounts}@example.com`,
        password: 'secret12',
      };
      const app = await session.open('/join', { width });
      await signUp(app, account);
      const userId = await app.page.evaluate(() => localStorage.getItem('norvale.userId'));
      return { app, userId: userId as string, account };
    },
    async open(path, { width = 1200 } = {}) {
      const page = await browser.newPage({
        viewport: { width, height: 800 },
        extraHTTPHeaders: { 'X-Forwarded-For': newClientAddress() },
      });
      // A step that never happens fails with its own message, well within the test's time.
      page.setDefaultTimeout(10000);
      const alerts: string[] = [];
      const methodCalls: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      page.on('websocket', (socket) =>
        socket.on('framesent', ({ payload }) => {
          const message = JSON.parse(String(payload));
          if (message.msg === 'method') methodCalls.push(message.method);
        }),
      );
      const goto = async (to: string) => {
        await page.goto(`${server.url}${to}`);
        await page.waitForSelector('#root > *');
      };
      await goto(path);
      return { page, alerts, methodCalls, goto };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
  return session;
}

/** A waiting assertion with time enough for a busy machine (password hashing included). */
export function eventually<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10000 });
}

/** The current address's path and query. */
export function pathOf(page: Page): string {
  const { pathname, search } = new URL(page.url());
  return pathname + search;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** Signs up through the sign-up screen and waits for the signed-in layout. */
export async function signUp(app: AppPage, account: Account): Promise<void> {
  await app.goto('/join');
  await app.page.fill('[name="profile.name"]', account.name);
  await app.page.fill('[name=email]', account.email);
  await app.page.fill('[name=password]', account.password);
  await app.page.click('button[type=submit]');
  await app.page.waitForSelector('.UserLayout');
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('[name=email]', email);
  await page.fill('[name=password]', password);
  await page.click('button[type=submit]');
}

function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The path of the link in the newest mail of the outbox that leads to `kind`/:token. */
export async function mailedLink(
  dataDir: string,
  kind: 'reset-password' | 'enroll-account',
): Promise<string> {
  const outbox = join(dataDir, 'outbox');
  const files = (await readdir(outbox)).filter((name) => name.endsWith('.eml')).sort();
  for (const file of files.reverse()) {
    const text = decodeQuotedPrintable(await readFile(join(outbox, file), 'utf8'));
    const link = text.match(new RegExp(`/${kind}/[A-Za-z0-9_-]+`));
    if (link) return link[0];
  }
  throw new Error(`No mail in ${outbox} links to ${kind}`);
}

// The sign-in in a real browser: kept through reloads, and told to plain requests by its cookie.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_COOKIE } from '../../platform/accounts/account.ts';
import { defineMethods } from '../../platform/livedata/methods.ts';
import { launchBrowser, startTestServer, type TestServer } from '../harness.ts';
import type { AccountsPage } from './page/main.ts';

// Answers who the server takes the connection's user to be, which the test compares with the id
// that the client holds.
defineMethods({
  whoAmI() {
    return this.userId;
  },
});

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Only a type for the compiler: the functions given to page.evaluate run in the browser, where
 * main.ts puts accountsPage on window.
 */
declare const accountsPage: AccountsPage;

describe('sign-in in the browser', () => {
  let outDir: string;
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const loginCookie = async () =>
    (await context.cookies()).find((cookie) => cookie.name === LOGIN_COOKIE);
  // The fetch runs inside the page, so the browser adds the cookies of that origin by itself;
  // nothing of the socket's sign-in goes with it.
  const exportStatus = (userId: string) =>
    page.evaluate((id) => fetch(`/user/${id}.pgn`).then((response) => response.status), userId);
  // The wait is for the page's own script, which sets accountsPage as its last step; a call before
  // that would fail.
  const open = async () => {
    await page.goto(server.url);
    await page.waitForFunction(() => 'accountsPage' in window);
  };

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'norvale-accounts-page-'));
    // The build comes before the server, which is started with the finished directory as its
    // client.
    await build({
      configFile: false,
      logLevel: 'silent',
      root: join(import.meta.dirname, 'page'),
      define: { __NATIVE__: 'false' },
      build: { outDir, emptyOutDir: true },
    });
    // The server serves this page as its client, so that the page's cookie and socket are the server's.
    server = await startTestServer({ NORVALE_CLIENT_DIR: outDir });
    browser = await launchBrowser();
    context = await browser.newContext();
    page = await context.newPage();
  });
  // The optional calls let the clean-up run when beforeAll failed before the server or the browser
  // existed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('keeps the user signed in through a reload and signs out for good', async () => {
    await open();
    await page.evaluate(() => accountsPage.started);
    expect(await page.evaluate(() => accountsPage.createUser('ann@example.com', 'secret1'))).toBe(
      null,
    );
    const userId = (await page.evaluate(() => accountsPage.userId()))!;
    expect(userId).toEqual(expect.any(String));

    const cookie = await loginCookie();
    expect(cookie).toMatchObject({ path: '/', sameSite: 'Lax', secure: false, httpOnly: false });
    // Playwright gives expires in seconds, hence the factor of 1000 before comparing with
    // Date.now().
    expect(cookie!.expires * 1000).toBeGreaterThan(Date.now() + 89 * DAY_MS);
    expect(await exportStatus(userId)).toBe(200);

    await page.reload();
    // A reload throws away the page's globals, so accountsPage must appear anew.
    await page.waitForFunction(() => 'accountsPage' in window);
    // Read before started is awaited: the id has to be there from what the browser kept, without
    // waiting for the sign-in to finish. Only after started does whoAmI show that the server
    // agrees.
    expect(await page.evaluate(() => accountsPage.userId())).toBe(userId);
    await page.evaluate(() => accountsPage.started);
    expect(await page.evaluate(() => accountsPage.whoAmI())).toBe(userId);

    expect(await page.evaluate(() => accountsPage.logout())).toBe(null);
    // Signing out must clear each trace: the cookie, the local storage, and with them the access
    // of plain requests, which drops from 200 to 403.
    expect(await loginCookie()).toBeUndefined();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await exportStatus(userId)).toBe(403);

    // A fresh load proves that nothing was left from which the sign-in could resume.
    await open();
    await page.evaluate(() => accountsPage.started);
    expect(await page.evaluate(() => accountsPage.userId())).toBe(null);
    expect(await page.evaluate(() => accountsPage.whoAmI())).toBe(null);
  });
});

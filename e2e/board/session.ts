// One server and one browser per test file; the pages a test opens close after it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEV_CLIENT_DIR, launchBrowser, startTestServer, type TestServer } from '../harness.ts';
import { openBoard } from './board-page.ts';

/**
 * Call it once at the top level of a test file: the hooks register during the call, and open works
 * inside tests, after beforeAll has set server and browser.
 */
export function boardSession(): {
  open(query?: string, options?: { touch?: boolean }): Promise<Page>;
} {
  let server: TestServer;
  let browser: Browser;
  const pages: Page[] = [];
  beforeAll(async () => {
    server = await startTestServer({ NORVALE_CLIENT_DIR: DEV_CLIENT_DIR });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its pages, so the next test does not
    // close them again.
    for (const page of pages.splice(0)) await page.context().close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async open(query = '', options = {}) {
      const page = await openBoard(browser, server.url, query, options);
      pages.push(page);
      return page;
    },
  };
}

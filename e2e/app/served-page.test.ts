import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startTestServer, type TestServer } from '../harness.ts';

describe('served client', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('answers the health check from the store', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true, store: 'pglite' });
  });

  it.each([
    ['/', 'Norvale - Your personal chess database in the cloud.'],
    ['/games', 'Sign in to your Norvale account.'],
    ['/some-game-id', 'Norvale - Your personal chess database in the cloud.'],
  ])('serves the client page at %s, titled %j', async (path, title) => {
    const page = await browser.newPage();
    await page.goto(`${server.url}${path}`);
    await page.waitForSelector('#root > *');
    await expect.poll(() => page.title()).toBe(title);
    await page.close();
  });

  it('answers 404 for a missing asset', async () => {
    const response = await fetch(`${server.url}/assets/missing.js`);
    expect(response.status).toBe(404);
  });
});

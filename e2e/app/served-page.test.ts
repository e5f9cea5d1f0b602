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

  it.each(['/', '/games', '/some-game-id'])('serves the client page at %s', async (path) => {
    const page = await browser.newPage();
    await page.goto(`${server.url}${path}`);
    await page.waitForSelector('#root > *');
    await expect(page.title()).resolves.toBe(
      'Norvale - Your personal chess database in the cloud.',
    );
    await page.close();
  });

  it('answers 404 for a missing asset', async () => {
    const response = await fetch(`${server.url}/assets/missing.js`);
    expect(response.status).toBe(404);
  });
});

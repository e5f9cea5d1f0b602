/*
 * Checks what a running server answers at its addresses: the health check, the client page, its
 * icons, and paths that lead nowhere. One server and one browser are started for the suite and
 * shared, and no test changes them, so the order of the tests does not matter. Titles are read in
 * a browser page because they are checked after the client has drawn; the other tests use fetch
 * and see the bare response.
 */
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
    // Waits until something stands inside the root element; the title is then polled, as it may be
    // set later than the first draw.
    await page.waitForSelector('#root > *');
    await expect.poll(() => page.title()).toBe(title);
    await page.close();
  });

  it('heads the page with its description, viewport and icons', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<link rel="mask-icon" href="/img/pinned-icon.svg" color="#ea4540" />');
    // The \1 makes height repeat width: 152x152 yields 152, while 152x144 would not match and its
    // size would be missing from the list below.
    const sizes = [
      ...head.matchAll(
        /rel="apple-touch-icon-precomposed" sizes="(\d+)x\1" href="\/img\/icon120.png\?1"/g,
      ),
    ];
    // Compared in document order, so moving a tag fails as well as dropping one.
    expect(sizes.map((match) => Number(match[1]))).toEqual([152, 144, 120, 114, 76, 72, 57]);
    for (const icon of ['/img/icon120.png?1', '/img/pinned-icon.svg']) {
      const response = await fetch(`${server.url}${icon}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('serves no development page: their addresses get the client page', async () => {
    const response = await fetch(`${server.url}/dev/components.html`, {
      headers: { accept: 'text/html' },
    });
    const page = await response.text();
    // Drawn by the app as an address of two segments: the not-found page.
    expect(page).toContain('<div id="root">');
    // fetch runs no scripts, so this text has to be in the HTML as the server sends it.
    expect(page).toContain('Page not found');
  });

  it('answers 404 for a missing asset', async () => {
    const response = await fetch(`${server.url}/assets/missing.js`);
    expect(response.status).toBe(404);
  });
});

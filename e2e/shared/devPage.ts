// Serves the built client from disk and opens the components page in Chromium at a given width.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { DEV_CLIENT_DIR as clientDir, launchBrowser } from '../harness.ts';

/**
 * An extension not listed here is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

function serveClient(): Promise<Server> {
  const server = createServer(async (request, response) => {
    // Taking only the pathname drops the query, so /dev/components.html?native=1 still finds the
    // file components.html.
    const path = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname),
    );
    try {
      const body = await readFile(join(clientDir, path));
      response.writeHead(200, {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      // A failed read, whether the file is missing or the path is a folder, ends as a 404.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, because
  // its address is not known before.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export interface DevPageSession {
  browser: Browser;
  // `clock` puts the page's timers under the test's control: they move only with clock.runFor.
  open(
    width: number,
    options?: { native?: boolean; clock?: boolean; context?: BrowserContextOptions },
  ): Promise<Page>;
  close(): Promise<void>;
}

export async function startDevPages(): Promise<DevPageSession> {
  const server = await serveClient();
  const browser = await launchBrowser();
  const { port } = server.address() as AddressInfo;
  return {
    browser,
    async open(width, { native = false, clock = false, context = {} } = {}) {
      // `context` is spread last, so a viewport given there replaces the one made from `width`.
      const page = await browser.newPage({ viewport: { width, height: 800 }, ...context });
      // Has to come before the navigation, so that the page's scripts find the controlled timers
      // from the start.
      if (clock) await page.clock.install();
      await page.goto(`http://127.0.0.1:${port}/dev/components.html${native ? '?native=1' : ''}`);
      await page.waitForSelector('#location');
      // The clock can only be paused at a moment still ahead, hence the page's own time plus 1000
      // ms. From then on time stands still until `runFor`.
      if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      return page;
    },
    // The browser goes first: `server.close` calls back only when the open connections have ended,
    // and the browser may still hold some.
    async close() {
      await browser.close();
      await new Promise((done) => server.close(done));
    },
  };
}

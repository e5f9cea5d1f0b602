/*
 * Builds a small React page with Vite, serves it over plain HTTP and drives it in a real browser
 * against a live-data server running in the test process. The page reaches that server through the
 * socket address in its query string, so changes made straight to the server's store have to
 * travel through the `titles` publication before they are drawn. Counters in the publication show
 * when subscriptions start and stop, and a gate holds back the server's rename so that the page's
 * prediction can be seen first. The cases share one page and one store and run in order: later
 * ones expect the games and titles that earlier ones left behind.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineMethods } from '../../platform/livedata/methods.ts';
import { publish } from '../../platform/livedata/publications.ts';
import { gate, type RunningServer, startServer, until } from '../../platform/livedata/testing.ts';
import { createTestDatabase, type TestDatabase } from '../../platform/store/testing.ts';
import { launchBrowser } from '../harness.ts';

/**
 * The counts run on through the whole file, so the tests compare them with a value read just
 * before the action.
 */
const subscriptions = { started: 0, stopped: 0 };
publish('titles', function (owner: string) {
  subscriptions.started += 1;
  // Runs when a subscription ends, whether its owner changed or its component went away.
  this.onStop(() => {
    subscriptions.stopped += 1;
  });
  // The app server loads the app's own collections, so the cursor is described here directly.
  return { cursorDescription: () => ({ collection: 'games', selector: { userId: owner } }) };
});

/**
 * While this gate is closed the server's rename waits, and the page can show only its own
 * prediction.
 */
let renameGate = gate();
defineMethods({
  async rename(id: string, title: string) {
    await renameGate.wait;
    // Upper case marks the title as the server's: 'Ann renamed' becomes 'ANN RENAMED'.
    await store()
      .collection('games')
      .update(id, { $set: { title: title.toUpperCase() } });
  },
});
/**
 * A function, set in beforeAll, because the method above is defined before any server exists. It
 * is read only when a rename passes the gate.
 */
let store: () => RunningServer['store'];

async function buildPage(outDir: string): Promise<void> {
  // With configFile off, Vite takes no settings from a config file on disk, so the React plugin
  // has to be named here.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(import.meta.dirname, 'page'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    // The base address serves only to parse the relative request URL. Taking the pathname drops
    // the `?ws=` query, so '/?ws=...' becomes '/' and gets index.html.
    const path = normalize(new URL(request.url ?? '/', 'http://localhost').pathname);
    try {
      const body = await readFile(join(dir, path === '/' ? 'index.html' : path));
      // Browsers refuse to run a module script that comes without a JavaScript content type.
      response.writeHead(200, {
        'content-type': extname(path) === '.js' ? 'text/javascript' : 'text/html',
      });
      response.end(body);
    } catch {
      // A path with no file behind it makes readFile throw and ends here.
      response.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port, which the setup reads back once listening has begun.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

describe('useTracker in the browser', () => {
  let db: TestDatabase;
  let running: RunningServer;
  let outDir: string;
  let pages: Server;
  let browser: Browser;
  let page: Page;
  const titles = () => page.locator('#titles');

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'norvale-livedata-page-'));
    await buildPage(outDir);
    db = await createTestDatabase('pglite');
    running = await startServer(db.options);
    // Must come before a page can call rename, since the method reaches the store through this
    // function.
    store = () => running.store;
    await running.store.collection('games').insert({ _id: 'a1', userId: 'ann', title: 'Ann 1' });
    await running.store.collection('games').insert({ _id: 'b1', userId: 'bob', title: 'Bob 1' });
    pages = await serve(outDir);
    browser = await launchBrowser();
    page = await browser.newPage();
    const { port } = pages.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/?ws=${encodeURIComponent(running.wsUrl)}`);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup stopped halfway.
    await browser?.close();
    pages?.close();
    await running?.close();
    await db?.drop();
    await rm(outDir, { recursive: true, force: true });
  });

  it('draws the data and draws again when a publication brings a change', async () => {
    await until(async () => (await titles().getAttribute('data-ready')) === 'true');
    expect(await titles().textContent()).toBe('Ann 1');
    // Inserted on the server side, so the title can reach the page only through the publication.
    await running.store.collection('games').insert({ _id: 'a2', userId: 'ann', title: 'Ann 2' });
    await until(async () => (await titles().textContent()) === 'Ann 1,Ann 2');
  });

  it('keeps the subscription when a re-run names it again', async () => {
    const before = await titles().getAttribute('data-sub');
    const started = subscriptions.started;
    await page.click('#redraw');
    // The new tick in the page proves the redraw took place, so the unchanged subscription below
    // is not just an early reading.
    await until(async () => (await page.textContent('#tick')) === '1');
    expect(await titles().getAttribute('data-sub')).toBe(before);
    expect(await titles().getAttribute('data-ready')).toBe('true');
    expect(subscriptions.started).toBe(started);
  });

  it('draws a prediction made in the page, then the server version', async () => {
    await page.click('#rename');
    // The sort moves the title twice. 'Ann 2' comes before 'Ann renamed' because digits precede
    // letters, and 'ANN RENAMED' comes before 'Ann 2' because capital N precedes small n.
    await until(async () => (await titles().textContent()) === 'Ann 2,Ann renamed');
    renameGate.open();
    await until(async () => (await titles().textContent()) === 'ANN RENAMED,Ann 2');
    // A fresh, closed gate, so a later rename would wait again.
    renameGate = gate();
  });

  it('runs again before drawing new props, and stops the subscription it no longer names', async () => {
    const stopped = subscriptions.stopped;
    await page.click('#bob');
    await until(async () => (await titles().getAttribute('data-ready')) === 'true');
    expect(await titles().textContent()).toBe('Bob 1');
    expect(await titles().getAttribute('data-stale')).toBe('0');
    // Exactly one more stop: ann's subscription ends and bob's stays.
    await until(() => subscriptions.stopped === stopped + 1);
    // The cache drops ann's two games with her subscription, leaving only 'Bob 1'.
    await until(async () => (await titles().getAttribute('data-cached')) === '1');
  });

  it('stops its subscriptions when the component goes', async () => {
    // By now only bob's subscription is open, so hiding the component should add one stop.
    const stopped = subscriptions.stopped;
    await page.click('#hide');
    await until(() => subscriptions.stopped === stopped + 1);
    expect(await page.locator('#titles').count()).toBe(0);
  });
});

// The application shell: first-load bytes of the web build (JS and CSS, gzip) for the addresses
// a visitor opens first, against the goal of 150 KB; the server render and a signed-in user's cold
// start, with "userGames" sending whole games and with its field list (bench/shell/pages.ts). One
// function per measurement; each answers table rows.
// Run: npx tsx bench/shell/run.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startTestServer, type TestServer } from '../../e2e/harness.ts';
import { userGamesRows } from './pages.ts';

const FIRST_LOAD_GOAL_KB = 150;
const FIRST_LOAD_ADDRESSES = ['/', '/login', '/a1b2c3d4e5f6g7h8i'];

type Row = Record<string, string>;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Bytes of every script and style sheet that the page loads until the network is quiet. */
async function firstLoadBytes(browser: Browser, url: string): Promise<{ js: number; css: number }> {
  const page = await browser.newPage();
  const bodies: Array<Promise<{ type: string; gzip: number }>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(response.body().then((body) => ({ type, gzip: gzipSync(body).length })));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.close();
  const loaded = await Promise.all(bodies);
  const sum = (type: string) =>
    loaded.filter((entry) => entry.type === type).reduce((total, entry) => total + entry.gzip, 0);
  return { js: sum('script'), css: sum('stylesheet') };
}

async function firstLoadRows(browser: Browser, server: TestServer): Promise<Row[]> {
  const rows: Row[] = [];
  for (const address of FIRST_LOAD_ADDRESSES) {
    const { js, css } = await firstLoadBytes(browser, `${server.url}${address}`);
    rows.push({
      measure: `first load ${address}`,
      'JS KB gzip': kb(js),
      'CSS KB gzip': kb(css),
      'total KB': kb(js + css),
      'goal KB': String(FIRST_LOAD_GOAL_KB),
      'total / goal': ((js + css) / 1024 / FIRST_LOAD_GOAL_KB).toFixed(2),
    });
  }
  return rows;
}

async function buildWebClient(outDir: string): Promise<void> {
  process.env.NORVALE_DEV_PAGES = '';
  process.env.NORVALE_NATIVE = '';
  await build({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

const outDir = await mkdtemp(join(tmpdir(), 'norvale-bench-shell-'));
await buildWebClient(outDir);
const server = await startTestServer({ NORVALE_CLIENT_DIR: outDir });
const browser = await launchBrowser();
try {
  console.table(await firstLoadRows(browser, server));
  console.table(await userGamesRows(browser, server));
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}

// The wizard's parsing in Chromium: several workers answer what one worker answers, in file
// order with the error entries in their place, and the page parses alone where no worker runs.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { DEV_CLIENT_DIR, launchBrowser, startTestServer, type TestServer } from '../harness.ts';

describe('import parsing', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer({ NORVALE_CLIENT_DIR: DEV_CLIENT_DIR });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${server.url}/dev/parse.html`);
    // The tests call `window.parseDev` inside the page, and the page's script may set it after
    // navigation has resolved, so setup waits for it here.
    await page.waitForFunction(() => window.parseDev !== undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The entries as text (dates as their instants) and the workers started for them.
  const parse = (text: string, workers?: number) =>
    page.evaluate(
      async ({ text, workers }) => {
        // The page is shared by all the tests and its counter keeps growing, so the workers of one
        // call are the difference between two readings.
        const before = window.parseDev.started;
        const entries = await window.parseDev.parse(text, workers);
        return { entries: JSON.stringify(entries), started: window.parseDev.started - before };
      },
      { text, workers },
    );

  const realFile = (name: string) => readFile(sharedDataPath('pgn', 'real', name), 'utf8');

  it.each(['twic1599.pgn', 'lichess-2025-05-sample.pgn'])(
    'parses %s in four workers as in one',
    async (name) => {
      const text = await realFile(name);
      const one = await parse(text, 1);
      const four = await parse(text, 4);
      expect(four.started).toBe(4);
      expect(four.entries).toBe(one.entries);
    },
  );

  it('keeps unreadable pieces as errors in their place across the workers', async () => {
    const games = (await realFile('twic1599.pgn')).split(/\r?\n\r?\n(?=\[)/).slice(0, 40);
    // A piece with no tag and no playable move is an error entry, wherever it falls.
    const broken = games.flatMap((game, index) => (index % 9 === 4 ? [game, '[junk'] : [game]));
    // Forty games are cut out and a junk piece follows games 4, 13, 22 and 31, which makes 44
    // pieces with the junk at positions 5, 15, 25 and 35.
    const text = broken.join('\n\n');
    const one = JSON.parse((await parse(text, 1)).entries) as { error?: string }[];
    const three = await parse(text, 3);
    expect(three.started).toBe(3);
    expect(JSON.parse(three.entries)).toEqual(one);
    // Both sides shrink to the positions that hold an error, so an error that moved, vanished or
    // appeared in a readable game shows up as a difference.
    expect(
      one.map((entry, index) => [index, 'error' in entry]).filter(([, error]) => error),
    ).toEqual(
      broken.map((piece, index) => [index, piece === '[junk']).filter(([, error]) => error),
    );
  });

  it.each([
    ['a small file', 3, 3],
    ['an empty file', 0, 1],
  ])('starts one worker for %s', async (_, games, entries) => {
    // With zero games the joined text is empty, and the parser is still expected to answer one
    // entry for it, not an empty list.
    const text = Array.from({ length: games }, (_, index) => `[Round "${index}"]\n\n1. e4 *`).join(
      '\n\n',
    );
    // No worker count is passed, so the number started is the page's own choice for a text this
    // small.
    const result = await parse(text);
    expect(result.started).toBe(1);
    expect(JSON.parse(result.entries)).toHaveLength(entries);
  });

  it('parses on the page where no worker can run', async () => {
    const text = await realFile('lichess-2025-05-sample.pgn');
    const inWorkers = await parse(text, 4);
    const alone = await page.evaluate(async (text) => {
      // The constructor is put back in `finally`, because the page outlives this test and a failed
      // parse would otherwise leave it without workers.
      const PageWorker = window.Worker;
      Reflect.deleteProperty(window, 'Worker');
      try {
        return JSON.stringify(await window.parseDev.parse(text, 4));
      } finally {
        window.Worker = PageWorker;
      }
    }, text);
    expect(alone).toBe(inWorkers.entries);
  });
});

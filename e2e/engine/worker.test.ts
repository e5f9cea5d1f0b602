/*
 * Runs the served engine worker in a real browser page and checks that it loads, answers UCI
 * commands and ends its searches. One page on the test server is shared by the tests, while talk
 * starts a new worker for each conversation and returns its output lines. The tests judge those
 * lines alone, so a worker error comes back as a line as well.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startTestServer, type TestServer } from '../harness.ts';

const FEN = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';
const OTHER = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNB1KBNR b KQkq - 0 3';

// Starts the served engine worker in the page, posts the lines, and answers everything the
// worker wrote once it has written `bestmoves` "bestmove" lines (or an error).
function talk(page: Page, commands: string[], bestmoves: number): Promise<string[]> {
  // The inner function runs in the page and cannot see this scope, so both values travel as its
  // argument.
  return page.evaluate(
    ({ commands, bestmoves }) =>
      new Promise<string[]>((resolve) => {
        const worker = new Worker('/workers/engine.js', { type: 'module' });
        const lines: string[] = [];
        let ended = 0;
        // A worker error resolves the promise with an extra "error" line after the output so far,
        // so a test can show what came before it.
        worker.onerror = (event) => resolve([...lines, `error ${event.message}`]);
        worker.onmessage = (event: MessageEvent<string>) => {
          lines.push(event.data);
          // The count rises on "bestmove" lines alone, because the left side of && is tested
          // first. It is compared after the increment, so bestmoves must be at least 1.
          if (event.data.startsWith('bestmove') && ++ended === bestmoves) {
            worker.terminate();
            resolve(lines);
          }
        };
        // Posted in one go, without waiting for "uciok" or "readyok": commands that arrive while
        // the engine loads have to be kept in order.
        for (const command of commands) worker.postMessage(command);
      }),
    { commands, bestmoves },
  );
}

describe('engine worker in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    page = await browser.newPage();
    // The worker's address is relative to the page, so the page has to be on the test server
    // first.
    await page.goto(server.url);
  });
  afterAll(async () => {
    await page?.close();
    await browser?.close();
    await server?.close();
  });

  it('serves the engine build with the WebAssembly type', async () => {
    // Browsers compile WebAssembly from a streamed response only if it has exactly this type.
    const response = await fetch(`${server.url}/workers/stockfish-19-lite-single.wasm`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/wasm');
  });

  it('takes the commands posted while the engine loads and searches to depth 16', async () => {
    const lines = await talk(
      page,
      ['uci', 'ucinewgame', 'isready', `position fen ${FEN}`, 'go depth 16 movetime 10000'],
      1,
    );
    expect(lines).toContain('uciok');
    expect(lines).toContain('readyok');
    // Takes the depth from lines that carry a best line: "info depth 7 seldepth 9 pv e2e4" gives
    // "7", and lines without " pv " give nothing.
    const depths = lines.flatMap((line) => /^info depth (\d+) .* pv /.exec(line)?.[1] ?? []);
    expect(new Set(depths)).toEqual(new Set(Array.from({ length: 16 }, (_, i) => String(i + 1))));
    expect(lines.at(-1)).toMatch(/^bestmove [a-h][1-8]/);
  });

  it('ends every search of a quick run of new positions, each stopped by the next', async () => {
    const commands = ['uci', 'isready'];
    // Even rounds search FEN and odd ones OTHER. The first "stop" meets no search, and the tenth
    // search runs to its own limit because nothing follows it.
    for (let index = 0; index < 10; index += 1) {
      commands.push(
        'stop',
        `position fen ${index % 2 ? OTHER : FEN}`,
        'go depth 16 movetime 10000',
      );
    }
    // Ten searches must give ten "bestmove" lines; if a stopped search gave none, the promise
    // would stay open and the test would time out.
    const lines = await talk(page, commands, 10);
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('bestmove'))).toHaveLength(10);
  });
});

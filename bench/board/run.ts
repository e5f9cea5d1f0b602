// The board in Chromium: drawing a position at once, animating a move (its 250 ms slide
// included) and the time from a drop to onMove. Medians over 100 runs.
// Run: npx tsx bench/board/run.ts
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { drag, openBoard } from '../../e2e/board/board-page.ts';
import { DEV_CLIENT_DIR, launchBrowser, startTestServer } from '../../e2e/harness.ts';

const RUNS = 100;
const MIDDLEGAME = 'r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Draws the start and a middlegame in turn, each at once, with the layout it causes. */
const drawAtOnce = (page: Page) =>
  page.evaluate(
    ({ runs, other }) => {
      const widget = window.boardDev.widget!;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        widget.position(i % 2 ? 'start' : other, false);
        document.body.getBoundingClientRect();
        times.push(performance.now() - start);
      }
      return times;
    },
    { runs: RUNS, other: MIDDLEGAME },
  );

/** e2-e4 and back in turn, from the call until onMoveEnd. */
const animateMove = (page: Page) =>
  page.evaluate(async (runs) => {
    const widget = window.boardDev.widget!;
    widget.position('start', false);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ends = window.boardDev.moveEnds.length;
      const start = performance.now();
      widget.move([i % 2 ? 'e4-e2' : 'e2-e4']);
      while (window.boardDev.moveEnds.length === ends)
        await new Promise((resolve) => setTimeout(resolve, 1));
      times.push(window.boardDev.moveEnds[ends].at - start);
    }
    return times;
  }, RUNS);

/** A mouse drag e2-e4 on the legal-move board, from the button's release to onMove. */
async function dropToMove(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const released: number[] = [];
    (window as unknown as { released: number[] }).released = released;
    window.addEventListener('pointerup', () => released.push(performance.now()), true);
  });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await drag(page, 'e2', 'e4');
    const [released, moved] = await page.evaluate(() => [
      (window as unknown as { released: number[] }).released.at(-1)!,
      window.boardDev.movedAt.at(-1)!,
    ]);
    times.push(moved - released);
    await page.click('#back');
    await page.waitForFunction(
      () => document.querySelector('.square-e2 img') && !document.querySelector('body > img'),
    );
  }
  return times;
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NORVALE_DEV_PAGES: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await startTestServer({ NORVALE_CLIENT_DIR: DEV_CLIENT_DIR });
const browser = await launchBrowser();
try {
  const widgetPage = await openBoard(browser, server.url, '?widget');
  await widgetPage.waitForTimeout(500); // the image cache fills
  const boardPage = await openBoard(browser, server.url);
  const rows: Array<[string, number[]]> = [
    ['draw a position at once', await drawAtOnce(widgetPage)],
    ['animate a move (250 ms slide)', await animateMove(widgetPage)],
    ['drop to onMove', await dropToMove(boardPage)],
  ];
  console.log('| measure | median ms | min ms | max ms |');
  console.log('|---|---:|---:|---:|');
  for (const [name, times] of rows)
    console.log(
      `| ${name} | ${median(times).toFixed(2)} | ${Math.min(...times).toFixed(2)} | ${Math.max(...times).toFixed(2)} |`,
    );
} finally {
  await browser.close();
  await server.close();
}

// The game screen in Chromium against the real server (PGlite): a key press to the new position
// drawn, opening a game from the games list, analysis to its first result and to depth 16, and
// saving the tree. A 300-ply game with 40 variations and comments, beside a 20-ply game.
// Run: npx tsx bench/gamescreen/run.ts
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { simulateMove, updateBoardPosition } from '../../app/helpers/gameEditing.ts';
import {
  type MoveTree,
  type Position,
  updateCommentForCurrentMove,
} from '../../app/helpers/gameMoves.ts';
import { screenReady } from '../../e2e/game/gamePage.ts';
import {
  call,
  launchBrowser,
  signedInContext,
  signUpUser,
  startTestServer,
  type TestUser,
} from '../../e2e/harness.ts';
import { ChessRules, type Move } from '../../platform/chess/index.ts';

const KEY_PRESSES = 300;
const OPENINGS = 10;
const ANALYSIS_PLIES = [40, 80, 120, 160, 200];
const SAVES = 20;

// A seeded generator, so every run plays the same games.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(list: T[], next: () => number): T => list[Math.floor(next() * list.length)];

/** A main line of `plies` random legal moves that does not end early, found by seed. */
function mainLine(plies: number): Move[] {
  for (let seed = 1; ; seed++) {
    const next = random(seed);
    const rules = new ChessRules();
    const line: Move[] = [];
    while (line.length < plies) {
      const legal = rules.legalMoves();
      if (legal.length === 0) break;
      const move = pick(legal, next);
      line.push(rules.play(move.from, move.to, move.promotion)!);
    }
    if (line.length === plies) return line;
  }
}

function gameTree(plies: number, variations: number): MoveTree {
  const next = random(99);
  let moves: MoveTree = [];
  let cursor: Position = [];
  for (const move of mainLine(plies))
    ({ moves, currentPosition: cursor } = simulateMove(moves, cursor, move));
  const main = moves[0];
  for (let k = 0; k < variations; k++) {
    const at = Math.floor(((k + 0.5) * (plies - 4)) / variations);
    let state = { moves, currentPosition: [[0, at]] as Position };
    for (let step = 0; step < 3; step++) {
      const { fen, legalMoves } = updateBoardPosition(
        undefined,
        state.moves,
        state.currentPosition,
      );
      const choices = legalMoves.filter((move) => step > 0 || move.san !== main[at + 1].san);
      if (choices.length === 0) break;
      const chosen = new ChessRules(fen).play(...moveArgs(pick(choices, next)))!;
      state = simulateMove(state.moves, state.currentPosition, chosen);
      if (step === 0)
        state.moves = updateCommentForCurrentMove(
          state.moves,
          state.currentPosition,
          `Idea ${k + 1}`,
        );
    }
    moves = state.moves;
  }
  for (let index = 9; index < plies; index += 10)
    moves = updateCommentForCurrentMove(moves, [[0, index]], `Move ${index + 1}: a note.`);
  return moves;
}

const moveArgs = (move: Move): [string, string, string | undefined] => [
  move.from,
  move.to,
  move.promotion,
];

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

declare global {
  interface Window {
    benchPending?: Promise<number>;
    benchTimes?: Promise<[number, number]>;
  }
}

/** Arms a measure in the page: from the next key press to the board's first drawing of the new position. */
const armKey = (page: Page) =>
  page.evaluate(() => {
    window.benchPending = new Promise<number>((resolve) => {
      const board = document.querySelector('.Chessboard-board')!;
      let pressed = 0;
      window.addEventListener('keydown', (event) => (pressed = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        document.body.getBoundingClientRect();
        resolve(performance.now() - pressed);
      });
      observer.observe(board, { childList: true, subtree: true });
      observer.observe(document.body, { childList: true });
    });
  });

async function keyRight(page: Page, presses: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < presses; i++) {
    await armKey(page);
    await page.keyboard.press('ArrowRight');
    times.push(await page.evaluate(() => window.benchPending!));
    await page.waitForTimeout(40);
  }
  return times;
}

/**
 * The screen's own part of a key press: the keydown handler, which draws the new tree state,
 * replays the board and measures the strip before it returns (the board follows on a timer).
 */
const keyHandler = (page: Page, presses: number) =>
  page.evaluate(async (presses) => {
    const times: number[] = [];
    for (let i = 0; i < presses; i++) {
      const started = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 } as KeyboardEventInit));
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return times;
  }, presses);

/** From the click on the game's row in the list to the first piece drawn on its board. */
async function openFromList(page: Page, url: string, title: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.goto(`${url}/games`);
    const row = page.locator('a', { hasText: title }).first();
    await row.waitFor();
    await page.evaluate(() => {
      window.benchPending = new Promise<number>((resolve) => {
        let clicked = 0;
        window.addEventListener('click', (event) => (clicked = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.GameScreen .Chessboard-board img.piece-417db')) return;
          observer.disconnect();
          resolve(performance.now() - clicked);
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await row.click();
    times.push(await page.evaluate(() => window.benchPending!));
  }
  return times;
}

/** Switching analysis on at new positions: to the first result shown, and to the search's end. */
async function analyse(page: Page): Promise<{ first: number[]; done: number[] }> {
  const first: number[] = [];
  const done: number[] = [];
  let ply = 0;
  for (const target of ANALYSIS_PLIES) {
    for (; ply < target; ply++) await page.keyboard.press('ArrowRight');
    await page.evaluate(() => {
      window.benchTimes = new Promise<[number, number]>((resolve) => {
        let started = 0;
        let firstAt = 0;
        window.addEventListener('keydown', (event) => (started = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          const analysis = document.querySelector('.Analysis');
          if (!firstAt && document.querySelector('.Analysis-main .Move'))
            firstAt = performance.now();
          if (firstAt && analysis && !analysis.classList.contains('is-analyzing')) {
            observer.disconnect();
            resolve([firstAt - started, performance.now() - started]);
          }
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      });
    });
    await page.keyboard.press('a');
    const [firstMs, doneMs] = await page.evaluate(() => window.benchTimes!);
    first.push(firstMs);
    done.push(doneMs);
    await page.keyboard.press('a');
  }
  return { first, done };
}

async function saves(user: TestUser, gameId: string, moves: MoveTree): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const started = performance.now();
    await call(user, 'updateGameMoves', gameId, moves);
    times.push(performance.now() - started);
  }
  return times;
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await startTestServer();
const browser = await launchBrowser();
try {
  const user = await signUpUser(server, 'Bench User', { email: 'bench@example.com' });
  const long = gameTree(300, 40);
  const short = gameTree(20, 0);
  const importGame = async (title: string, moves: MoveTree) =>
    String(
      await call(user, 'importGame', {
        title,
        white: { name: 'Bench User' },
        black: { name: 'Rival' },
        moves,
      }),
    );
  const longId = await importGame('Long game', long);
  const shortId = await importGame('Short game', short);

  const context = await signedInContext(browser, server, user, { width: 1200, height: 860 });
  const page = await context.newPage();
  const openLong = await openFromList(page, server.url, 'Long game');
  const openShort = await openFromList(page, server.url, 'Short game');

  await page.goto(`${server.url}/${shortId}`);
  await screenReady(page);
  const keysShort = await keyRight(page, 20);
  await page.reload();
  await screenReady(page);
  const handlerShort = await keyHandler(page, 20);
  await page.goto(`${server.url}/${longId}`);
  await screenReady(page);
  const keysLong = await keyRight(page, KEY_PRESSES);
  await page.reload();
  await screenReady(page);
  const handlerLong = await keyHandler(page, KEY_PRESSES);

  await page.goto(`${server.url}/${longId}`);
  await screenReady(page);
  const analysis = await analyse(page);

  const saveLong = await saves(user, longId, long);
  const saveShort = await saves(user, shortId, short);

  const rows: [string, number[], number[] | undefined][] = [
    ['key Right to new position drawn (slide excluded)', keysLong, keysShort],
    ['key Right: the screen’s handler (tree, strip, board replay)', handlerLong, handlerShort],
    ['open the game from the games list to board drawn', openLong, openShort],
    ['analysis on: first result shown', analysis.first, undefined],
    ['analysis on: search done (depth 16)', analysis.done, undefined],
    ['save the tree (call to answer, PGlite)', saveLong, saveShort],
  ];
  const moveCount = (tree: MoveTree): number =>
    tree.reduce(
      (sum, line) => sum + line.reduce((n, move) => n + 1 + moveCount(move.moves ?? []), 0),
      0,
    );
  console.log(
    `300-ply game: ${moveCount(long)} moves in the tree, ${JSON.stringify(long).length} bytes; 20-ply game: ${moveCount(short)} moves.`,
  );
  console.log('| measure | runs | p50 ms | p95 ms | 20-ply p50 ms | ratio p50 |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, times, baseline] of rows) {
    const p50 = percentile(times, 50);
    const base = baseline && percentile(baseline, 50);
    console.log(
      `| ${name} | ${times.length} | ${p50.toFixed(1)} | ${percentile(times, 95).toFixed(1)} | ${base === undefined ? '–' : base.toFixed(1)} | ${base === undefined ? '–' : (p50 / base).toFixed(2)} |`,
    );
  }
  await context.close();
  user.client.close();
} finally {
  await browser.close();
  await server.close();
}

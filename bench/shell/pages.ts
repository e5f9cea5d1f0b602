// The server render and the cold start of a signed-in user, for bench/shell/run.ts. Each function
// answers table rows.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { type SignIn, signedInContext, signUpUser, type TestServer } from '../../e2e/harness.ts';
import { LOGIN_COOKIE } from '../../platform/accounts/account.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { USER_GAMES_FIELDS } from '../../server/publications/user-games-fields.ts';
import { readGames, take } from '../realGames.ts';

/**
 * Measures page rendering and the first load of the games list twice, once with the "userGames"
 * field list emptied and once with it in place, and pairs the figures into table rows.
 * `userGamesRows` drives it: it creates two accounts filled with real games, then runs the same
 * measurements on both in each mode. The field list is an object changed in place, so the two
 * modes must run one after the other. Labels, values and decimals travel together as figures until
 * the final formatting.
 */
type Row = Record<string, string>;

const RENDER_REQUESTS = 100;
const RENDER_CONCURRENCY = 8;
const COLD_STARTS = 3;
/** The games list as the client draws it (the list itself, or the screen's placeholder). */
const GAMES_LIST = '.GameList, [data-screen="games/Index"]';

const realGames = readGames();

/** A new account holding `count` real games. */
async function accountWithGames(server: TestServer, count: number): Promise<SignIn> {
  const user = await signUpUser(server, 'Bench');
  user.client.close();
  const games = take(realGames, count);
  for (let start = 0; start < games.length; start += 5_000)
    await callMethod('importGames', [games.slice(start, start + 5_000)], { userId: user.userId });
  return user;
}

const cookieOf = (account?: SignIn) =>
  account ? `${LOGIN_COOKIE}=${encodeURIComponent(account.token)}` : undefined;

function percentile(sorted: number[], p: number): number {
  // For 100 requests p99 is index 99, the slowest one, so a single slow answer decides that
  // figure.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Requests per second and the 99th percentile of page requests, `RENDER_CONCURRENCY` at a time. */
async function renderRate(url: string, account?: SignIn): Promise<{ rate: number; p99: number }> {
  const headers: Record<string, string> = { accept: 'text/html' };
  const cookie = cookieOf(account);
  if (cookie) headers.cookie = cookie;
  const once = async () => {
    const started = performance.now();
    const response = await fetch(url, { headers, redirect: 'manual' });
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    await response.text();
    return performance.now() - started;
  };
  for (let i = 0; i < 10; i++) await once();
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: RENDER_CONCURRENCY }, async () => {
      while (next++ < RENDER_REQUESTS) times.push(await once());
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    rate: times.length / seconds,
    p99: percentile(
      times.sort((a, b) => a - b),
      99,
    ),
  };
}

async function serverRenderFigures(server: TestServer, owner: SignIn, count: number) {
  const [game] = await server.store
    .collection('games')
    .find({ userId: owner.userId }, { limit: 1 });
  const games = `${count.toLocaleString('en')} games`;
  const cases: Array<[string, string, SignIn | undefined]> = [
    ['/<gameId> (visitor)', `/${game._id}`, undefined],
    [`/<gameId> (owner, ${games})`, `/${game._id}`, owner],
    [`/games (owner, ${games})`, '/games', owner],
  ];
  const figures: Figure[] = [];
  for (const [label, address, account] of cases) {
    const { rate, p99 } = await renderRate(`${server.url}${address}`, account);
    figures.push([`server render ${label}: requests/s`, rate, 0]);
    figures.push([`server render ${label}: p99 ms`, p99, 1]);
  }
  return figures;
}

interface ColdStart {
  /** From navigation start: the server's drawing of the list is in the document. */
  served: number;
  /** From navigation start: the client has drawn the list itself (its data all arrived). */
  drawn: number;
  /** Bytes of WebSocket frames received until then. */
  socketBytes: number;
}

declare const coldStart: { served?: number; drawn?: number };

/**
 * Playwright runs this inside the page, so it can use only its argument and browser globals,
 * nothing from this module. The marks go on `window`, where the test reads them as `coldStart`.
 */
function watchColdStart(listSelector: string): void {
  const marks: { served?: number; drawn?: number } = {};
  Object.assign(window, { coldStart: marks });
  // Observes the whole document because the root element does not exist yet when the script
  // starts.
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root?.querySelector(listSelector)) return;
    // `??=` keeps the first moment; later changes to the list do not move the mark.
    marks.served ??= performance.now();
    // React puts a property with this prefix on the element it renders into. Until it is there, a
    // list in the root is the server's markup, and a spinner means data is still on its way.
    const clientDrawn = Object.keys(root).some((key) => key.startsWith('__reactContainer'));
    if (clientDrawn && !root.querySelector('.LoadingSpinner')) marks.drawn ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** A signed-in user's cold start at "/games" in a fresh browser context. */
async function coldStartOnce(
  browser: Browser,
  server: TestServer,
  account: SignIn,
): Promise<ColdStart> {
  const context = await signedInContext(browser, server, account);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchColdStart, GAMES_LIST);
    let socketBytes = 0;
    let bytesAtDrawn = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        socketBytes += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      }),
    );
    await page.goto(`${server.url}/games`);
    await page.waitForFunction(() => coldStart.drawn !== undefined, undefined, {
      timeout: 120_000,
    });
    bytesAtDrawn = socketBytes;
    const marks = await page.evaluate(() => coldStart);
    return { served: marks.served!, drawn: marks.drawn!, socketBytes: bytesAtDrawn };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function coldStartFigures(
  browser: Browser,
  server: TestServer,
  account: SignIn,
  count: number,
) {
  const runs: ColdStart[] = [];
  for (let run = 0; run < COLD_STARTS; run++)
    runs.push(await coldStartOnce(browser, server, account));
  const games = `${count.toLocaleString('en')} games`;
  const figures: Figure[] = [
    [
      `cold start /games (${games}): server's list in the page, ms`,
      median(runs.map((run) => run.served)),
      0,
    ],
    [
      `cold start /games (${games}): client's list drawn, ms`,
      median(runs.map((run) => run.drawn)),
      0,
    ],
    [
      `cold start /games (${games}): WebSocket MB received`,
      median(runs.map((run) => run.socketBytes)) / 1e6,
      2,
    ],
  ];
  return figures;
}

/** [measure, value, decimals] */
type Figure = [string, number, number];

/** Runs `measure` with "userGames" sending whole documents, as it did before it had a field list. */
async function withWholeUserGames<T>(measure: () => Promise<T>): Promise<T> {
  // The copy is kept for restoring. The keys are deleted from the shared object itself because
  // other modules hold a reference to it, and a new object made here would not reach them.
  const fields = { ...USER_GAMES_FIELDS };
  for (const key of Object.keys(fields)) delete USER_GAMES_FIELDS[key];
  try {
    return await measure();
  } finally {
    // Restores the list even if measuring fails; the second pass in `userGamesRows` depends on it.
    Object.assign(USER_GAMES_FIELDS, fields);
  }
}

/**
 * The server render (1,000 games) and the cold start of a signed-in user (5,000 games), with
 * "userGames" sending whole documents and with its field list.
 */
export async function userGamesRows(browser: Browser, server: TestServer): Promise<Row[]> {
  const owner = await accountWithGames(server, 1_000);
  const large = await accountWithGames(server, 5_000);
  const measure = async () => [
    ...(await serverRenderFigures(server, owner, 1_000)),
    ...(await coldStartFigures(browser, server, large, 5_000)),
  ];
  const whole = await withWholeUserGames(measure);
  const lean = await measure();
  // Both passes return their figures in the same order, so the index is enough to pair them. A
  // value of 4.00 before and 1.00 after gives a ratio of 0.25.
  return whole.map(([label, before, decimals], index) => ({
    measure: label,
    'whole games': before.toFixed(decimals),
    'field list': lean[index][1].toFixed(decimals),
    'field list / whole': (lean[index][1] / before).toFixed(2),
  }));
}

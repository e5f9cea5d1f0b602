// Record screens' benchmark on PGlite: a player's and an event's page with 2,000 games (the page's
// subscriptions, and the page drawn in Chromium against a small page's load), merging two players
// of 2,000 games each and deleting an event of 2,000 games with its games (the method, and until a
// second client of the owner shows the result), and adding 500 members from pasted lines (new
// accounts against existing ones). Needs the client build (`npx vite build`). Then the merges'
// and removals' table of merges.ts (the methods against ordinary writes of each game).
// Run with `npx tsx bench/records/run.ts`.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { parseCSV } from '../../app/helpers/parseCSV.ts';
import {
  launchBrowser,
  signedInPage,
  signInUser,
  signUpUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../e2e/harness.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { autorun } from '../../platform/reactive/tracker.ts';
import { grantAdmin } from '../../server/grantAdmin.ts';
import { games } from './games.ts';

/**
 * BENCH_GAMES sets the size of each seeded event; merges.ts reads the same variable, so both
 * tables describe the same load.
 */
const GAMES = Number(process.env.BENCH_GAMES ?? 2_000);
/**
 * The labels of the two member rows spell out 500 and do not follow this constant, so change them
 * together.
 */
const MEMBERS = 500;
const RUNS = 3;

/**
 * Sorts a copy, so the caller's array keeps its order. With three runs such as 120, 95 and 300 ms
 * it picks index 1 of the sorted values, 120; an even count would give the upper of the two middle
 * values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Resolves once `check`, read reactively on the client's cache, holds. */
function whenShown(check: () => boolean): Promise<void> {
  // There is no timeout and no rejection: if the condition never holds, the promise stays pending.
  return new Promise((resolve) => {
    const computation = autorun(() => {
      if (!check()) return;
      resolve();
      // The stop is deferred because the first run may already pass while autorun is still
      // executing, when `computation` has no value yet and reading it would throw.
      queueMicrotask(() => computation.stop());
    });
  });
}

/**
 * Every run opens its own client, so no run finds documents cached by an earlier one. Connecting
 * happens before the clock starts and is not part of the result.
 */
async function pageSubscription(server: TestServer, kind: string, id: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const visitor = openClient(server.wsUrl);
    await until(() => visitor.status().connected);
    times.push(
      await timed(async () => {
        // Both subscriptions start together, so the time is that of the slower one, not the sum.
        const handles = [visitor.subscribe(kind, id), visitor.subscribe(`${kind}Games`, id)];
        await until(() => handles.every((handle) => handle.ready()), 60_000);
      }),
    );
    visitor.close();
  }
  return median(times);
}

async function pageDrawn(browser: Browser, server: TestServer, path: string, rows: number) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await signedInPage(browser, server, undefined);
    times.push(
      await timed(async () => {
        await page.goto(`${server.url}${path}`);
        // The row count must match exactly, so a partly drawn list does not end the wait. The
        // separate test for the list element matters when `rows` is 0: without it a page that has
        // drawn nothing yet would pass. Polling every 10 ms limits the precision to about that
        // much.
        await page.waitForFunction(
          (count) =>
            document.querySelector('.GameList') !== null &&
            document.querySelectorAll('.GameList .ListItem').length === count,
          rows,
          { timeout: 60_000, polling: 10 },
        );
      }),
    );
    // Closes the whole context and not just the page, so cookies and cache do not carry over into
    // the next run.
    await page.context().close();
  }
  return median(times);
}

/** Method time, and the time until the owner's second client shows the result. */
async function change(
  caller: TestUser,
  method: string,
  args: unknown[],
  shown: () => boolean,
): Promise<[number, number]> {
  const start = performance.now();
  // The watcher is set up before the call, so a result that reaches the second client before the
  // method returns is still timed correctly; the second figure can then be the smaller one.
  // `shown` must be false beforehand, or it resolves at once.
  const seen = whenShown(shown).then(() => performance.now() - start);
  await caller.client.call(method, ...args);
  const methodTime = performance.now() - start;
  return [methodTime, await seen];
}

const rows: string[][] = [];
/**
 * Rows go to stderr as they are measured, so they are visible even if a later step throws; stdout
 * gets only the aligned table at the end.
 */
const record = (row: string[]) => {
  rows.push(row);
  console.error(row.join(' | '));
};
const began = performance.now();
const progress = (step: string) =>
  console.error(`${((performance.now() - began) / 1000).toFixed(1)} s: ${step}`);
const count = (value: number) => value.toLocaleString('en');
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

const server = await startTestServer();
const browser = await launchBrowser();
try {
  const owner = await signUpUser(server, 'Bench Owner', { email: 'owner@example.com' });
  const create = (method: string, name: string) =>
    owner.client.call(method, { name }) as Promise<string>;
  const source = await create('createPlayer', 'Source Player');
  const target = await create('createPlayer', 'Target Player');
  const rival = await create('createPlayer', 'Rival');
  const bigOpen = await create('createEvent', 'Big Open');
  const bigCup = await create('createEvent', 'Big Cup');
  const small = await create('createEvent', 'Small Open');
  // Linked games written straight to the store: what imports would leave, without their cost.
  const store = server.store;
  // Each game carries its own copy of the player and event names beside their ids, so the names
  // here must match those given to the create calls above.
  const seed = async (white: string, black: string, eventId: string, eventName: string) => {
    const names = { [source]: 'Source Player', [target]: 'Target Player', [rival]: 'Rival' };
    for (const game of games(GAMES, () => ({}))) {
      await store.collection('games').insert({
        ...game,
        userId: owner.userId,
        description: '',
        white: { _id: white, name: names[white], elo: null, title: null },
        black: { _id: black, name: names[black], elo: null, title: null },
        event: { _id: eventId, name: eventName, site: '' },
        draft: false,
        createdAt: new Date(),
        updatedAt: new Date(),
      });
    }
  };
  await seed(source, rival, bigOpen, 'Big Open');
  await seed(rival, target, bigCup, 'Big Cup');
  // The counters must agree with the two seeds: Rival plays in both, so with 2,000 games per event
  // Rival and the owner get 4,000 and the others 2,000.
  for (const [collection, id, count] of [
    ['players', source, GAMES],
    ['players', target, GAMES],
    ['players', rival, 2 * GAMES],
    ['events', bigOpen, GAMES],
    ['events', bigCup, GAMES],
    ['users', owner.userId, 2 * GAMES],
  ] as const)
    await store.collection(collection).update(id, { $set: { gamesCount: count } });

  // Small Open has no games; its time is the base that both large pages are divided by.
  const smallDrawn = await pageDrawn(browser, server, `/events/${small}`, 0);
  // Target plays only in Big Cup, so the page lists exactly GAMES rows, as `pageDrawn` expects;
  // Rival would list twice as many. These pages are measured before the merge and the deletion
  // change the data.
  for (const [label, kind, id] of [
    [`player page, ${count(GAMES)} games`, 'player', target],
    [`event page, ${count(GAMES)} games`, 'event', bigOpen],
  ] as const) {
    progress('const subscription = await pageSubscript');
    const subscription = await pageSubscription(server, kind, id);
    const drawn = await pageDrawn(browser, server, `/${kind}s/${id}`, GAMES);
    record([`${label}: subscriptions ready`, ms(subscription), '']);
    record([
      `${label}: drawn in Chromium`,
      ms(drawn),
      `${ratio(drawn, smallDrawn)} an empty page's ${ms(smallDrawn)}`,
    ]);
  }

  progress('const second = await signInUser(');
  const second = await signInUser(server, 'owner@example.com');
  const subs = ['userGames', 'userPlayers', 'userEvents'].map((name) =>
    second.client.subscribe(name),
  );
  // The cache has to be filled first: on an empty one the checks for a missing player or event
  // would hold before anything was changed.
  await until(() => subs.every((handle) => handle.ready()), 60_000);
  const players = second.client.collection('players');
  const cached = second.client.collection('games');
  // The result counts as shown when the source is gone, the target's counter has gone from GAMES
  // to twice that, and no cached game names the source as White. Checking White is enough, since
  // the seed never gives the source Black.
  const [mergeMethod, mergeShown] = await change(
    owner,
    'deletePlayer',
    [source, { targetId: target }],
    () =>
      !players.findOne(source) &&
      (players.findOne(target) as { gamesCount?: number } | undefined)?.gamesCount === 2 * GAMES &&
      cached.count({ 'white._id': source }) === 0,
  );
  record([`merge two players of ${count(GAMES)} games: method`, ms(mergeMethod), '']);
  record([
    '… until a second client lists the result',
    ms(mergeShown),
    ratio(mergeShown, mergeMethod),
  ]);

  progress('const events = second.client.collection(');
  const events = second.client.collection('events');
  // Runs after the merge, which needs the games of Big Open as the source player's share.
  const [deleteMethod, deleteShown] = await change(
    owner,
    'deleteEvent',
    [bigOpen, { deleteGames: true }],
    () => !events.findOne(bigOpen) && cached.count({ 'event._id': bigOpen }) === 0,
  );
  record([`delete an event of ${count(GAMES)} games with them: method`, ms(deleteMethod), '']);
  record([
    '… until a second client lists the result',
    ms(deleteShown),
    ratio(deleteShown, deleteMethod),
  ]);
  second.client.close();

  progress('const admin = await signUpUser(');
  const admin = await signUpUser(server, 'Bench Admin', { email: 'admin@example.com' });
  await grantAdmin(server.store, 'admin@example.com');
  const clubId = (await admin.client.call('createClub', { name: 'Bench Club' })) as string;
  const pasted = Array.from(
    { length: MEMBERS },
    (_, i) => `Member ${i}, member${i}@example.com`,
  ).join('\n');
  const created = await timed(() =>
    admin.client.call('addClubMembers', clubId, parseCSV(pasted), 'student'),
  );
  // The same 500 addresses again, now with accounts from the first call, so the order of the two
  // calls decides what each one measures.
  const existing = await timed(() =>
    admin.client.call('addClubMembers', clubId, parseCSV(pasted), 'coach'),
  );
  record([
    'add 500 members, new accounts (enrolment mails): method',
    ms(created),
    `${(created / MEMBERS).toFixed(1)} ms each`,
  ]);
  record([
    'add 500 members, existing accounts: method',
    ms(existing),
    `new ones ${ratio(created, existing)}`,
  ]);
  owner.client.close();
  admin.client.close();
} finally {
  await browser.close();
  await server.close();
}

/**
 * The header takes part in the maximum, so a column is never narrower than its title.
 */
const widths = [0, 1, 2].map((column) =>
  Math.max(...[['measure', 'time', 'ratio'], ...rows].map((row) => row[column].length)),
);
const line = (row: string[]) =>
  `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
console.log(line(['measure', 'time', 'ratio']));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(line(row));

// merges.ts does its work while being imported. Loading it here, and not with the static imports
// at the top, keeps it from running until this server is closed and the first table is printed.
await import('./merges.ts');

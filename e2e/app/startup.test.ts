// Start-up and the root component in the browser: page views, the spinner in place of the client
// until the signed-in user's five subscriptions are ready, titles, notifications, `is-native`.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_PUBLICATIONS } from '../../app/client/App.tsx';
import { until } from '../../platform/livedata/testing.ts';
import { type ShellSession, startShellSession, type Update, watchSocket } from './shellPage.ts';

/**
 * The part of the page's global that these tests use. It exists in the browser, not in this
 * process, so it can be touched only inside functions handed to the page, such as those given to
 * evaluate.
 */
declare const shell: {
  updates: Update[];
  pageViews: string[];
  titles: string[];
  releaseAnalytics(): void;
  router: { history: { push(path: string): void } };
  signUp(email: string): Promise<void>;
  signIn(email: string): Promise<void>;
  signOut(): void;
  notify(message: string): void;
};

const APP_TITLE = 'Norvale - Your personal chess database in the cloud.';
const CREATE = 'create UA-TEST-1 auto';

const updateCount = (page: Page) => page.evaluate(() => shell.updates.length);
const pageViews = (page: Page) => page.evaluate(() => shell.pageViews);
/**
 * Class names of the elements under the root, at any depth and in document order. A spinner
 * standing alone gives a list of one, so a single stray element of the client would show up.
 */
const rootContent = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('root')?.querySelectorAll('*') ?? [])].map(
      (element) => element.className,
    ),
  );

describe('start-up', () => {
  let session: ShellSession;

  beforeAll(async () => {
    session = await startShellSession();
    // Creates the account that the later tests sign in to. It stays on the session's server, while
    // closing the context drops this page's own signed-in state.
    const page = await session.open('/join');
    await page.evaluate(() => shell.signUp('ann@example.com'));
    await page.context().close();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('queues page views until the analytics client loads: two on a cold start, one per update', async () => {
    const page = await session.open('/games');
    // Nobody is signed in here, so /games ends at /login; the update is awaited first so that the
    // address has settled.
    await until(async () => (await updateCount(page)) === 1);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await pageViews(page)).toEqual([]);
    await page.evaluate(() => shell.releaseAnalytics());
    await until(async () => (await pageViews(page)).length === 3);
    // The views gathered before the release come out after the create call, in order: one create
    // and two views make the three entries awaited above.
    expect(await pageViews(page)).toEqual([CREATE, 'view /login', 'view /login']);

    // A redirect reports only the address it leads to.
    await page.evaluate(() => shell.router.history.push('/games/import'));
    await until(async () => (await updateCount(page)) === 2);
    await page.evaluate(() => shell.router.history.push('/join'));
    await until(async () => (await updateCount(page)) === 3);
    // Skips the three entries checked before. The push to /games/import shows up as /login alone,
    // followed by /join.
    expect((await pageViews(page)).slice(3)).toEqual(['view /login', 'view /join']);
    expect(await page.title()).toBe('Join Norvale today.');
    await page.context().close();
  });

  it('shows the spinner in place of the client until the five subscriptions are ready', async () => {
    // Both pages share this context, so the sign-in made on the first page is in force when the
    // second one loads.
    const context = await session.browser.newContext();
    const signIn = await session.open('/login', { context });
    await signIn.evaluate(() => shell.signIn('ann@example.com'));
    await signIn.close();

    // Assigned inside beforeLoad, which open() awaits before it loads the page, so it is set by
    // the time open() returns.
    let socket!: Awaited<ReturnType<typeof watchSocket>>;
    const page = await session.open('/games', {
      context,
      beforeLoad: async (opened) => {
        // The socket has to be routed and held before the page loads. Later than that, the first
        // readiness signals could pass through unheld.
        socket = await watchSocket(opened);
        socket.hold();
      },
    });
    await until(() => socket.subscriptions().length === 6);
    // The router's own follow of the user's record, then App's five in their order.
    expect(socket.subscriptions()).toEqual(['currentUser', ...USER_PUBLICATIONS]);
    await until(async () => (await page.title()) === 'Loading...');
    socket.release(['currentUser', 'userGames', 'userPlayers', 'userEvents']);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a client
    // that started too early the time to show itself.
    await page.waitForTimeout(300);
    expect(await rootContent(page)).toEqual(['LoadingSpinner is-visible']);
    expect(await page.title()).toBe('Loading...');

    // The last name held back. Its release alone must bring the client up, which shows that the
    // spinner was waiting for this one too.
    socket.release(['userClubs']);
    await until(async () => (await page.title()) !== 'Loading...');
    expect(await rootContent(page)).not.toContain('LoadingSpinner is-visible');
    expect(new URL(page.url()).pathname).toBe('/games');
    expect(await page.evaluate(() => shell.titles)).toContain('Loading...');
    await page.evaluate(() => shell.releaseAnalytics());
    await until(async () => (await pageViews(page)).length === 3);
    expect(await pageViews(page)).toEqual([CREATE, 'view /games', 'view /games']);

    // Signing out draws App at once; signing in again puts the spinner up until all are ready.
    socket.hold();
    await page.evaluate(() => shell.signOut());
    await until(async () => (await page.title()) === APP_TITLE);
    // The hold() before signing out also emptied the set of released names. Without that, the
    // subscriptions of this sign-in would pass at once, since their names were let through
    // earlier.
    await page.evaluate(() => shell.signIn('ann@example.com'));
    await until(async () => (await page.title()) === 'Loading...');
    // Tests the start of the class name, so further classes on the spinner do not matter here.
    expect((await rootContent(page)).every((name) => name.startsWith('LoadingSpinner'))).toBe(true);
    socket.release(['currentUser', ...USER_PUBLICATIONS]);
    await until(async () => (await page.title()) !== 'Loading...');
    await context.close();
  });
});

describe('notifications and the phone build', () => {
  let session: ShellSession;

  beforeAll(async () => {
    session = await startShellSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  // Installs the fake clock before the page loads, so the timers that the page sets run on it and
  // the tests can move time themselves.
  const openApp = (width: number, native = false) =>
    session.open('/', {
      mode: 'notify',
      native,
      width,
      beforeLoad: (page) => page.clock.install(),
    });
  // Gives null when no bar is drawn, which keeps that case apart from a bar with empty text.
  const bar = (page: Page) =>
    page.evaluate(() => document.querySelector('.App-notification')?.textContent ?? null);
  const notify = async (page: Page, message: string) => {
    // notify can still be null just after the page opens, so the call waits until there is a
    // function to run.
    await page.waitForFunction(() => shell.notify !== null);
    await page.evaluate((text) => shell.notify(text), message);
  };

  it('clears the bar 2000 ms after each call, whatever shows then', async () => {
    const page = await openApp(1200);
    // Pauses a second ahead of the page's present time, as the clock can only be moved forward.
    // From here time passes through runFor alone, and the steps below can be counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await notify(page, 'Game deleted');
    expect(await bar(page)).toBe('Game deleted');
    await page.clock.runFor(1500);
    await notify(page, 'Player deleted');
    expect(await bar(page)).toBe('Player deleted');
    // Counting from the first call, its timer is due at 2000 and that of the second call, made at
    // 1500, at 3500. This step reaches 1999, with the second message still showing.
    await page.clock.runFor(499);
    expect(await bar(page)).toBe('Player deleted');
    // At 2000 the first call's timer fires and clears the second message after only 500 ms on
    // screen: a new call does not cancel an older timer.
    await page.clock.runFor(1);
    expect(await bar(page)).toBeNull();
    await page.clock.runFor(1000);
    await notify(page, 'Event deleted');
    // Reaches 3500, where the second call's timer clears the message put up at 3000.
    await page.clock.runFor(500);
    expect(await bar(page)).toBeNull();
    // Runs on to 5000, when the third call's own timer fires, so no timer is left over for the
    // next part.
    await page.clock.runFor(1500);

    // An empty message draws no bar, and its timer still clears the next one.
    await notify(page, '');
    expect(await bar(page)).toBeNull();
    await page.clock.runFor(1000);
    await notify(page, 'Email updated');
    // The empty message was sent at 5000 and this one at 6000, so at 6999 it still shows and at
    // 7000 the empty message's timer takes it away.
    await page.clock.runFor(999);
    expect(await bar(page)).toBe('Email updated');
    await page.clock.runFor(1);
    expect(await bar(page)).toBeNull();
    await page.context().close();
  });

  it.each([
    [1200, 'top'],
    [400, 'bottom'],
  ])('floats the bar at the %s px wide page’s %s centre', async (width, edge) => {
    const page = await openApp(width);
    await notify(page, 'Password updated');
    const box = (await page.locator('.App-notification').boundingBox())!;
    // Allows less than a pixel between the bar's middle and the page's, for rounding of odd
    // widths.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
    // The page is 800 px high, so the two limits stand for its top and bottom 100 px.
    if (edge === 'top') expect(box.y).toBeLessThan(100);
    else expect(box.y + box.height).toBeGreaterThan(700);
    await page.context().close();
  });

  it.each([
    [true, true],
    [false, false],
  ])('marks the body is-native in the phone build (%s)', async (native, marked) => {
    const page = await openApp(1200, native);
    await page.waitForSelector('.App');
    expect(await page.evaluate(() => document.body.classList.contains('is-native'))).toBe(marked);
    expect(await page.title()).toBe(APP_TITLE);
    await page.context().close();
  });
});

// The screen data wrapper in the browser against the real server: readiness, the signed-in user,
// and subscriptions that continue, stop and start across data steps.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Events } from '../../app/collections/events.ts';
import { publish } from '../../platform/livedata/publications.ts';
import { gate, until } from '../../platform/livedata/testing.ts';
import { type ShellSession, startShellSession } from './shellPage.ts';

/**
 * Counts of subscriptions begun and ended, keyed by 'shared' or an event id. They live at module
 * level because the publications below run in this process, outside the page. Nothing resets them
 * between tests, so the tests depend on their order: started.e2 is 1 after the third test and 2
 * after the fourth.
 */
const started: Record<string, number> = {};
const stopped: Record<string, number> = {};
/**
 * A gate has to be stored here before the page subscribes to its id, since probeEvent looks it up
 * once as it runs. An id without a gate goes straight on to its data.
 */
const gates: Record<string, ReturnType<typeof gate>> = {};

/**
 * Registers the stop handler in the same call as the start, so started minus stopped is the number
 * of subscriptions still running under a name.
 */
function count(name: string, context: { onStop(fn: () => void): void }): void {
  started[name] = (started[name] ?? 0) + 1;
  context.onStop(() => {
    stopped[name] = (stopped[name] ?? 0) + 1;
  });
}

// A function expression and not an arrow, because the subscription arrives as `this`.
publish('probeShared', function () {
  count('shared', this);
  this.ready();
});
publish('probeEvent', async function (eventId: unknown) {
  // Counted before the wait, so a test can see that a subscription has begun while its data is
  // still held back.
  count(String(eventId), this);
  await gates[String(eventId)]?.wait;
  return Events.find({ _id: String(eventId) });
});

interface Draw {
  eventId: string;
  shownEventId?: string;
}

declare const shell: {
  signUp(email: string): Promise<void>;
  signOut(): void;
  userId(): string | null;
  screenData: {
    draws: Draw[];
    show(props: { eventId: string; withEmptyEntry?: boolean } | null): void;
  };
};

describe('screen data wrapper', () => {
  let session: ShellSession;
  let page: Page;
  const spinners = () => page.locator('.LoadingSpinner').count();
  const probe = (attribute: string) => page.locator('#probe').getAttribute(attribute);
  const show = (props: { eventId: string; withEmptyEntry?: boolean } | null) =>
    page.evaluate((given) => shell.screenData.show(given), props);

  beforeAll(async () => {
    session = await startShellSession();
    const events = session.server.store.collection('events');
    await events.insert({ _id: 'e1', userId: 'u1', name: 'Event one', site: '', aliases: [] });
    await events.insert({ _id: 'e2', userId: 'u1', name: 'Event two', site: '', aliases: [] });
    gates.e1 = gate();
    page = await session.open('/', { mode: 'screenData' });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('draws screens that wait for nothing at once, and the others when their subscriptions are ready', async () => {
    await page.waitForSelector('#user-probe', { state: 'attached' });
    expect(await page.locator('#no-subscriptions').count()).toBe(1);
    expect(await page.locator('#empty-list').count()).toBe(1);
    // Once the server has counted the start, the page is known to be waiting on the gate. Without
    // this the missing probe could just mean that it had not subscribed yet.
    await until(() => started.e1 === 1);
    expect(await spinners()).toBe(1);
    expect(await page.locator('#probe').count()).toBe(0);
    gates.e1.open();
    await page.waitForSelector('#probe[data-event="Event one"]', { state: 'attached' });
    expect(await spinners()).toBe(0);
    // A data field replaces the prop of its name.
    expect(await probe('data-location')).toBe('from data');
  });

  it('hands every screen the signed-in user, and draws again when the user signs in or out', async () => {
    await page.evaluate(() => shell.signUp('ann@example.com'));
    const id = await page.evaluate(() => shell.userId());
    await page.waitForSelector(`#user-probe[data-user="${id}"]`, { state: 'attached' });
    await page.waitForSelector(`#probe[data-user="${id}"]`, { state: 'attached' });
    await page.evaluate(() => shell.signOut());
    await page.waitForSelector('#user-probe[data-user=""]', { state: 'attached' });
  });

  it('on new props runs the data step first: the old subscription stops, the new one starts, the same one stays', async () => {
    gates.e2 = gate();
    // The shared count is noted so that an unchanged number later proves the subscription was
    // kept, not stopped and started again.
    const shared = started.shared;
    const e1Stops = stopped.e1 ?? 0;
    await show({ eventId: 'e2' });
    await until(() => started.e2 === 1);
    expect(await spinners()).toBe(1);
    // Polled, because the stop reaches the server on its own time after the new subscription has
    // started.
    await until(() => stopped.e1 === e1Stops + 1);
    expect(started.shared).toBe(shared);
    gates.e2.open();
    await page.waitForSelector('#probe[data-event="Event two"]', { state: 'attached' });
    const draws = await page.evaluate(() => shell.screenData.draws);
    // Looks through the whole record of draws, so a stale one that was on screen for a moment is
    // caught too: { eventId: 'e2', shownEventId: 'e1' } would stay in the filtered list.
    expect(draws.filter((draw) => draw.shownEventId !== draw.eventId)).toEqual([]);
  });

  it('shows the spinner while an entry of the list is empty, until a later step fills it', async () => {
    const shared = started.shared;
    await show({ eventId: 'e2', withEmptyEntry: true });
    await until(() => stopped.e2 === 1);
    expect(await spinners()).toBe(1);
    expect(await page.locator('#probe').count()).toBe(0);
    await show({ eventId: 'e2' });
    // The second start of e2 finds its gate already opened by the previous test, so the data comes
    // without another open().
    await until(() => started.e2 === 2);
    await page.waitForSelector('#probe[data-event="Event two"]', { state: 'attached' });
    expect(started.shared).toBe(shared);
  });

  it('stops every subscription when the wrapper goes', async () => {
    await show(null);
    // Compares totals over the whole run, so a subscription left behind by an earlier test would
    // keep this from passing.
    await until(() => stopped.shared === started.shared && stopped.e2 === started.e2);
    expect(await page.locator('#probe').count()).toBe(0);
  });
});

/*
 * Checks menus in two forms: a box drawn on the page, and an action sheet when the page is opened
 * with native set. The same triggers serve both. Tests open a menu, choose or dismiss something,
 * then compare the list of called entries and the address. In the phone form nothing is clicked in
 * the sheet itself: the page holds it in window.pendingActionSheet, and tests answer it from
 * there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevPageSession, startDevPages } from './devPage.ts';

let session: DevPageSession;

beforeAll(async () => {
  session = await startDevPages();
});
afterAll(async () => {
  await session?.close();
});

const actions = async (page: Page) => JSON.parse((await page.textContent('#menu-actions')) ?? '[]');
/**
 * Here location is the browser's own, read inside the page. It includes the hash, which pathname
 * alone would leave out.
 */
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.hash}`);

describe('web menus', () => {
  it('lists the entries that are not hidden, with dividers as rules', async () => {
    const page = await session.open(1024);
    await page.click('#menu-event');
    expect(await page.$$eval('.Menu-menu > *', (els) => els.map((el) => el.textContent))).toEqual([
      'Export as PGN',
      'Delete event…',
    ]);
    // Closes the first menu, so that the same selector finds only the entries of the second.
    await page.keyboard.press('Escape');
    await page.click('#menu-primary');
    expect(
      await page.$$eval('.Menu-menu > *', (els) =>
        els.map((el) => `${el.tagName}:${el.textContent}`),
      ),
    ).toEqual(['A:A', 'HR:', 'A:B', 'A:Nothing']);
    await page.close();
  });

  it.each([
    ['B', [['B'], '/dev/components.html']],
    ['A', [[], '/games/a']],
    ['Nothing', [[], '/dev/components.html']],
  ])('does the work of entry %s once and closes', async (label, [called, at]) => {
    const page = await session.open(1024);
    await page.click('#menu-primary');
    // The quotes ask for the whole, exact text. Without them a single letter would match anywhere
    // in an entry, in either case.
    await page.click(`.Menu-menu >> text="${label}"`);
    expect(await actions(page)).toEqual(called);
    expect(await page.textContent('#location')).toBe(at);
    expect(await page.$('.Menu')).toBeNull();
    await page.close();
  });

  it('follows an entry address with the browser', async () => {
    const page = await session.open(1024);
    await page.click('#menu-event');
    await page.click('.Menu-menu >> text="Export as PGN"');
    expect(await address(page)).toBe('/dev/components.html#exported');
    expect(await page.$('.Menu')).toBeNull();
    await page.close();
  });

  // Each row carries a function because the page does not exist yet when the table is built. The
  // forced click skips the check that nothing covers the trigger, which an open menu may do.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a click beside the box', (page: Page) => page.mouse.click(5, 790)],
    ['a click on the trigger', (page: Page) => page.click('#menu-primary', { force: true })],
  ])('closes on %s without calling anything', async (_, close) => {
    const page = await session.open(1024);
    await page.click('#menu-primary');
    await close(page);
    expect(await page.$('.Menu')).toBeNull();
    expect(await actions(page)).toEqual([]);
    await page.close();
  });

  it.each([480, 481])(
    'at %ipx hangs below the trigger, right edges in line, or stands above it',
    async (width) => {
      const page = await session.open(width);
      // The selector is passed as an argument because the measuring function runs in the page and
      // cannot see this scope. A trigger ending at 100 px with a box starting at 108 px gives a
      // gapBelow of 8. Escape closes the menu so that the next call measures its own box.
      const edges = async (trigger: string) => {
        await page.click(trigger);
        const measured = await page.evaluate((selector) => {
          const button = document
            .querySelector(selector)!
            .closest('.MenuButton')!
            .getBoundingClientRect();
          const box = document.querySelector('.Menu-menu')!.getBoundingClientRect();
          return {
            gapBelow: box.top - button.bottom,
            gapAbove: button.top - box.bottom,
            right: box.right - button.right,
            left: box.left - button.left,
          };
        }, trigger);
        await page.keyboard.press('Escape');
        return measured;
      };
      const below = await edges('#menu-event');
      expect([below.gapBelow, below.right]).toEqual([8, 0]);
      const above = await edges('#menu-above');
      expect([above.gapAbove, above.left]).toEqual([8, 0]);
      expect(await page.$eval('#menu-event', (el) => el.closest('.MenuButton') !== null)).toBe(
        true,
      );
      await page.close();
    },
  );

  it('draws a primary Button as the trigger when given a label and primary', async () => {
    const page = await session.open(1024);
    expect(await page.$eval('#menu-primary', (el) => [el.tagName, el.className])).toEqual([
      'BUTTON',
      'Button Button--primary',
    ]);
    expect(await page.$eval('#menu-above', (el) => el.tagName)).toBe('SPAN');
    await page.close();
  });
});

describe('phone menus', () => {
  async function openSheet(trigger: string) {
    const page = await session.open(480, { native: true });
    await page.click(trigger);
    await page.waitForFunction(() => window.pendingActionSheet !== undefined);
    return page;
  }
  // Only the plain options leave the page. The answer function cannot be sent out, so it has to be
  // called inside the page.
  const sheet = (page: Page) => page.evaluate(() => window.pendingActionSheet?.options);
  // A sheet is answered by position, so the label is looked up first: in the primary menu "B"
  // gives 1 and "Cancel" 3. An unknown label would give -1.
  const answer = (page: Page, label: string) =>
    page.evaluate((chosen) => {
      const pending = window.pendingActionSheet!;
      pending.answer(pending.options.options.findIndex((option) => option.title === chosen));
    }, label);

  it('offers the visible entries without dividers, then "Cancel", and draws nothing on the page', async () => {
    const page = await openSheet('#menu-primary');
    // toEqual treats a title of undefined like a missing one. The divider between A and B takes no
    // position, so B directly follows A.
    expect(await sheet(page)).toEqual({
      title: undefined,
      options: [
        { title: 'A' },
        { title: 'B' },
        { title: 'Nothing' },
        { title: 'Cancel', style: 'CANCEL' },
      ],
    });
    expect(await page.$('.Menu')).toBeNull();
    await page.close();
  });

  it('leaves hidden entries out of the numbering', async () => {
    const page = await openSheet('#menu-event');
    expect((await sheet(page))?.options.map((option) => option.title)).toEqual([
      'Export as PGN',
      'Delete event…',
      'Cancel',
    ]);
    await page.close();
  });

  it.each([
    ['#menu-event', 'Export as PGN', '/dev/components.html#exported', []],
    ['#menu-event', 'Delete event…', '/events/e1/delete', []],
    ['#menu-event', 'Cancel', '/dev/components.html', []],
    ['#menu-primary', 'B', '/dev/components.html', ['B']],
  ])('%s answered with %j goes to %s and calls %j', async (trigger, label, at, called) => {
    const page = await openSheet(trigger);
    await answer(page, label);
    // The address may change some time after the answer, so it is waited for. For "Cancel" the
    // condition holds from the start.
    await page.waitForFunction(
      (expected) => `${location.pathname}${location.hash}` === expected,
      at,
    );
    expect(await actions(page)).toEqual(called);
    // Closed: the next click opens a fresh sheet.
    await page.click(trigger);
    await page.waitForFunction(() => window.pendingActionSheet !== undefined);
    await page.close();
  });

  it('opens the sheet once however often the page redraws', async () => {
    const page = await openSheet('#menu-primary');
    await page.click('#menus-redraw');
    await page.click('#menus-redraw');
    // Confirms that both redraws took place before the number of sheets is read.
    expect(await page.textContent('#menus-redraw')).toBe('Redraw (2)');
    expect(await page.evaluate(() => window.actionSheetsShown)).toBe(1);
    await page.close();
  });
});

/*
 * Drives the dialog and the share dialog of the components page in Chromium, checking how they
 * close, how they are drawn and what copying and sharing do. The tests share one session of server
 * and browser, but each opens a page of its own, so counters and replaced browser functions never
 * carry over. Closing is judged by the text in which the page counts close requests, copying by
 * the label on the copy button. The share tests run on a paused clock, so the label's timing is
 * stepped by hand instead of waited for.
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

const closeRequests = (page: Page) => page.textContent('#modal-close-requests');
const copyLabel = (page: Page) => page.textContent('.ShareModal-copy .ShareModal-label');

describe('Modal', () => {
  // After the dialog has gone, Escape is pressed once more. The count must stay at 1, which shows
  // that a closed dialog no longer listens to the keyboard.
  it.each([
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
    ['the close mark', (page: Page) => page.click('.Modal-close')],
    ['a click on the veil beside the dialog', (page: Page) => page.mouse.click(20, 400)],
  ])('asks its owner to close once on %s', async (_, close) => {
    const page = await session.open(1024);
    await page.click('#open-modal');
    await close(page);
    expect(await closeRequests(page)).toBe('close requests 1');
    expect(await page.$('.Modal')).toBeNull();
    await page.keyboard.press('Escape');
    expect(await closeRequests(page)).toBe('close requests 1');
    await page.close();
  });

  // The counterpart of the veil case: clicks on the title, the text and an input must not count as
  // clicks beside the dialog.
  it('stays open on clicks inside the dialog', async () => {
    const page = await session.open(1024);
    await page.click('#open-modal');
    await page.click('.Modal-title');
    await page.click('#modal-text');
    await page.click('.Modal-content input');
    expect(await closeRequests(page)).toBe('close requests 0');
    expect(await page.isVisible('.Modal-dialog')).toBe(true);
    await page.close();
  });

  it('lies on the document body, outside its owner', async () => {
    const page = await session.open(1024);
    await page.click('#open-modal');
    expect(await page.$eval('.Modal', (el) => el.parentElement === document.body)).toBe(true);
    await page.close();
  });

  // 480 px is the last width at which the dialog fills the screen; one pixel more gives a box 417
  // px wide. In `expected`, a left of -1 and a minHeight of 0 are markers, not measurements.
  it.each([
    [480, { width: 480, left: 0, minHeight: 800, titleAlign: 'center', spacer: 'none' }],
    [481, { width: 417, left: -1, minHeight: 0, titleAlign: 'start', spacer: 'block' }],
    [1024, { width: 500, left: -1, minHeight: 0, titleAlign: 'start', spacer: 'block' }],
  ])('at %ipx is drawn as %j', async (width, expected) => {
    const page = await session.open(width);
    await page.click('#open-modal');
    // Position and height are reduced to what matters: left is 0 at the edge and -1 anywhere else,
    // minHeight is the window's height (800) when the box is at least that tall and 0 otherwise.
    // Exact heights, which depend on fonts, thus stay out of the comparison.
    const drawn = await page.evaluate(() => {
      const dialog = document.querySelector('.Modal-dialog')!;
      const box = dialog.getBoundingClientRect();
      return {
        width: box.width,
        left: box.left === 0 ? 0 : -1,
        minHeight: box.height >= window.innerHeight ? window.innerHeight : 0,
        titleAlign: getComputedStyle(document.querySelector('.Modal-title')!).textAlign,
        spacer: getComputedStyle(document.querySelector('.Modal-spacer')!).display,
      };
    });
    expect(drawn).toEqual(expected);
    await page.close();
  });
});

describe('ShareModal', () => {
  // Opens the page with a paused clock and replaces `window.open` before the dialog appears, so
  // that share addresses are recorded instead of visited. Leaving out `message` gives the dialog
  // with a message; only an explicit false picks the bare link.
  async function openShare(options: { touch?: boolean; message?: boolean } = {}) {
    const page = await session.open(1024, {
      clock: true,
      context: { hasTouch: options.touch ?? false },
    });
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.click(options.message === false ? '#open-share-link' : '#open-share-message');
    return page;
  }

  // The first copy at 0 ms sets the end at 1500 ms. The second copy at 1000 ms does not push it
  // back: at 1499 ms the label still reads 'Copied!', at 1501 ms it is 'Copy link' again.
  it('marks a copy for 1500 ms, the first pending timer ending the mark', async () => {
    const page = await openShare();
    expect(await copyLabel(page)).toBe('Copy link');
    await page.click('.ShareModal-copy');
    expect(await copyLabel(page)).toBe('Copied!');
    await page.clock.runFor(1000);
    await page.click('.ShareModal-copy');
    await page.clock.runFor(499);
    expect(await copyLabel(page)).toBe('Copied!');
    await page.clock.runFor(2);
    expect(await copyLabel(page)).toBe('Copy link');
    await page.close();
  });

  it('asks for the keyboard when the copy is refused, leaving the link selected', async () => {
    const page = await openShare();
    // `execCommand` reports a refused copy by returning false, so this replacement is enough to
    // bring the refusal about.
    await page.evaluate(() => {
      document.execCommand = () => false;
    });
    await page.click('.ShareModal-copy');
    expect(await copyLabel(page)).toBe('Press ⌘+C');
    const selection = await page.$eval('#text', (el) => {
      const field = el as HTMLInputElement;
      return [
        field.selectionStart,
        field.selectionEnd,
        field.value.length,
        document.activeElement === field,
      ];
    });
    // Selection start, selection end, length and focus: all 22 characters are selected in the
    // focused field, so the keyboard shortcut would copy the whole link.
    expect(selection).toEqual([0, 22, 22, true]);
    // Well past the 1500 ms of a successful copy, the hint is still there: no timer takes it back.
    await page.clock.runFor(5000);
    expect(await copyLabel(page)).toBe('Press ⌘+C');
    await page.close();
  });

  it.each(['Control+c', 'Meta+c'])('takes %s anywhere as a copy, selected or not', async (keys) => {
    const page = await openShare();
    // Clicking the title takes the focus away from the link field, so the shortcut has to work
    // without a selection there.
    await page.click('.Modal-title');
    await page.keyboard.press(keys);
    expect(await copyLabel(page)).toBe('Copied!');
    await page.clock.runFor(1500);
    expect(await copyLabel(page)).toBe('Copy link');
    await page.close();
  });

  it('always reads "Copy link" on a touch device', async () => {
    const page = await openShare({ touch: true });
    await page.click('.ShareModal-copy');
    expect(await copyLabel(page)).toBe('Copy link');
    await page.close();
  });

  // With a message, text and link travel as one encoded string, even in Facebook's `u` parameter;
  // without one, the link stands alone. The expected addresses use `encodeURIComponent`, so spaces
  // must arrive as %20, not as a plus sign.
  it.each([
    [
      true,
      '.ShareModal-facebook',
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent('Vado Vuvoz Udavo vs. Deruv Adiv ½-½ https://norvale.app/g1')}`,
    ],
    [
      true,
      '.ShareModal-twitter',
      `https://twitter.com/intent/tweet?text=${encodeURIComponent('Vado Vuvoz Udavo vs. Deruv Adiv ½-½ https://norvale.app/g1')}`,
    ],
    [
      false,
      '.ShareModal-twitter',
      `https://twitter.com/intent/tweet?text=${encodeURIComponent('https://norvale.app/events/e1')}`,
    ],
  ])('with a message %s, %s opens %s', async (message, button, address) => {
    const page = await openShare({ message });
    await page.click(button);
    // Comparing the whole list also proves that one click opens just one window.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      address,
    ]);
    await page.close();
  });

  // Control+c is pressed while no dialog is open. As the clock stands still, a mark set by that
  // key could not have run out before the next dialog opens, which must read 'Copy link'.
  it('closes through its owner and stops watching the keyboard', async () => {
    const page = await openShare();
    await page.keyboard.press('Escape');
    expect(await page.$('.ShareModal')).toBeNull();
    await page.keyboard.press('Control+c');
    await page.click('#open-share-link');
    expect(await copyLabel(page)).toBe('Copy link');
    await page.close();
  });
});

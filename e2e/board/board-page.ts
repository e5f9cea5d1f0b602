// Drives the board's development page: squares by name, drags by mouse or touch, and every
// transition that a piece image was given.
import type { Browser, Page } from 'playwright-core';

/**
 * The kind of input that drag() imitates. Touch goes another way through the browser than the
 * mouse does.
 */
export type Pointer = 'mouse' | 'touch';

/** A piece image that was given a transition: a slide, a fade, a snapback or a settling drop. */
export interface PieceTransition {
  /**
   * Taken from the image's data-piece, such as 'wP' for a white pawn, or empty when it has none.
   */
  piece: string;
  transition: string;
}

/**
 * Opens the board in a browser context of its own and starts recording transitions once square e1
 * is there. What was drawn before that is not in the record.
 */
export async function openBoard(
  browser: Browser,
  url: string,
  query = '',
  { touch = false } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 800, height: 900 },
    hasTouch: touch,
  });
  const page = await context.newPage();
  await page.goto(`${url}/dev/board.html${query}`, { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('.square-e1');
  await page.evaluate(() => {
    const seen: PieceTransition[] = [];
    // The last transition noted for each image. Style changes on every step of a drag, and without
    // this one transition would be listed many times over.
    const last = new WeakMap<HTMLElement, string>();
    // The observer appends to this same array, which is how transitions() can read it later
    // through the window.
    (window as unknown as { transitions: PieceTransition[] }).transitions = seen;
    // No named functions in here: the benchmark's loader would wrap them in a helper that the
    // page does not have.
    new MutationObserver((records) => {
      for (const record of records) {
        // A style change names the image as the target, while an image that enters the page
        // already styled is found among the added nodes.
        for (const node of [record.target, ...record.addedNodes]) {
          if (!(node instanceof HTMLImageElement) || !node.classList.contains('piece-417db'))
            continue;
          const { transition } = node.style;
          if (!transition || last.get(node) === transition) continue;
          last.set(node, transition);
          seen.push({ piece: node.dataset.piece ?? '', transition });
        }
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  return page;
}

export const transitions = (page: Page): Promise<PieceTransition[]> =>
  page.evaluate(() => (window as unknown as { transitions: PieceTransition[] }).transitions);

/**
 * Looks inside the square only, so a copy lying directly in the body during a drag or slide does
 * not count. Null means an empty square.
 */
export const pieceOn = (page: Page, square: string): Promise<string | null> =>
  page.evaluate(
    (name) =>
      document.querySelector<HTMLElement>(`.square-${name} img.piece-417db`)?.dataset.piece ?? null,
    square,
  );

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const centre = (page: Page, square: string): Promise<Point> =>
  centreOf(page, `.square-${square}`);

/** Drags between squares (by name) or points. */
export async function drag(
  page: Page,
  from: string | Point,
  to: string | Point,
  pointer: Pointer = 'mouse',
): Promise<void> {
  // Both ends are measured before the pointer goes down, so nothing that the drag moves can shift
  // the goal.
  const start = typeof from === 'string' ? await centre(page, from) : from;
  const end = typeof to === 'string' ? await centre(page, to) : to;
  const steps = 8;
  // Point i of the straight line: from x 100 to 180 the steps are 110, 120 and so on, and step 8
  // is exactly the end.
  const at = (i: number) => ({
    x: start.x + ((end.x - start.x) * i) / steps,
    y: start.y + ((end.y - start.y) * i) / steps,
  });
  if (pointer === 'mouse') {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers taps but no drags, so the touches are sent over the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', start);
  for (let i = 1; i <= steps; i++) await touch('touchMove', at(i));
  // Sends no points, which tells the browser that the finger has left the screen.
  await touch('touchEnd');
  await cdp.detach();
}

export const playedMoves = async (page: Page): Promise<Array<Record<string, string>>> =>
  JSON.parse((await page.locator('#played').getAttribute('data-moves')) ?? '[]');

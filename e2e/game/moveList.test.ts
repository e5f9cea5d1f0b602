// The move list, the analysis panel and the evaluation meter, drawn in Chromium from fixtures.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MoveTree, Position } from '../../app/helpers/gameMoves.ts';
import { removeLine, updateCommentForCurrentMove } from '../../app/helpers/gameMoves.ts';
import { ChessRules } from '../../platform/chess/index.ts';
import { DEV_CLIENT_DIR, launchBrowser, startTestServer, type TestServer } from '../harness.ts';
import { at, play } from './fixtures.ts';

/**
 * One server and one browser serve the whole run, since both are costly to start. Tests stay apart
 * because each opens a fresh page through open(), which gives it its own window.movesDev and its
 * own record of calls.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ NORVALE_CLIENT_DIR: DEV_CLIENT_DIR });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: if the browser never launched, the
  // variable is still undefined and the server must still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * The default width of 1200 gives the wide layout, which the pixel figures below rely on. Only the
 * narrow analysis cases pass another width.
 */
async function open(width = 1200): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  await page.goto(`${server.url}/dev/moves.html`);
  // show() and calls() both reach straight into window.movesDev, so the page is not handed out
  // until its script has set that object.
  await page.waitForFunction(() => window.movesDev !== undefined);
  return page;
}

/**
 * The fixture is passed into the browser as an argument to evaluate, so it must be serializable
 * data, without functions.
 */
async function show(page: Page, shown: object): Promise<void> {
  await page.evaluate((value) => window.movesDev.show(value as never), shown);
  // The helpers texts and count read the DOM at once and do not retry, so the page gets a moment
  // to draw before anything is read.
  await page.waitForTimeout(20);
}

/**
 * Entries are pairs of a callback name and its argument list, in the order they happened. They
 * pile up over several show() calls on one page, so a later check has to slice off or destructure
 * the earlier ones.
 */
const calls = (page: Page) => page.evaluate(() => window.movesDev.calls);
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent));
const count = (page: Page, selector: string) => page.locator(selector).count();

// 1. e4 e5 (commented) 2. Nf3 Nc6 (variations 2... Bc4 and 3. d4 exd4 4. Nxd4, exd4 with the
// variation 4. c3) 3. Bb5 a6, and the alternative first move 1. d4.
function gameTree(): MoveTree {
  let state = play(at([], []), ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6']);
  state = play(at(state.moves, [[0, 3]]), ['Bc4']);
  state = play(at(state.moves, [[0, 3]]), ['d4', 'exd4', 'Nxd4']);
  state = play(
    at(state.moves, [
      [0, 3],
      [1, 1],
    ]),
    ['c3'],
  );
  // The empty path is the position before any move, so d4 becomes a second top-level line beside
  // the one starting with e4.
  state = play(at(state.moves, []), ['d4']);
  return updateCommentForCurrentMove(state.moves, [[0, 1]], 'Solid');
}
/**
 * Points at exd4, inside the second variation under Nc6. That makes two moves active, Nc6 and
 * exd4, and both have variations to show.
 */
const CURSOR: Position = [
  [0, 3],
  [1, 1],
];

describe('the move list', () => {
  it.each([
    ['one line of five moves', [5], 3, true],
    ['one line of six moves', [6], 3, false],
    ['an alternative main line longer than the main line', [2, 5], 3, true],
  ])('draws the number row for %s', async (_name, lengths, cells, half) => {
    const sans = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'];
    let moves: MoveTree = [];
    for (const [index, length] of (lengths as number[]).entries()) {
      const first = index === 0 ? sans : ['d4', 'd5', 'c4', 'e6', 'Nc3', 'Nf6'];
      // Each further line is played from the start position, which puts it next to the first one
      // instead of extending it.
      moves = play(at(moves, []), first.slice(0, length)).moves;
    }
    const page = await open();
    await show(page, { moves, currentPosition: [] });
    // A cell covers two moves and the longest line decides how many there are: five moves need
    // three cells, and so do six. With lines of 2 and 5 moves, the 5 counts.
    expect(await texts(page, '.Moves-index > li')).toEqual(
      Array.from({ length: cells }, (_, i) => String(i + 1)),
    );
    // With an odd longest line the class is on all the cells, not just the last, hence the count
    // of cells and not 1.
    expect(await count(page, '.Moves-index > li.half')).toBe(half ? cells : 0);
    const widths = await page.$$eval('.Moves-index > li', (cells) =>
      cells.map((cell) => cell.getBoundingClientRect().width),
    );
    // A full cell is two move columns of 85 px. Five moves give 170, 170 and 85, because the last
    // cell has a single move above which to stand; six give three times 170.
    expect(widths).toEqual([...Array(cells - 1).fill(170), half ? 85 : 170]);
    await page.close();
  });

  it('at the start shows every line without variations, with the marks of comments and variations', async () => {
    const page = await open();
    await show(page, { moves: gameTree(), currentPosition: [] });
    expect(await count(page, '.Move.is-active')).toBe(0);
    expect(await count(page, '.Move .Moves')).toBe(0);
    expect(await count(page, '.Moves > .Line')).toBe(2);
    // e5 is marked for its comment and Nc6 for its variations. The text is "c6" because the piece
    // is drawn as an image and its letter is dropped.
    expect(await texts(page, '.Move.has-stuff .Move-san')).toEqual(['e5', 'c6']);
    expect(await count(page, '.Line-options')).toBe(0);
    await page.close();
  });

  it('shows the variations of every active move, the cursor’s own included', async () => {
    const page = await open();
    await show(page, { moves: gameTree(), currentPosition: CURSOR });
    expect(await texts(page, '.Move.is-active > .Move-link .Move-san')).toEqual(['c6', 'exd4']);
    // The order is that of the document: the active variation d4, exd4, Nxd4 is nested inside Nc6,
    // so it comes before Bb5 and a6. Bc4 and c3 are missing since the cursor's path does not run
    // through their lines.
    expect(await texts(page, '.Line.is-active > .Move > .Move-link .Move-san')).toEqual([
      'e4',
      'e5',
      'f3',
      'c6',
      'd4',
      'exd4',
      'xd4',
      'b5',
      'a6',
    ]);
    // Under Nc6 its two variations; under exd4 its own one; each variation has its menu.
    const nc6 = page.locator('.Moves > .Line').first().locator('> .Move').nth(3);
    expect(await nc6.locator('> .Moves > .Line').count()).toBe(2);
    const exd4 = nc6.locator('> .Moves > .Line').nth(1).locator('> .Move').nth(1);
    expect(await exd4.locator('> .Moves > .Line > .Move .Move-san').allTextContents()).toEqual([
      'c3',
    ]);
    // The three menus belong to the lines starting with Bc4, d4 and c3. The two top-level lines
    // have none, as the test at the start position shows too.
    expect(await count(page, '.Line-options')).toBe(3);
    expect(await count(page, '.Moves > .Line > .Line-options')).toBe(3);
    // Only the lines of active moves are built: Nxd4 has none to show.
    expect(await count(page, '.Move .Moves .Moves .Moves')).toBe(0);
    await page.close();
  });

  it('lays variations out below their move, each first move under the next move of the line', async () => {
    const page = await open();
    await show(page, { moves: gameTree(), currentPosition: CURSOR });
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const nc6 = await box('.Moves > .Line:first-of-type > .Move:nth-of-type(4) > .Move-link');
    const bb5 = await box('.Moves > .Line:first-of-type > .Move:nth-of-type(5) > .Move-link');
    const bc4 = await box('.Move > .Moves > .Line:first-of-type > .Move > .Move-link');
    const menu = await box('.Move > .Moves > .Line:first-of-type > .Line-options');
    expect([nc6.width, nc6.height]).toEqual([80, 32]);
    // A move is 80 px wide and the next one starts 85 px on. Bc4 is an alternative to Bb5, so it
    // sits in the same column as Bb5, one step right of Nc6.
    expect(bb5.x - nc6.x).toBe(85);
    expect(bc4.x - nc6.x).toBe(85);
    expect(bc4.y).toBeGreaterThanOrEqual(nc6.y + 32);
    // The variation's menu fills the column left free directly below Nc6.
    expect([menu.x, menu.width]).toEqual([nc6.x, 80]);
    expect(await count(page, '.Piece')).toBeGreaterThan(0);
    expect(await page.$eval('.Piece', (image) => [image.clientWidth, image.clientHeight])).toEqual([
      22, 22,
    ]);
    await page.close();
  });

  it('draws a move whose last variation went without a mark, and an empty list under it', async () => {
    const page = await open();
    // CURSOR names the move that owns the variation, and 0 is the line starting with c3. The
    // cursor itself stays valid, because exd4 is not part of what is removed.
    const moves = removeLine(gameTree(), CURSOR, 0);
    await show(page, { moves, currentPosition: CURSOR });
    const exd4 = page.locator('.Move.is-active').nth(1);
    // The whole class string is compared, so a leftover has-stuff mark would fail here.
    expect(await exd4.getAttribute('class')).toBe('Move is-active');
    expect(await exd4.locator('> .Moves').count()).toBe(1);
    expect(await exd4.locator('> .Moves > .Line').count()).toBe(0);
    await page.close();
  });

  it('writes notations without the piece letter and names the figures', async () => {
    const fen = '1r6/P6k/8/8/8/8/8/K7 w - - 0 1';
    const promotion = play(at([], []), ['a8=Q', 'Rb1+'], fen).moves;
    const page = await open();
    // A tree is an array of top-level lines, so spreading the promotion in makes it the third
    // line, after the two from gameTree(). It starts from its own position, given by the FEN.
    await show(page, { moves: [...gameTree(), ...promotion], currentPosition: [] });
    const line = (index: number) => `.Moves > .Line:nth-of-type(${index}) .Move-san`;
    expect(await texts(page, line(1))).toEqual(['e4', 'e5', 'f3', 'c6', 'b5', 'a6']);
    expect(await texts(page, line(3))).toEqual(['a8=Q', 'b1+']);
    const alts = await page.$$eval('.Piece', (images) =>
      images.map((image) => image.getAttribute('alt')),
    );
    expect(alts.slice(0, 4)).toEqual(['White Pawn', 'Black Pawn', 'White Knight', 'Black Knight']);
    // The figure is the piece that moved, not the one it became: a8=Q is drawn with a pawn.
    expect(alts.slice(-2)).toEqual(['White Pawn', 'Black Rook']);
    expect(
      await page.$eval('.Piece', (image) => new URL((image as HTMLImageElement).src).pathname),
    ).toBe('/img/chesspieces/wikipedia/wP.svg');
    await page.close();
  });

  it('reports a click on a nested move once, with its position, and a variation’s removal', async () => {
    const page = await open();
    await show(page, { moves: gameTree(), currentPosition: CURSOR });
    await page.locator('.Move-link', { hasText: 'c3' }).click();
    // The link for c3 lies inside the elements of exd4 and Nc6. Comparing the full list of calls
    // proves that the click is not also reported for those outer moves.
    expect(await calls(page)).toEqual([
      [
        'moveClick',
        [
          [
            [0, 3],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
    ]);
    await page.locator('.Line-options .MenuButton-trigger').nth(1).click();
    await page.locator('.MenuItem', { hasText: 'Remove this line' }).click();
    // The second menu in document order is that of the line starting with d4. The callback
    // receives the owning move's position, [[0, 3]], and the line's index under it, 1, the same
    // form that removeLine takes.
    expect((await calls(page)).slice(1)).toEqual([['removeLine', [[[0, 3]], 1]]]);
    await page.close();
  });
});

/**
 * The rules object keeps the position between calls, so the moves must be played in game order.
 * Four are prepared although the panel shows three, which lets the tests see the cut.
 */
const line = (() => {
  const rules = new ChessRules();
  return ['e4', 'e5', 'Nf3', 'Nc6'].map((san) => rules.playSan(san)!);
})();

describe('the analysis panel', () => {
  it('offers the switch when off, and the score and three moves when on', async () => {
    const page = await open(1200);
    const off = { enabled: false, analyzing: false, score: '0.00', advantage: 'w', moves: [] };
    await show(page, { analysis: off });
    expect(await page.getAttribute('.Analysis', 'class')).toBe('Analysis Analysis--positive');
    expect(await page.isVisible('.Analysis-header')).toBe(true);
    expect(await page.textContent('.Analysis-header')).toBe('Computer Analysis');
    expect(await page.isVisible('.Analysis-button')).toBe(false);
    await page.click('.Analysis-header .Toggle');

    // The score text "#3" carries no sign, so the negative class can only come from the advantage
    // being "b".
    const on = { enabled: true, analyzing: true, score: '#3', advantage: 'b', moves: line };
    await show(page, { analysis: on });
    expect(await page.getAttribute('.Analysis', 'class')).toBe(
      'Analysis Analysis--negative is-analyzing',
    );
    expect(await page.getAttribute('.Toggle', 'class')).toBe('Toggle is-active');
    expect(await page.textContent('.Analysis-score')).toBe('#3');
    expect(await texts(page, '.Analysis-main .Move-san')).toEqual(['e4', 'e5', 'f3']);
    expect(await count(page, '.Analysis-main .Move.is-active')).toBe(0);
    await page.locator('.Analysis-main .Move-link').nth(1).click();
    await page.click('.Analysis-score');
    const [toggle, played, scoreToggle] = await calls(page);
    expect(toggle).toEqual(['toggle', []]);
    expect(played[0]).toBe('play');
    // Clicking the second suggested move plays everything up to it, so the callback gets e4 and e5
    // and not e5 alone.
    expect((played[1][0] as { san: string }[]).map((move) => move.san)).toEqual(['e4', 'e5']);
    expect(scoreToggle).toEqual(['toggle', []]);
    await page.close();
  });

  it.each([
    [768, 'the header hidden, a 44 px button, a 44 px score box and all three moves', 3],
    [480, 'the score box in half the row and only the first move', 1],
  ])('at %i px: %s', async (width, _what, shownMoves) => {
    const page = await open(width);
    await show(page, {
      analysis: { enabled: false, analyzing: false, score: '0.00', advantage: 'w', moves: [] },
    });
    expect(await page.isVisible('.Analysis-header')).toBe(false);
    const button = (await page.locator('.Analysis-button').boundingBox())!;
    expect(button.height).toBe(44);
    expect(await page.textContent('.Analysis-button')).toBe('Enable analysis');
    await show(page, {
      analysis: { enabled: true, analyzing: false, score: '0.31', advantage: 'w', moves: line },
    });
    const score = (await page.locator('.Analysis-score').boundingBox())!;
    const row = (await page.locator('.Analysis-main').boundingBox())!;
    expect(score.height).toBe(44);
    const visible = await page.$$eval(
      '.Analysis-main .Move',
      (moves) => moves.filter((move) => (move as HTMLElement).offsetParent !== null).length,
    );
    expect(visible).toBe(shownMoves);
    if (width === 480) expect(Math.abs(score.width - row.width / 2)).toBeLessThan(3);
    await page.close();
  });
});

describe('the evaluation meter', () => {
  // Each point of score shifts the bars by 12.5 % from an even 50, so 2 gives black 50 - 25 = 25 %
  // and -1 gives 62.5 %. From 4 points on either side one bar fills the meter, as with -6.5.
  // Orientation does not change the shares.
  it.each([
    [0, 'white', 50, 50],
    [2, 'white', 25, 75],
    [-6.5, 'white', 100, 0],
    [-100, 'white', 100, 0],
    [100, 'black', 0, 100],
    [-1, 'black', 62.5, 37.5],
  ])(
    'score %d, orientation %s: black bar %d %, white bar %d %',
    async (score, orientation, black, white) => {
      const page = await open();
      await show(page, { meter: { score, orientation, enabled: true } });
      // The bars wait 0.25 s and then move for 0.5 s, so heights read before 750 ms would be
      // caught in motion.
      await page.waitForTimeout(800);
      const height = async (selector: string) =>
        (await page.locator(selector).boundingBox())!.height;
      const [blackHeight, whiteHeight] = [
        await height('.AnalysisMeter-black'),
        await height('.AnalysisMeter-white'),
      ];
      // The meter is 200 px high, which makes one percent 2 px: 62.5 % is 125 px. With 0 digits,
      // toBeCloseTo accepts a difference below half a pixel.
      expect(blackHeight).toBeCloseTo(2 * black, 0);
      expect(whiteHeight).toBeCloseTo(2 * white, 0);
      const top = async (selector: string) => (await page.locator(selector).boundingBox())!.y;
      const meterTop = await top('.AnalysisMeter');
      // The side the board is seen from has its bar at the bottom, so the other colour must start
      // at the meter's top edge.
      const topBar = orientation === 'white' ? '.AnalysisMeter-black' : '.AnalysisMeter-white';
      expect(await top(topBar)).toBe(meterTop);
      expect(
        await texts(page, '.AnalysisMeter-scale--light .AnalysisMeter-mark > span:first-child'),
      ).toEqual(['4', '3', '2', '1', '1', '2', '3', '4']);
      await page.close();
    },
  );

  it('shows no marks while analysis is off, and slides its bars after a delay', async () => {
    const page = await open();
    await show(page, { meter: { score: 0, enabled: false } });
    expect(await count(page, '.AnalysisMeter-mark')).toBe(0);
    expect(await count(page, '.AnalysisMeter-middle')).toBe(1);
    // The " ease" part is optional in the pattern because it is the default timing function and a
    // browser may leave it out of the computed value.
    expect(
      await page.$eval('.AnalysisMeter-black', (bar) => getComputedStyle(bar).transition),
    ).toMatch(/^height 0.5s( ease)? 0.25s$/);
    await page.close();
  });
});

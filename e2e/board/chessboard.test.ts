/*
 * Plays on the board in a real browser and compares three records: the moves the page reports as
 * played, the piece found on each square, and the transitions that piece images were given. The
 * tests open their boards through one shared session, with the position or orientation in the
 * query, and act by drag, hover or click. Results that arrive after an action are polled. That
 * something did not happen is checked after a pause or once the moving copy is gone, since there
 * is nothing to wait for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centre, drag, type Pointer, pieceOn, playedMoves, transitions } from './board-page.ts';
import { boardSession } from './session.ts';

/**
 * White to move with a pawn on e7, one step from promotion, and the kings on e1 and a2, out of its
 * way. A FEN holds spaces and slashes, so it is encoded for the query.
 */
const PROMOTION = `?fen=${encodeURIComponent('8/4P3/8/8/8/8/k7/4K3 w - - 0 1')}`;
/**
 * The squares between the kings and their rooks are empty and both sides keep their castling
 * rights, so White can castle on the first move.
 */
const CASTLING = `?fen=${encodeURIComponent('r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1')}`;

const session = boardSession();

/**
 * The mark is put into the selector as it stands, so 'target.w' asks for squares that carry both
 * classes. Names come in document order, from the top row down.
 */
const squaresWith = (page: Page, mark: string) =>
  page.$$eval(`.square-55d63.${mark}`, (squares) =>
    squares.map((square) => (square as HTMLElement).dataset.square),
  );

describe.each<Pointer>(['mouse', 'touch'])('a drag by %s', (pointer) => {
  it('plays e2-e4 and draws it at once', async () => {
    const page = await session.open('', { touch: pointer === 'touch' });
    // Deliberately not awaited here: the promise settles on the first pointerdown, which comes
    // with the drag below, so waiting now would never end.
    const pointerTypes = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.addEventListener('pointerdown', (event) => resolve(event.pointerType)),
        ),
    );
    await drag(page, 'e2', 'e4', pointer);
    // Proves that the drag reached the page as the intended kind of pointer, and that the touch
    // run was not quietly a mouse run.
    expect(await pointerTypes).toBe(pointer);
    await expect.poll(() => playedMoves(page)).toMatchObject([{ from: 'e2', to: 'e4', san: 'e4' }]);
    await expect.poll(() => pieceOn(page, 'e4')).toBe('wP');
    expect(await pieceOn(page, 'e2')).toBeNull();
    // The dropped pawn settled on its square; nothing slid or faded.
    await page.waitForTimeout(300);
    expect(await transitions(page)).toEqual([{ piece: 'wP', transition: 'transform 25ms' }]);
    // Images directly under the body are the copies shown while a piece is dragged or slides; none
    // may stay behind after the drop.
    expect(await page.locator('body > img').count()).toBe(0);
  });
});

describe('marks and refusals', () => {
  it('marks the squares a hovered piece can go to', async () => {
    const page = await session.open();
    await page.hover('.square-e2');
    expect(await squaresWith(page, 'hover')).toEqual(['e2']);
    // Sorted because document order gives e4 first, as its row is drawn above that of e3.
    expect((await squaresWith(page, 'target.w')).sort()).toEqual(['e3', 'e4']);
    // An empty square has no moves, so going there must also take away the marks left by e2.
    await page.hover('.square-e5');
    expect(await squaresWith(page, 'target')).toEqual([]);
  });

  it('neither marks nor lifts a piece of the side not to move', async () => {
    const page = await session.open();
    await page.hover('.square-e7');
    expect(await squaresWith(page, 'hover')).toEqual([]);
    expect(await squaresWith(page, 'target')).toEqual([]);
    await drag(page, 'e7', 'e5');
    // An empty list means that the pawn was never picked up: a piece that is lifted and refused
    // leaves a snapback here, as the knight does in the next test.
    expect(await transitions(page)).toEqual([]);
    expect(await pieceOn(page, 'e7')).toBe('bP');
    expect(await pieceOn(page, 'e5')).toBeNull();
    expect(await playedMoves(page)).toEqual([]);
  });

  it.each([
    ['an illegal square', 'g4'],
    ['its own square', 'g1'],
  ])('sends a knight dropped on %s back', async (_name, target) => {
    const page = await session.open();
    await drag(page, 'g1', target);
    // The copy leaves the body when the snapback ends, so the checks after this see the board at
    // rest.
    await expect.poll(() => page.locator('body > img').count()).toBe(0);
    expect(await transitions(page)).toEqual([{ piece: 'wN', transition: 'transform 50ms' }]);
    expect(await pieceOn(page, 'g1')).toBe('wN');
    expect(await pieceOn(page, 'g4')).toBeNull();
    expect(await playedMoves(page)).toEqual([]);
  });

  it.each([
    ['right', 1, 0],
    ['bottom', 0, 1],
  ])('takes a drop just inside the %s edge of the target square', async (_edge, right, down) => {
    const page = await session.open();
    const box = (await page.locator('.square-f3').boundingBox())!;
    // Half a pixel inside one edge and centred along the other. On a square 50 px wide the
    // right-hand case lands 49.5 px from its left side, where an error of one pixel would pick the
    // neighbour.
    const point = {
      x: right ? box.x + box.width - 0.5 : box.x + box.width / 2,
      y: down ? box.y + box.height - 0.5 : box.y + box.height / 2,
    };
    await drag(page, 'g1', point);
    await expect.poll(() => playedMoves(page)).toMatchObject([{ san: 'Nf3' }]);
  });

  it('sends a piece dropped off the board back', async () => {
    const page = await session.open();
    const below = await centre(page, 'g1');
    // Squares are about 50 px here, so 200 px below the first rank is well clear of the board but
    // still inside the window.
    await drag(page, 'g1', { x: below.x, y: below.y + 200 });
    await expect.poll(() => page.locator('body > img').count()).toBe(0);
    expect(await pieceOn(page, 'g1')).toBe('wN');
    expect(await playedMoves(page)).toEqual([]);
  });
});

describe('moves with side effects', () => {
  it('asks for the promotion piece and draws the knight at once', async () => {
    const page = await session.open(PROMOTION);
    await drag(page, 'e7', 'e8');
    const buttons = page.locator('.Chessboard-promotions .Chessboard-promotion img');
    await expect.poll(() => buttons.count()).toBe(4);
    expect(
      await buttons.evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual([
      '/img/chesspieces/wikipedia/wQ.svg',
      '/img/chesspieces/wikipedia/wR.svg',
      '/img/chesspieces/wikipedia/wB.svg',
      '/img/chesspieces/wikipedia/wN.svg',
    ]);
    // The move waits for the choice: nothing is reported as played yet, although the pawn is
    // already drawn on e8.
    expect(await playedMoves(page)).toEqual([]);
    expect(await pieceOn(page, 'e8')).toBe('wP');

    // The fourth button is the knight, following the order of the images checked above.
    await page.click('.Chessboard-promotion:nth-child(4)');
    await expect.poll(() => playedMoves(page)).toMatchObject([{ promotion: 'n', san: 'e8=N' }]);
    await expect.poll(() => pieceOn(page, 'e8')).toBe('wN');
    expect(await page.locator('.Chessboard-promotions').count()).toBe(0);
    await page.waitForTimeout(300);
    // The pause outlasts a slide of 250 ms. The pawn's own drop is still the only transition, so
    // the knight took its place without sliding.
    expect(await transitions(page)).toEqual([{ piece: 'wP', transition: 'transform 25ms' }]);
  });

  it('closes the promotion choice when the position changes, and slides to it', async () => {
    const page = await session.open(PROMOTION);
    // Two moves are played first so that there is a position to go back to, and White is to move
    // again when the pawn is dragged.
    await drag(page, 'e1', 'd1');
    await expect.poll(() => pieceOn(page, 'd1')).toBe('wK');
    await drag(page, 'a2', 'a3');
    await expect.poll(async () => (await playedMoves(page)).length).toBe(2);
    await drag(page, 'e7', 'e8');
    await page.locator('.Chessboard-promotions').waitFor();
    // The drops so far have left entries of their own; the count lets the check below look at what
    // #back causes and nothing earlier.
    const before = (await transitions(page)).length;

    await page.click('#back');
    expect(await page.locator('.Chessboard-promotions').count()).toBe(0);
    await expect.poll(() => pieceOn(page, 'a2')).toBe('bK');
    expect(await pieceOn(page, 'e7')).toBe('wP');
    expect(await pieceOn(page, 'e8')).toBeNull();
    // Going back undoes the king's move from a3 to a2, and the pawn, which stood on e8 without
    // having been played, returns to e7. Either slide may be recorded first.
    expect((await transitions(page)).slice(before)).toEqual(
      expect.arrayContaining([
        { piece: 'bK', transition: 'transform 250ms' },
        { piece: 'wP', transition: 'transform 250ms' },
      ]),
    );
  });

  it('castles by the king and puts the rook on its square at once', async () => {
    const page = await session.open(CASTLING);
    await drag(page, 'e1', 'g1');
    await expect.poll(() => playedMoves(page)).toMatchObject([{ san: 'O-O', flags: 'k' }]);
    await expect.poll(() => pieceOn(page, 'f1')).toBe('wR');
    expect(await pieceOn(page, 'g1')).toBe('wK');
    expect(await pieceOn(page, 'h1')).toBeNull();
    await page.waitForTimeout(300);
    // The rook reaches f1 with no transition of its own; the king's settling is the single entry.
    expect(await transitions(page)).toEqual([{ piece: 'wK', transition: 'transform 25ms' }]);
  });
});

describe('drawing', () => {
  it('slides a piece in 250 ms when the position changes otherwise', async () => {
    const page = await session.open();
    await drag(page, 'e2', 'e4');
    await expect.poll(() => pieceOn(page, 'e4')).toBe('wP');
    // Lets the 25 ms settling of the drop pass before the entries are counted.
    await page.waitForTimeout(100);
    const before = (await transitions(page)).length;

    // Where the sliding copy stands at each frame, and how long it is on the page.
    const slide = await page.evaluate(
      () =>
        new Promise<{ tops: number[]; lifetime: number }>((resolve) => {
          // The measuring runs wholly inside the page, because calls from the test would be too
          // slow and uneven to catch single frames.
          const tops: number[] = [];
          let addedAt = 0;
          let removed = false;
          new MutationObserver((records) => {
            // The observer watches the body's direct children, where the sliding copy is put. Its
            // arrival sets the start time and its removal ends the measurement.
            for (const record of records) {
              if (record.addedNodes.length > 0) addedAt = performance.now();
              if (record.removedNodes.length === 0) continue;
              removed = true;
              resolve({ tops, lifetime: performance.now() - addedAt });
            }
          }).observe(document.body, { childList: true });
          const sample = () => {
            const copy = document.querySelector('body > img.piece-417db');
            if (copy) tops.push(copy.getBoundingClientRect().top);
            // Keeps sampling until the copy has been removed, including the frames before it
            // appears, when there is nothing to note.
            if (!removed) requestAnimationFrame(sample);
          };
          // Sampling and observing are both set up before the click, so the start of the slide
          // cannot be missed.
          requestAnimationFrame(sample);
          document.getElementById('back')!.click();
        }),
    );
    expect((await transitions(page)).slice(before)).toEqual([
      { piece: 'wP', transition: 'transform 250ms' },
    ]);
    const top = async (square: string) =>
      (await page.locator(`.square-${square}`).boundingBox())!.y;
    const [e4, e2] = [await top('e4'), await top('e2')];
    // With White at the bottom e4 lies higher, so its top is the smaller number. One sample more
    // than 5 px from both ends is enough to show movement; a jump from e4 to e2 would give none.
    expect(slide.tops.some((top) => top > e4 + 5 && top < e2 - 5)).toBe(true);
    // A little under 250 ms, because both times are taken in observer callbacks and not at the
    // exact start and end.
    expect(slide.lifetime).toBeGreaterThanOrEqual(245);
    expect(await pieceOn(page, 'e2')).toBe('wP');
    expect(await pieceOn(page, 'e4')).toBeNull();
  });

  it('lifts a piece at once while a slide runs, cutting the slide short', async () => {
    const page = await session.open();
    await drag(page, 'e2', 'e4');
    await expect.poll(() => pieceOn(page, 'e4')).toBe('wP');
    await page.waitForTimeout(100);
    await page.click('#back');
    // The pawn is on its way back to e2; it is taken up from there before it lands.
    await page.locator('body > img.piece-417db').waitFor({ state: 'attached' });
    await drag(page, 'e2', 'e3');
    // The list keeps e4 although it was taken back, so it records the moves played on the page and
    // not the current line.
    await expect
      .poll(async () => (await playedMoves(page)).map((move) => move.san))
      .toEqual(['e4', 'e3']);
    await expect.poll(() => pieceOn(page, 'e3')).toBe('wP');
    expect(await pieceOn(page, 'e2')).toBeNull();
    expect(await pieceOn(page, 'e4')).toBeNull();
    await expect.poll(() => page.locator('body > img').count()).toBe(0);
  });

  it('draws orientation "black" with h1 at the top left and the labels on rank 8 and the h-file', async () => {
    const page = await session.open('?orientation=black');
    // Reads the rows from top to bottom as plain data, so the same check can be repeated after the
    // flip.
    const markup = () =>
      page.$$eval('.board-b72b1 > .row-5277c', (rows) =>
        rows.map((row) =>
          [...row.querySelectorAll<HTMLElement>('.square-55d63')].map((square) => ({
            square: square.dataset.square,
            light: square.classList.contains('white-1e1d7'),
            labels: [...square.querySelectorAll('.notation-322f9')].map(
              (label) => label.textContent,
            ),
          })),
        ),
      );
    const rows = await markup();
    // The top left corner carries its rank alone; the bottom left one, h8, carries both file and
    // rank, as the labels of the last row show.
    expect(rows[0][0]).toEqual({ square: 'h1', light: true, labels: ['1'] });
    expect(rows[7].map(({ square }) => square)).toEqual([
      'h8',
      'g8',
      'f8',
      'e8',
      'd8',
      'c8',
      'b8',
      'a8',
    ]);
    expect(rows[7].map(({ labels }) => labels)).toEqual([
      ['h', '8'],
      ['g'],
      ['f'],
      ['e'],
      ['d'],
      ['c'],
      ['b'],
      ['a'],
    ]);
    expect(rows.map((row) => row[0].square)).toEqual([
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'h7',
      'h8',
    ]);
    expect(rows.flat().find(({ square }) => square === 'a1')?.light).toBe(false);

    await page.click('#flip');
    // Flipped back, the corner is a8 with rank label 8. No copy is under the body, so the board
    // turns without sliding its pieces.
    expect((await markup())[0][0]).toEqual({ square: 'a8', light: true, labels: ['8'] });
    expect(await page.locator('body > img').count()).toBe(0);
  });

  it('follows the size of its container', async () => {
    const page = await session.open();
    const squareWidth = async () => (await page.locator('.square-e2').boundingBox())!.width;
    // With 0 digits the width may differ by less than half a pixel.
    expect(await squareWidth()).toBeCloseTo(50, 0);
    await page.locator('#board-box').evaluate((box) => {
      box.style.width = '320px';
    });
    // Eight squares share the 320 px of the box, which makes 40 px each.
    expect(await squareWidth()).toBeCloseTo(40, 0);
    const board = (await page.locator('.Chessboard-board').boundingBox())!;
    expect(board.height).toBeCloseTo(board.width, 0);
    // Drops still land on the square under the pointer.
    await drag(page, 'g1', 'f3');
    // drag() measures the squares when called, so it aims at their new places; a board still
    // reckoning with the old size would take the drop for another square.
    await expect.poll(() => playedMoves(page)).toMatchObject([{ san: 'Nf3' }]);
  });
});

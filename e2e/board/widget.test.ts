/*
 * Drives the chessboard widget on the development page in a real browser and checks what a user
 * would see: image sources, animations, drags and spare pieces. The query string given to
 * session.open chooses the set-up, such as a starting FEN, spare pieces or trash for dropped
 * pieces. Tests then act through the widget's own calls or mouse drags, and compare the drawn
 * board with what the page recorded in window.boardDev. Animations and drops finish later, so
 * expected results are mostly polled for, while the absence of a result is checked after a fixed
 * wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, drag, pieceOn, transitions } from './board-page.ts';
import { boardSession } from './session.ts';

/**
 * A point given to drag in place of a square name, for drops that must miss the board.
 */
const OFF_BOARD = { x: 600, y: 100 };

/**
 * Called at module level so that the describes below share one server and one browser; each test
 * still opens its own page.
 */
const session = boardSession();

/** Reads what the development page recorded of the widget. */
const dev = <T>(page: Page, read: (state: Window['boardDev']) => T): Promise<T> =>
  page.evaluate(`(${read})(window.boardDev)`) as Promise<T>;

describe('the widget', () => {
  it('draws pieces from PNG data addresses once the images have loaded', async () => {
    const page = await session.open('?widget');
    expect(await page.getAttribute('.square-e1 img', 'src')).toBe(
      '/img/chesspieces/wikipedia/wK.png',
    );
    // Polled until it answers true. Each try empties the board and puts the king back, so that its
    // image is drawn anew; without the empty position, later tries would repeat the placement
    // already shown, which changes nothing.
    await page.waitForFunction(() => {
      const widget = window.boardDev.widget!;
      widget.position('8/8/8/8/8/8/8/8', false);
      widget.position('8/8/8/8/8/8/8/4K3', false);
      return document
        .querySelector('.square-e1 img')!
        .getAttribute('src')!
        .startsWith('data:image/png;base64,');
    });
  });

  it('leaves the board empty and reports an invalid configured position', async () => {
    // The configured FEN names two ranks, the second with three squares of eight, so it describes
    // no full board.
    const page = await session.open('?widget&fen=rnbqkbnr/ppp');
    expect(await page.locator('.piece-417db').count()).toBe(0);
    expect(await dev(page, (state) => state.errors)).toEqual([
      [7263, 'Invalid value passed to config.position.'],
    ]);
  });

  it.each([
    [
      'a pattern naming the piece twice',
      "'/t/{piece}/{piece}.png'",
      '/t/wK/wK.png',
      '/t/bK/bK.png',
    ],
    [
      'a function that answers nothing for black pieces',
      "(piece) => (piece[0] === 'w' ? '/t/' + piece + '.png' : '')",
      '/t/wK.png',
      '',
    ],
  ])('builds image sources from %s', async (_name, theme, white, black) => {
    const page = await session.open('?widget');
    // The script is a string because a theme can be a function, which cannot be passed as an
    // evaluate argument. The theme's source text is spliced in instead, which is why the pattern
    // case carries its own inner quotes: it has to arrive as a string literal.
    const built = (await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.style.width = '200px';
      document.body.append(box);
      const errors = [];
      window.boardDev.ChessBoard(box, {
        position: 'start',
        pieceTheme: ${theme},
        showErrors: (code, message) => errors.push([code, message]),
      });
      const source = (square) => box.querySelector('.square-' + square + ' img').getAttribute('src');
      return { white: source('e1'), black: source('e8'), errors };
    })()`)) as { white: string; black: string; errors: Array<[number, string]> };
    expect([built.white, built.black]).toEqual([white, black]);
    // The start position has 16 black pieces. The function answers an empty string for each of
    // them, giving 16 reports, while the pattern serves both colours and gives none.
    const failed = black === '' ? 16 : 0;
    expect(built.errors).toEqual(
      Array(failed).fill([8272, 'Unable to build image source for cfg.pieceTheme.']),
    );
  });

  it.each([
    ['a missing id', 'missing', 'ChessBoard: no element on the page has the id "missing".'],
    ['an empty id', '', 'ChessBoard: the container id is empty.'],
    ['no element', null, 'ChessBoard: the container must be one element or the id of one.'],
  ])('stops with an alert for %s', async (_name, container, message) => {
    const page = await session.open('?widget');
    // The listener has to be in place before the board is built: an alert blocks the page's
    // script, so the evaluate below cannot return until the dialog has been dismissed.
    const alerted = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    // The comparison runs in the page, so a plain boolean comes back. The cast just satisfies the
    // type checker; null reaches the widget as null.
    const built = await page.evaluate(
      (given) => window.boardDev.ChessBoard(given as string) === undefined,
      container,
    );
    expect(built).toBe(true);
    expect(await alerted).toBe(message);
  });

  // Each row gives the position before and after, the transitions expected and the pieces left on
  // the squares. In the capture the e4 pawn takes on d5, and the list holds the mover alone: the
  // taken pawn must get no transition of its own.
  it.each([
    [
      'a capture: the taken piece vanishes as the mover lands, without a fade',
      '4k3/8/8/3p4/4P3/8/8/4K3',
      '4k3/8/8/3P4/8/8/8/4K3',
      [{ piece: 'wP', transition: 'transform 250ms' }],
      { d5: 'wP', e4: null },
    ],
    [
      'a piece changed in place: the new one fades in, the old one out',
      '4k3/8/8/8/3B4/8/8/4K3',
      '4k3/8/8/8/3N4/8/8/4K3',
      [
        { piece: 'wN', transition: 'opacity 200ms' },
        { piece: 'wB', transition: 'opacity 100ms' },
      ],
      { d4: 'wN' },
    ],
  ])('animates %s, then ends once', async (_name, from, to, animations, squares) => {
    const page = await session.open(`?widget&fen=${from}`);
    await page.evaluate((fen) => window.boardDev.widget!.position(fen), to);
    // The end of the move is the signal that the board has settled; pieces read before it could
    // still be under way.
    await expect.poll(() => dev(page, (state) => state.moveEnds.length)).toBe(1);
    expect(await transitions(page)).toEqual(animations);
    for (const [square, piece] of Object.entries(squares))
      expect(await pieceOn(page, square)).toBe(piece);
    // Exactly one image may remain on the two squares: the white pawn on d5 after the capture, or
    // the knight on d4 after the change. A second one would be the old piece left behind.
    expect(await page.locator('.square-d4 img, .square-d5 img').count()).toBe(1);
    // Longer than the slowest transition, 250 ms, so a second end report would have arrived by
    // now.
    await page.waitForTimeout(300);
    expect(await dev(page, (state) => state.moveEnds.length)).toBe(1);
  });
});

describe('a position with the placement shown', () => {
  it('moves nothing, reports nothing and leaves the board free to drag', async () => {
    const page = await session.open('?widget');
    // The placement equals the start position on the board; the side to move and the fields after
    // it are all that differ, and they must not count as a change.
    await page.evaluate(() =>
      window.boardDev.widget!.position(
        'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 1',
        true,
      ),
    );
    await page.waitForTimeout(300);
    expect(await transitions(page)).toEqual([]);
    expect(await dev(page, (state) => [state.changes, state.moveEnds])).toEqual([[], []]);
    // A drag that is picked up and snaps back shows that the call left no unfinished move blocking
    // the board.
    await drag(page, 'e2', OFF_BOARD);
    await expect.poll(() => dev(page, (state) => state.snapbacks)).toEqual(['wP@e2']);
  });
});

describe('a piece dropped off the board', () => {
  it('goes back to its square by default', async () => {
    const page = await session.open('?widget');
    await drag(page, 'e2', OFF_BOARD);
    await expect.poll(() => dev(page, (state) => state.snapbacks)).toEqual(['wP@e2']);
    expect(await pieceOn(page, 'e2')).toBe('wP');
    expect(await dev(page, (state) => state.changes)).toEqual([]);
  });

  it('is removed with dropOffBoard "trash"', async () => {
    const page = await session.open('?widget&trash');
    await drag(page, 'e2', OFF_BOARD);
    expect(await pieceOn(page, 'e2')).toBeNull();
    const changes = await dev(page, (state) => state.changes);
    expect(changes).toHaveLength(1);
    // The start position's 32 pieces less the pawn from e2 leave 31 occupied squares in the
    // reported position.
    expect(Object.keys(changes[0])).toHaveLength(31);
    expect(changes[0].e2).toBeUndefined();
    expect(await transitions(page)).toContainEqual({ piece: 'wP', transition: 'opacity 100ms' });
    // The removed piece fades for 100 ms as a loose image directly under the body, so its end is
    // polled for.
    await expect.poll(() => page.locator('body > img').count()).toBe(0);
  });
});

describe('spare pieces', () => {
  it('stand black above and white below the board', async () => {
    const page = await session.open('?widget&spare');
    const row = (where: string) =>
      page.$$eval(`.spare-pieces-${where} img`, (images) =>
        images.map((image) => (image as HTMLElement).dataset.piece),
      );
    // The board shows White at the bottom here, so the black row is the top one. The order of the
    // pieces is checked too, not just their presence.
    expect(await row('top-4028b')).toEqual(['bK', 'bQ', 'bR', 'bB', 'bN', 'bP']);
    expect(await row('bottom-ae20f')).toEqual(['wK', 'wQ', 'wR', 'wB', 'wN', 'wP']);
  });

  it('slide from their row to a square that a new position adds them to', async () => {
    // Starting from an empty board leaves the queen no other square to come from, so the expected
    // transition is a slide by transform and not a fade.
    const page = await session.open('?widget&spare&fen=8/8/8/8/8/8/8/8');
    await page.evaluate(() => window.boardDev.widget!.position('8/8/8/8/3q4/8/8/8'));
    await expect.poll(() => dev(page, (state) => state.moveEnds.length)).toBe(1);
    expect(await transitions(page)).toEqual([{ piece: 'bQ', transition: 'transform 250ms' }]);
    expect(await pieceOn(page, 'd4')).toBe('bQ');
    expect(await page.locator('body > img').count()).toBe(0);
    // The spare queen must still stand in its row after the slide, ready to be used again.
    expect(await page.locator('.spare-pieces-top-4028b [data-piece="bQ"]').count()).toBe(1);
  });

  it('are added where they are dropped, and vanish off the board', async () => {
    const page = await session.open('?widget&spare&fen=8/8/8/8/8/8/8/8');
    // A spare piece stands on no square, so the drag starts from the centre of its image instead
    // of a square name.
    await drag(page, await centreOf(page, '.spare-pieces-top-4028b [data-piece="bQ"]'), 'd4');
    await expect.poll(() => pieceOn(page, 'd4')).toBe('bQ');
    await drag(
      page,
      await centreOf(page, '.spare-pieces-bottom-ae20f [data-piece="wN"]'),
      OFF_BOARD,
    );
    await expect.poll(() => page.locator('body > img').count()).toBe(0);
    // The queen's drop is the single change recorded; the knight dropped outside must not add a
    // second one.
    expect(await dev(page, (state) => state.changes)).toEqual([{ d4: 'bQ' }]);
    // Counted inside the board element, so that images elsewhere on the page cannot enter the
    // count.
    expect(await page.locator('.board-b72b1 .piece-417db').count()).toBe(1);
  });
});

// The game screen in Chromium against the real server, as its users meet it: an owner entering
// and saving a game, a coach of the owner editing it, a visitor of its shared link.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MoveTree } from '../../app/helpers/gameMoves.ts';
import { drag } from '../board/board-page.ts';
import {
  call,
  launchBrowser,
  signedInContext,
  signUpUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../harness.ts';
import { at, play } from './fixtures.ts';
import { coachOf, headerTexts, openGame, screenReady } from './gamePage.ts';

/**
 * One server, browser and pair of accounts serve the whole file, so games and the owner's draft
 * outlive the test that made them. A test that needs a fresh draft has to delete the old one
 * first.
 */
let server: TestServer;
let browser: Browser;
let ann: TestUser;
let coach: TestUser;
/**
 * Filled by contextFor and emptied after each test, so a test that fails halfway still has its
 * pages closed.
 */
const contexts: BrowserContext[] = [];

// The order matters: signing up needs a running server, and coachOf needs both user ids to put the
// two accounts in one club. That shared club is what makes the second user a coach of the games'
// owner.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  ann = await signUpUser(server, 'Ann Owner', { email: 'ann@example.com' });
  coach = await signUpUser(server, 'Cora Coach', { email: 'cora@example.com' });
  await coachOf(server, coach, ann);
});
// Each test's pages close after it, their engine workers with them.
afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test's cleanup does
  // not close the same ones again.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  // The optional calls cover a setup that failed partway: what was not assigned is skipped, and
  // what did start is still closed.
  ann?.client.close();
  coach?.client.close();
  await browser?.close();
  await server?.close();
});

/**
 * An undefined user stands for a visitor without an account. Tests should get their contexts here,
 * since being on the list is what gets a context closed afterwards.
 */
async function contextFor(user: TestUser | undefined, width = 1200, height = 860) {
  const context = await signedInContext(browser, server, user, { width, height });
  contexts.push(context);
  return context;
}

/**
 * Reads the server's own store instead of the page, so a check on it proves that a change arrived
 * there. The result is undefined once the game is deleted, which the deletion tests wait for.
 */
const storedGame = async (id: string) =>
  (await server.store.collection('games').findOne(id)) as
    | { moves: MoveTree; draft?: boolean }
    | undefined;
/**
 * Lists the top-level lines and leaves out variations, which hang on the move they follow. With e4
 * e5 Nf3 and a variation Bc4 after e5, the result is still [['e4', 'e5', 'Nf3']]. A missing tree
 * gives an empty list.
 */
const sans = (moves: MoveTree | undefined) => (moves ?? []).map((line) => line.map((m) => m.san));
/**
 * Gives the highlighted moves in page order, from the outer line inwards: on a variation's Bc4
 * after 1... e5 that is ['e5', 'c4']. The child selectors take a move's own link and not the links
 * of variations nested in it. The text lacks the piece letter, so Nf3 reads as "f3".
 */
const active = (page: Page) =>
  page.$$eval('.GameMoves .Move.is-active > .Move-link .Move-san', (cells) =>
    cells.map((c) => c.textContent),
  );
/**
 * The innermost highlighted move is the one the cursor is on. At the start of the game nothing is
 * highlighted and this is undefined.
 */
const cursorMove = async (page: Page) => (await active(page)).at(-1);

/**
 * Six half-moves, so six presses of ArrowRight go from the start to the end of the line, and the
 * next move is White's.
 */
const RUY = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'];

async function importGame(user: TestUser, fields: object): Promise<string> {
  return String(await call(user, 'importGame', fields));
}

describe('an owner entering a new game', () => {
  it('enters moves by drag, a variation, a comment and an annotation, steps with the keys, analyses and saves', async () => {
    const context = await contextFor(ann);
    const page = await context.newPage();
    await page.goto(`${server.url}/games/new`);
    await page.locator('.GameScreen').waitFor();
    // Read after the screen shows, because by then the address is the new draft's own: the id
    // follows the slash that slice(1) drops.
    const gameId = new URL(page.url()).pathname.slice(1);
    expect(await headerTexts(page)).toEqual({ left: 'Cancel', right: 'Done entering moves' });
    expect(await page.textContent('.GameMoves-placeholder')).toBe('Add the first move');
    expect(await page.locator('.Game-info .Game-empty').count()).toBe(1);
    expect(await page.title()).toBe('New game');

    // Moves by drag; the draft is stored at every new tree.
    await drag(page, 'e2', 'e4');
    // Waiting for the cursor between drags matters, as Black's e5 can be played only once the
    // board stands after e4.
    await expect.poll(() => cursorMove(page)).toBe('e4');
    await drag(page, 'e7', 'e5');
    await expect.poll(() => cursorMove(page)).toBe('e5');
    await drag(page, 'g1', 'f3');
    await expect
      .poll(async () => sans((await storedGame(gameId))?.moves))
      .toEqual([['e4', 'e5', 'Nf3']]);
    // A variation: back to 1... e5 with a click on it in the strip, then another second move.
    await page.locator('.GameMoves .Move-link', { hasText: 'e5' }).click();
    // The cursor is back on e5, which is already followed by Nf3. A different second move
    // therefore opens a variation hanging on e5, and the highlight then covers both e5 and the new
    // move.
    await drag(page, 'f1', 'c4');
    await expect.poll(() => active(page)).toEqual(['e5', 'c4']);
    // A comment and an annotation on 2. Bc4.
    await page.fill('.Game-comment', 'The Italian way');
    await page.selectOption('.Game-annotation', '!?');
    await expect
      .poll(async () => {
        const moves = (await storedGame(gameId))?.moves;
        const bc4 = moves?.[0][1].moves?.[0][0];
        return [bc4?.san, bc4?.comment, bc4?.annotation];
      })
      .toEqual(['Bc4', 'The Italian way', '!?']);
    expect(
      await page.locator('.GameMoves .Move.is-active').last().locator('.Move-nag').textContent(),
    ).toBe('!?');

    // Keys act once the comment box has lost the focus.
    await page.locator('.Game-comment').focus();
    // While the comment box has the focus, the arrow belongs to the text, so the game's cursor has
    // to stay on Bc4.
    await page.keyboard.press('ArrowLeft');
    expect(await cursorMove(page)).toBe('c4');
    await page.locator('.Game-comment').blur();
    // Bc4 opens its variation, so a step back from it leaves the variation for e5, the move it
    // hangs on.
    await page.keyboard.press('ArrowLeft');
    expect(await active(page)).toEqual(['e5']);
    // Stepping forward from e5 follows the main line to Nf3, not the variation that was just left.
    await page.keyboard.press('ArrowRight');
    expect(await cursorMove(page)).toBe('f3');
    // Escape goes back to the start position, where no move is highlighted.
    await page.keyboard.press('Escape');
    expect(await active(page)).toEqual([]);
    await page.keyboard.press('ArrowDown');
    expect(await cursorMove(page)).toBe('e4');

    // Done entering moves: the details form ends the draft.
    await page.click('text=Done entering moves');
    await page.fill('input[name="white.name"]', 'Ann Owner');
    await page.fill('input[name="black.name"]', 'Bob Black');
    await page.click('.Modal button[type="submit"]');
    await expect.poll(async () => (await storedGame(gameId))?.draft).toBe(false);
    await expect
      .poll(() => headerTexts(page))
      .toMatchObject({ right: expect.stringContaining('Share') });
    expect(await page.title()).toBe('Ann Owner - Bob Black');

    // Analysis: the real engine's score and best line; a click on its second move plays two.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Nf3 ends the main line, so three presses arrive here from the start, and from e4 as well,
    // where the third has nowhere left to go.
    expect(await cursorMove(page)).toBe('f3');
    // The wait is set up before the key press and awaited after it. Set up later, it could miss a
    // worker that started at once.
    const worker = page.waitForEvent('worker');
    await page.keyboard.press('a');
    const engineWorker = await worker;
    expect(new URL(engineWorker.url()).pathname).toBe('/workers/engine.js');
    // Listening starts while the worker is still running, because a close event that fires before
    // the listener is attached would be lost.
    const workerClosed = new Promise<void>((resolve) => engineWorker.on('close', () => resolve()));
    await page.locator('.Analysis-main .Move').nth(1).waitFor({ timeout: 20000 });
    // The search ends at depth 16; its line then stays as shown.
    await page.locator('.Analysis:not(.is-analyzing) .Analysis-main').waitFor({ timeout: 20000 });
    // Accepts a score in pawns with two decimals, such as "0.34" or "-1.20", or a mate count such
    // as "#3".
    expect(await page.textContent('.Analysis-score')).toMatch(/^(-?\d+\.\d\d|#\d+)$/);
    // The count of marks matches the depth at which the search ends, and falls to zero once
    // analysis is switched off.
    expect(await page.locator('.AnalysisMeter-mark').count()).toBe(16);
    // The line is copied after the search has ended. During a search it could change between this
    // reading and the click, and line[1] would no longer name the move clicked.
    const line = await page.$$eval('.Analysis-main .Move-san', (cells) =>
      cells.map((cell) => cell.textContent),
    );
    // Index 1 is the second move of the best line. Clicking it plays the first move too, so the
    // main line grows from three moves to five, the length checked in the saved tree below.
    await page.locator('.Analysis-main .Move-link').nth(1).click();
    await expect.poll(() => cursorMove(page)).toBe(line[1]);
    expect(await headerTexts(page)).toEqual({ left: 'Discard changes', right: 'Save changes' });
    await page.keyboard.press('a');
    await expect.poll(() => page.locator('.Analysis-main').count()).toBe(0);
    // Awaited after the second press of "a": switching analysis off has to end the worker, not
    // merely hide its line.
    await workerClosed;
    expect(await page.getAttribute('.Analysis .Toggle', 'class')).toBe('Toggle');
    expect(await page.locator('.AnalysisMeter-mark').count()).toBe(0);

    // Save, reload, and find the tree as saved.
    await page.click('text=Save changes');
    await expect
      .poll(() => headerTexts(page))
      .toMatchObject({ right: expect.stringContaining('Share') });
    // The header shows "Share" again by now, which means the save is done, so the store holds the
    // final tree to compare with the reloaded page.
    const saved = sans((await storedGame(gameId))?.moves);
    expect(saved[0]).toHaveLength(5);
    await page.reload();
    await screenReady(page);
    // The :scope selectors take the moves that are direct children of a line, so the nested
    // variation with Bc4 does not mix into the main line's texts.
    const shown = await page.$$eval('.GameMoves > .GameMoves-slider > .Moves > .Line', (lines) =>
      lines.map((l) =>
        [...l.querySelectorAll(':scope > .Move > .Move-link .Move-san')].map((c) => c.textContent),
      ),
    );
    // The strip shows moves without their piece letter, so the stored text loses it before the
    // comparison: "Nf3" becomes "f3", while a pawn move such as "e4" stays as it is.
    expect(shown).toEqual([saved[0].map((san) => san.replace(/^[NBRQK]/, ''))]);
    // Bc4 carries both the comment and the annotation, so one marked move shows that they came
    // back with the reload.
    expect(await page.locator('.Move.has-stuff').count()).toBe(1);
  }, 90000);
});

describe('a coach of the owner and a visitor of the shared link', () => {
  it('lets the coach edit and save the student’s game, without deleting it', async () => {
    const moves = play(at([], []), RUY).moves;
    const gameId = await importGame(ann, {
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      moves,
    });
    const page = await openGame(await contextFor(coach), server, gameId);
    expect(await headerTexts(page)).toMatchObject({ right: 'Edit\nShare' });
    await page.locator('.GameHeader .ButtonGroup .MenuButton .Button').click();
    // The coach's menu has no entry for deleting, unlike the owner's menu in the deletion test
    // below.
    expect(await page.locator('.MenuItem').allTextContents()).toEqual([
      'Download PGN',
      'Add to my games',
    ]);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the arrow keys are pressed, so that they go to the board.
    await page.locator('.Menu').waitFor({ state: 'detached' });
    expect(await page.textContent('.Game-sharedBy')).toBe('Shared by Ann Owner');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    // The cursor stands after a6, at the end of the line, so this bishop move extends the line
    // instead of opening a variation.
    await drag(page, 'b5', 'a4');
    await expect.poll(() => cursorMove(page)).toBe('a4');
    expect(await headerTexts(page)).toEqual({ left: 'Discard changes', right: 'Save changes' });
    await page.keyboard.press('Control+s');
    await expect
      .poll(async () => sans((await storedGame(gameId))?.moves)[0])
      .toEqual([...RUY, 'Ba4']);
    await expect.poll(() => headerTexts(page)).toMatchObject({ right: 'Edit\nShare' });
  });

  it('lets a visitor play a move, discard it, and sends “Add to my games” to sign in', async () => {
    const moves = play(at([], []), RUY).moves;
    const gameId = await importGame(ann, {
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      result: '1-0',
      moves,
    });
    const page = await openGame(await contextFor(undefined), server, gameId);
    expect(await page.locator('.GameHeader-left .Logo').count()).toBe(1);
    expect(await headerTexts(page)).toMatchObject({ right: 'Add to my games' });
    expect(await page.locator('.Game-comment, .Game-annotation').count()).toBe(0);
    expect(await page.locator('.Analysis').count()).toBe(1);
    // Left without await on purpose: the promise settles at the key press below, so awaiting it
    // here would hang. The timeout delays the reading until the event's other listeners have run,
    // wherever this one stands among them.
    const prevented = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('keydown', (event) => {
            if (event.key === 's') setTimeout(() => resolve(event.defaultPrevented));
          }),
        ),
    );
    await page.keyboard.press('Control+s');
    // A visitor has nothing to save, yet the screen still has to keep the browser's own save
    // dialog from opening.
    expect(await prevented).toBe(true);

    await drag(page, 'd2', 'd4');
    await expect.poll(() => cursorMove(page)).toBe('d4');
    expect(await headerTexts(page)).toEqual({ left: 'Discard changes', right: 'Add to my games' });
    await page.click('text=Discard changes');
    // The discarded d4 was a second first move and is not in the stored tree, so the cursor cannot
    // stay on it and returns to the start.
    expect(await active(page)).toEqual([]);
    expect(await page.locator('.GameMoves > .GameMoves-slider > .Moves > .Line').count()).toBe(1);
    expect(await page.locator('.GameHeader-left .Logo').count()).toBe(1);
    // A visitor's moves live in the page alone: the stored game is the same before and after.
    expect(sans((await storedGame(gameId))?.moves)).toEqual([RUY]);

    await page.click('text=Add to my games');
    await page.waitForURL(`${server.url}/login`);
  });
});

describe('the header bar', () => {
  type Who = 'owner' | 'coach' | 'visitor';
  // [viewer, draft, changed, came from the games list, left, right]; "logo" is the logo.
  it.each<[Who, boolean, boolean, boolean, string, string]>([
    ['owner', true, false, false, 'Cancel', 'Done entering moves'],
    ['owner', true, true, false, 'Cancel', 'Done entering moves'],
    ['coach', true, false, false, 'Cancel', 'Done entering moves'],
    ['owner', false, true, false, 'Discard changes', 'Save changes'],
    ['coach', false, true, false, 'Discard changes', 'Save changes'],
    ['owner', false, false, false, 'logo', 'Edit\nShare'],
    ['owner', false, false, true, 'Games', 'Edit\nShare'],
    ['coach', false, false, false, 'logo', 'Edit\nShare'],
    ['visitor', false, false, false, 'logo', 'Add to my games'],
    ['visitor', false, true, false, 'Discard changes', 'Add to my games'],
    ['visitor', true, false, false, 'logo', 'Add to my games'],
  ])(
    '%s, draft %s, changed %s, from the list %s: %s | %s',
    async (who, draft, changed, fromList, left, right) => {
      let gameId: string;
      if (draft) {
        // The second row leaves 1. d4 in the owner's draft. Deleting it first lets the next draft
        // row start from an empty game.
        await call(ann, 'deleteDraftGame');
        gameId = String(await call(ann, 'createDraftGame'));
      } else
        gameId = await importGame(ann, { white: { name: 'Ann Owner' }, black: { name: 'Bob' } });
      const context = await contextFor(who === 'owner' ? ann : who === 'coach' ? coach : undefined);
      // The back link depends on a cookie, which belongs to the context and not to the page. The
      // list can therefore be closed again, and the game opened next in the same context still
      // finds the cookie.
      if (fromList) {
        const list = await context.newPage();
        await list.goto(`${server.url}/games`);
        // The list writes the back link's cookie once it runs in the page.
        await expect
          .poll(async () => (await context.cookies()).some((cookie) => cookie.name === 'referrer'))
          .toBe(true);
        await list.close();
      }
      const page = await openGame(context, server, gameId);
      if (changed) {
        await drag(page, 'd2', 'd4');
        await expect.poll(() => cursorMove(page)).toBe('d4');
      }
      const shown = await headerTexts(page);
      // The logo has no label to compare with the table, so its presence is checked instead of the
      // text.
      if (left === 'logo') expect(await page.locator('.GameHeader-left .Logo').count()).toBe(1);
      else expect(shown.left).toBe(left);
      expect(shown.right).toBe(right);
    },
  );
});

describe('what the screen shows', () => {
  it('puts Black at the bottom for the owner whose account player has Black, with the points', async () => {
    const gameId = await importGame(ann, {
      white: { name: 'Wanda White', elo: '2100' },
      black: { name: 'Ann Owner', title: 'WFM' },
      result: '1/2-1/2',
      moves: play(at([], []), ['d4']).moves,
    });
    const page = await openGame(await contextFor(ann), server, gameId);
    const banners = await page.$$eval('.Game-canvas > .Player', (nodes) =>
      nodes.map((node) => [node.className, (node as HTMLElement).innerText.replace(/\s+/g, ' ')]),
    );
    // White comes first in the page and so stands above Black. The result "1/2-1/2" is split into
    // a half point for each player, and the runs of white space were collapsed to make one line of
    // each banner.
    expect(banners).toEqual([
      ['Player Player--white', '½ Wanda White 2100'],
      ['Player Player--black', '½ Ann Owner WFM'],
    ]);
    // The class is common to the board's squares and $eval takes the first in page order, the top
    // left corner. That is h1 with Black at the bottom and a8 with White there.
    expect(
      await page.$eval('.square-55d63', (square) => (square as HTMLElement).dataset.square),
    ).toBe('h1');
    await page.click('.SwapColorsButton');
    expect(await page.getAttribute('.SwapColorsButton', 'class')).toBe(
      'SwapColorsButton SwapColorsButton--white',
    );
    expect(
      await page.$eval('.square-55d63', (square) => (square as HTMLElement).dataset.square),
    ).toBe('a8');
    expect(await page.locator('.Player-points').count()).toBe(2);
  });

  it('shows the details of a game at the start, and no points for an unfinished game', async () => {
    const gameId = await importGame(ann, {
      title: 'Club final',
      date: new Date(2024, 2, 9),
      event: { name: '' },
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      result: '*',
      moves: [],
    });
    const page = await openGame(await contextFor(ann), server, gameId);
    expect(await page.textContent('.Game-date')).toBe('March 9, 2024');
    expect(await page.textContent('.Game-heading')).toBe('Club final');
    // The event's name is empty, so the result mark for an unfinished game stands here alone.
    expect(await page.textContent('.Game-meta')).toBe('*');
    expect(await page.locator('.Player-points').count()).toBe(0);
    expect(await page.locator('.Game-sharedBy').count()).toBe(0);
    // The game's own title wins over the players' names, which make the page title of an untitled
    // game.
    expect(await page.title()).toBe('Club final');
    // Without moves the start is also the end, so neither button has anywhere to go.
    expect(await page.isDisabled('[aria-label="Previous move"]')).toBe(true);
    expect(await page.isDisabled('[aria-label="Next move"]')).toBe(true);
  });

  it('shows the not-found page for an address that is no game', async () => {
    const page = await (await contextFor(undefined)).newPage();
    await page.goto(`${server.url}/noSuchGameHere1`);
    await page.locator('text=Page not found').waitFor();
    expect(await page.locator('.GameScreen').count()).toBe(0);
  });
});

describe('editing and saving', () => {
  it('discards an undo at the end of the main line back to the stored tree', async () => {
    const gameId = await importGame(ann, {
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      moves: play(at([], []), RUY).moves,
    });
    const page = await openGame(await contextFor(ann), server, gameId);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await page.locator('.Game-moveHeader .MenuButton-trigger').click();
    // The cursor is on a6, the last move of the main line, where undoing is offered.
    expect(await page.locator('.MenuItem').allTextContents()).toEqual(['Undo this move']);
    await page.click('.MenuItem:has-text("Undo this move")');
    expect(await cursorMove(page)).toBe('b5');
    expect(await page.locator('.GameMoves .Move').count()).toBe(5);
    await page.click('text=Discard changes');
    expect(await page.locator('.GameMoves .Move').count()).toBe(6);
    // The discard brings a6 back, but the cursor stays on Bb5, which is in both the edited and the
    // stored tree.
    expect(await cursorMove(page)).toBe('b5');
    expect(await page.locator('.GameHeader-right').innerText()).toContain('Share');
  });

  it('keeps the screen changed when the tree changed while its save was under way', async () => {
    const gameId = await importGame(ann, {
      title: 'Held save',
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      moves: play(at([], []), RUY).moves,
    });
    const context = await contextFor(ann);
    const page = await context.newPage();
    // The server's answers to saves are held until the test lets them through.
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before a socket is routed. Once
    // it has been called, later saves pass without a delay.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Routing applies to sockets opened afterwards, so it has to be in place before the page
    // loads.
    await page.routeWebSocket(/\/websocket$/, (socket) => {
      const upstream = socket.connectToServer();
      const saves = new Set<string>();
      socket.onMessage((message) => {
        const parsed = JSON.parse(String(message));
        // A method's answer carries the id of its call and not its name, so the ids of the saves
        // are noted on the way out to recognise their results on the way back.
        if (parsed.msg === 'method' && parsed.method === 'updateGameMoves') saves.add(parsed.id);
        upstream.send(message);
      });
      upstream.onMessage(async (message) => {
        // A frame holds one message or a list of them.
        const messages = [JSON.parse(String(message))].flat();
        // The server has already received the save; what waits here is the frame with its answer.
        // Frames without such an answer go straight on.
        if (messages.some((parsed) => parsed.msg === 'result' && saves.has(parsed.id))) await held;
        socket.send(message);
      });
    });
    // Opened from the list, in the app: the page loads once, on a connection routed from the start.
    await page.goto(`${server.url}/games`);
    await page.click('.GameList .ListItem:has-text("Held save")');
    await screenReady(page);
    await page.keyboard.press('ArrowRight');
    await page.fill('.Game-comment', 'First thought');
    await page.keyboard.press('Control+s');
    // Checked without polling: the answer is still held back, so the save cannot finish in
    // between.
    expect(await page.isDisabled('text=Save changes')).toBe(true);
    await page.fill('.Game-comment', 'Second thought');
    release();
    await expect
      .poll(async () => (await storedGame(gameId))?.moves[0][0].comment)
      .toBe('First thought');
    // The first save covered "First thought" and nothing later. The second comment is still
    // unsaved, so the button has to become active again when the answer arrives.
    await expect.poll(() => page.isDisabled('text=Save changes')).toBe(false);
    expect(await headerTexts(page)).toEqual({ left: 'Discard changes', right: 'Save changes' });
    await page.click('text=Save changes');
    await expect
      .poll(() => headerTexts(page))
      .toMatchObject({ right: expect.stringContaining('Share') });
    expect((await storedGame(gameId))?.moves[0][0].comment).toBe('Second thought');
  });

  it('stores the last edit of quick draft saves, and a cancelled draft goes', async () => {
    await call(ann, 'deleteDraftGame');
    const draftId = String(await call(ann, 'createDraftGame'));
    await call(ann, 'updateGameMoves', draftId, play(at([], []), ['e4', 'e5']).moves);
    const page = await (await contextFor(ann)).newPage();
    let sent = 0;
    await page.routeWebSocket(/\/websocket$/, (socket) => {
      const upstream = socket.connectToServer();
      socket.onMessage((message) => {
        // Counts the saves as they leave the page, whatever the server does with them.
        if (String(message).includes('"method":"updateGameMoves"')) sent += 1;
        upstream.send(message);
      });
    });
    // The new-game screen opens the user's draft, in the app.
    await page.goto(`${server.url}/games/new`);
    await page.waitForURL(`${server.url}/${draftId}`);
    await screenReady(page);
    // A draft opens with the cursor at the end of its moves, ready for the next one.
    expect(await cursorMove(page)).toBe('e5');
    await page.locator('.Game-comment').pressSequentially('abcdefgh', { delay: 5 });
    await expect
      .poll(async () => (await storedGame(draftId))?.moves[0][1].comment)
      .toBe('abcdefgh');
    // Eight letters make eight new trees, and a save goes out for each, without grouping. The
    // store ending on the full text shows that the last one won.
    expect(sent).toBe(8);
    // Following a move that is there already makes no new tree: nothing is sent.
    await page.locator('.Game-comment').blur();
    await page.keyboard.press('ArrowLeft');
    // The cursor is on e4 and its next move is already e5, so the drag just steps forward.
    await drag(page, 'e7', 'e5');
    await expect.poll(() => cursorMove(page)).toBe('e5');
    // A fixed pause, because the check is that nothing more is sent: a poll for 8 would pass at
    // once and miss a late message.
    await page.waitForTimeout(300);
    expect(sent).toBe(8);
    // Cancelling a draft asks its owner first. Playwright dismisses dialogs that have no listener,
    // which would leave the draft in place.
    page.on('dialog', (dialog) => dialog.accept());
    await page.click('text=Cancel');
    await page.waitForURL(`${server.url}/games`);
    await expect.poll(() => storedGame(draftId)).toBeUndefined();
  });

  it('leaves a student’s draft alone when the coach chooses “Cancel”', async () => {
    await call(ann, 'deleteDraftGame');
    const draftId = String(await call(ann, 'createDraftGame'));
    await call(ann, 'updateGameMoves', draftId, play(at([], []), ['c4']).moves);
    const page = await openGame(await contextFor(coach), server, draftId);
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      // Each question is noted, so the empty list below proves that the coach was not asked.
      // Dismissing keeps an unexpected dialog from blocking the page.
      questions.push(dialog.message());
      dialog.dismiss();
    });
    await page.click('text=Cancel');
    await page.waitForURL(`${server.url}/games`);
    expect(questions).toEqual([]);
    expect(sans((await storedGame(draftId))?.moves)).toEqual([['c4']]);
  });

  it('ends the engine worker when the screen closes', async () => {
    const gameId = await importGame(ann, { white: { name: 'Ann Owner' }, black: { name: 'Bob' } });
    const page = await openGame(await contextFor(ann), server, gameId);
    const started = page.waitForEvent('worker');
    await page.click('.Analysis .Toggle');
    const worker = await started;
    const closed = new Promise<void>((resolve) => worker.on('close', () => resolve()));
    // Waiting for a move of the best line makes sure the engine is at work when the screen is
    // left.
    await page.locator('.Analysis-main .Move').first().waitFor({ timeout: 20000 });
    await page.click('.GameHeader-left .Logo');
    await page.waitForURL(`${server.url}/games`);
    // The context is still open at this point, so it is leaving the game screen that has to end
    // the worker. If the worker lived on, the test would time out here.
    await closed;
  });

  it('leaves the keys to a child screen while it is open, Ctrl+S still saving', async () => {
    const gameId = await importGame(ann, {
      white: { name: 'Ann Owner' },
      black: { name: 'Bob' },
      moves: play(at([], []), RUY).moves,
    });
    const page = await (await contextFor(ann)).newPage();
    await page.goto(`${server.url}/${gameId}/share`);
    await page.locator('.Modal').waitFor();
    // The share screen lies over the game, so none of these keys may move the cursor or start the
    // engine.
    for (const key of ['ArrowRight', 'ArrowDown', 'a']) await page.keyboard.press(key);
    expect(await active(page)).toEqual([]);
    expect(await page.locator('.Analysis-main').count()).toBe(0);
    // Nothing was edited, so the moves cannot tell whether a save took place; the time of the last
    // update can.
    const stamp = async () =>
      (
        (await server.store.collection('games').findOne(gameId)) as unknown as { updatedAt: Date }
      ).updatedAt.getTime();
    const before = await stamp();
    await page.keyboard.press('Control+s');
    await expect.poll(stamp).toBeGreaterThan(before);
  });

  it('deletes the owner’s game after asking', async () => {
    const gameId = await importGame(ann, { white: { name: 'Ann Owner' }, black: { name: 'Bob' } });
    const page = await openGame(await contextFor(ann), server, gameId);
    await page.locator('.GameHeader .ButtonGroup .MenuButton .Button').click();
    // The owner can delete the game but is not offered a copy, as it is already among their games.
    expect(await page.locator('.MenuItem').allTextContents()).toEqual([
      'Download PGN',
      'Delete game…',
    ]);
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      dialog.accept();
    });
    await page.click('.MenuItem:has-text("Delete game…")');
    await page.waitForURL(`${server.url}/games`);
    expect(questions).toEqual(['Are you sure you want to delete this game?']);
    await page.locator('text=Game deleted').waitFor();
    await expect.poll(() => storedGame(gameId)).toBeUndefined();
  });
});

describe('layout', () => {
  // A 40-move game with variations and comments, at the cursor inside a variation, analysis on.
  async function shownGame(width: number, height: number): Promise<Page> {
    let state = play(at([], []), [...RUY, 'Ba4', 'Nf6', 'O-O', 'Be7', 'Re1', 'b5', 'Bb3', 'd6']);
    state = play(at(state.moves, [[0, 3]]), ['Bc4', 'Bc5', 'c3']);
    state = play(at(state.moves, [[0, 3]]), ['d4', 'exd4']);
    const gameId = await importGame(ann, {
      title: 'Club final',
      date: new Date(2024, 2, 9),
      event: { name: 'Spring Open', site: 'Oslo' },
      round: '3',
      result: '1/2-1/2',
      white: { name: 'Ann Owner', elo: '1850' },
      black: { name: 'Bob Black', title: 'FM', elo: '2210' },
      moves: state.moves,
    });
    const page = await openGame(await contextFor(ann, width, height), server, gameId);
    // Four steps forward reach 2... Nc6, where the lines part; the last two presses take the
    // cursor into a variation.
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowDown',
      'ArrowRight',
    ])
      await page.keyboard.press(key);
    await page.keyboard.press('a');
    // Waits for the search to end, so that a changing best line does not shift the layout while it
    // is measured.
    await page
      .locator('.Analysis:not(.is-analyzing) .Analysis-main .Move')
      .first()
      .waitFor({ timeout: 20000 });
    await page.fill('.Game-comment', 'Quieter than 4. d4, and a fine square for the bishop.');
    await page.locator('.Game-comment').blur();
    await page.waitForTimeout(900);
    // The picture is for looking at and no check reads it. The width in its name keeps one layout
    // from overwriting another.
    await page.screenshot({ path: join(tmpdir(), `norvale-game-screen-${width}.png`) });
    return page;
  }
  // boundingBox gives null for an element that is not visible, so a hidden part fails the test at
  // the first use of its box.
  const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

  it('puts the sidebar beside the board at 1200 px, 35 % wide, the controls under the information', async () => {
    const page = await shownGame(1200, 860);
    const [canvas, sidebar, moves, info, controls] = await Promise.all(
      ['.Game-canvas', '.Game-sidebar', '.Game-moves', '.Game-info', '.Game-controls'].map((s) =>
        box(page, s),
      ),
    );
    // 35 % of 1200 is 420.
    expect(sidebar.width).toBe(420);
    expect(sidebar.x).toBe(canvas.x + canvas.width);
    expect(moves.y).toBeLessThan(info.y);
    expect(info.y).toBeLessThan(controls.y);
    expect(await page.isVisible('.Analysis-header')).toBe(true);
    // The strip is centred on the cursor's move.
    const strip = await box(page, '.GameMoves');
    // The last highlighted move is the cursor's own; the ones before it belong to the lines around
    // it. The centres of move and strip may differ by less than 12 pixels.
    const cell = (await page.locator('.GameMoves .Move.is-active').last().boundingBox())!;
    expect(Math.abs(cell.x + cell.width / 2 - (strip.x + strip.width / 2))).toBeLessThan(12);
    // The meter's bars show beside the board.
    const [board, meter] = [await box(page, '.Chessboard'), await box(page, '.AnalysisMeter')];
    expect(board.x - meter.x).toBe(32);
  });

  // Each row is a page width and the number of best-line moves that stay visible at it: three on a
  // tablet-sized page, one on a phone-sized one.
  it.each([
    [768, 3],
    [400, 1],
  ])(
    'stacks the board above the sidebar at %i px, the controls in one row above the strip',
    async (width, bestMoves) => {
      const page = await shownGame(width, 900);
      const [canvas, sidebar, moves, controls, analysis, buttons] = await Promise.all(
        [
          '.Game-canvas',
          '.Game-sidebar',
          '.Game-moves',
          '.Game-controls',
          '.Game-analysis',
          '.Game-buttons',
        ].map((s) => box(page, s)),
      );
      expect(sidebar.y).toBeGreaterThanOrEqual(canvas.y + canvas.height);
      expect(sidebar.width).toBe(width);
      expect(controls.y + controls.height).toBeLessThanOrEqual(moves.y);
      // Equal vertical centres, within two pixels, show that the analysis and the buttons share a
      // row even if their heights differ.
      expect(
        Math.abs(analysis.y + analysis.height / 2 - (buttons.y + buttons.height / 2)),
      ).toBeLessThan(2);
      expect(await page.isVisible('.Analysis-header')).toBe(false);
      // offsetParent is null for an element under display: none, so this counts the moves that are
      // laid out, not those merely present in the page.
      const shown = await page.$$eval(
        '.Analysis-main .Move',
        (cells) => cells.filter((cell) => (cell as HTMLElement).offsetParent !== null).length,
      );
      expect(shown).toBe(bestMoves);
      const board = await box(page, '.Chessboard');
      // The board has to stay large enough to play on and still fit the page without running over
      // its right edge.
      expect(board.width).toBeGreaterThanOrEqual(280);
      expect(board.x + board.width).toBeLessThanOrEqual(width);
    },
  );
});

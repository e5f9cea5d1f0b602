// A new user's games in Chromium against the real server: the empty list, a new game finished with
// its details, the list and its search, editing, sharing, and a second user's copy of the game.
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Players } from '../../app/collections/players.ts';
import { drag } from '../board/board-page.ts';
import { clientDrawn, visit } from '../harness.ts';
import {
  callAs,
  collectAlerts,
  type GamesSession,
  gameIdOf,
  readGame,
  signUp,
  startGamesSession,
  userByEmail,
  userGames,
} from './session.ts';

/**
 * The shots stay here after the run: closing the session deletes the server's data folder but not
 * this one.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'norvale-games-shots');
/**
 * 1200 is also the width the tests themselves work at; 400 lies below the 480 px where the drawer
 * changes, 768 above it.
 */
const WIDTHS = [1200, 768, 400];

/**
 * These three moves form one line of play. They reach the server as `[[e4, e5, nf3]]`, a list of
 * lines, and the later tests recognise the line by its `san` values.
 */
const e4 = { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' };
const e5 = { color: 'b', from: 'e7', to: 'e5', piece: 'p', san: 'e5', flags: 'b' };
const nf3 = { color: 'w', from: 'g1', to: 'f3', piece: 'n', san: 'Nf3', flags: 'n' };

/**
 * The tests share this state and run in order, each starting from the page and the stored games
 * that the one before it left. `gameId` is set in the second test and used down to the last one,
 * so a test run alone would fail.
 */
let session: GamesSession;
let owner: BrowserContext;
let page: Page;
let alerts: string[];
let ownerId: string;
let gameId: string;

// Each row as its result, its middle part as shown at the page's width, and its date.
const rowTexts = () =>
  page.$$eval('.GameList .ListItem', (rows) =>
    rows.map((row) =>
      ['.GameList-result', '.GameList-middle', '.GameList-date']
        .map((cell) =>
          // biome-ignore lint/performance/useDomNodeTextContent: the text as shown at this width
          (row.querySelector(cell) as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        )
        .join(' | '),
    ),
  );
/**
 * An attribute selector, because ids such as `event.name` contain a dot, which `#event.name` would
 * read as the id `event` with the class `name`.
 */
const field = (name: string) => page.locator(`[id="${name}"]`);

async function shoot(target: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await target.setViewportSize({ width, height: 800 });
    // The layout's drawer slides for 0.2 s when the width crosses 480 px.
    await target.waitForTimeout(500);
    // One file per width, for example games-list-768.png.
    await target.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
  }
  // Back to the width of the tests: `rowTexts` reads the text as shown, so a narrow page left
  // behind could change what later checks see.
  await target.setViewportSize({ width: 1200, height: 800 });
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  session = await startGamesSession();
  owner = await session.browser.newContext({ viewport: { width: 1200, height: 800 } });
  page = await owner.newPage();
  // Attached before the first visit, so the list holds the alerts of the whole run. Once a dialog
  // listener exists, Playwright leaves dialogs to it, and an unanswered one would block the page.
  alerts = collectAlerts(page);
});
afterAll(async () => {
  // `session` is still undefined when the start itself failed; the `?.` keeps that first error
  // from being followed by a second one here.
  await session?.close();
});

describe('a new user', () => {
  it('starts at an empty games list with no search and no export', async () => {
    await visit(page, `${session.server.url}/join`);
    await signUp(page, 'Hanna Revu', 'hanna@example.com');
    await page.waitForURL('**/games');
    // `signUp` returns right after its click, and `userByEmail` throws when there is no account
    // yet, so the account is read only after the move to /games.
    ownerId = (await userByEmail('hanna@example.com'))._id;
    expect(await page.textContent('.GamesIndex .Header-crumbs')).toBe('Games');
    expect(await page.textContent('.GamesIndex .Placeholder')).toBe('No games');
    // `page.$` does not wait. The `textContent` calls above do, so the list is already drawn when
    // the missing search field is checked.
    expect(await page.$('.SearchField')).toBeNull();
    await page.click('.GamesIndex .Header .MenuButton .Button');
    // The full list of entries is compared, which also proves that the export entry is absent
    // while there are no games.
    expect(await page.$$eval('.Menu-menu a', (items) => items.map((a) => a.textContent))).toEqual([
      'Import games…',
    ]);
    await page.keyboard.press('Escape');
    await page.locator('.GamesIndex .Header .MenuButton .Button').blur();
    await shoot(page, 'games-empty');
  });

  it('opens one draft from "Add game" however often it is asked for', async () => {
    await page.click('text=Add game');
    await page.waitForURL(/\/[A-Za-z0-9]{17}$/);
    gameId = gameIdOf(page);
    expect(await readGame(gameId)).toMatchObject({ userId: ownerId, draft: true });
    // The moves go straight to the server method as the owner, without the board. The game stays a
    // draft.
    await callAs(ownerId, 'updateGameMoves', gameId, [[e4, e5, nf3]]);

    await visit(page, `${session.server.url}/games`);
    // The draft already has moves, yet it is not listed.
    expect(await page.textContent('.GamesIndex .Placeholder')).toBe('No games');
    await page.click('text=Add game');
    // The same id comes back, so the second click reused the waiting draft instead of making
    // another.
    await page.waitForURL(`**/${gameId}`);
  });

  it('finishes the draft with "Done entering moves" and the details form', async () => {
    await page.reload();
    // `reload` does not wait for the client as `visit` does, and the server-drawn page would
    // ignore the next click.
    await clientDrawn(page);
    await page.click('text=Done entering moves');
    await page.waitForURL(`**/${gameId}/edit`);
    expect(await page.textContent('.Modal-title')).toBe('Save this game');
    await shoot(page, 'details-new');

    await page.click('button:has-text("Done")');
    // The list has collected since the page was opened, so exactly one entry also shows that no
    // earlier step raised an alert.
    expect(alerts).toEqual(['Please enter a title or players.']);
    expect(page.url()).toMatch(/\/edit$/);

    await field('date').fill('03 Nov 2015');
    await field('date').press('Tab');
    // Chosen by its label: the option shows ½-½, but its value, and what is stored, is 1/2-1/2.
    await field('result').selectOption({ label: '½-½' });
    await field('event.name').fill('Club Open');
    await field('round').fill('3');
    // Part of the name in lower case is enough to be offered the owner's own player. Choosing the
    // suggestion links the game to that player, checked below through `playerId`; Black's name is
    // only typed.
    await field('white.name').fill('revu');
    await page.click('.AutocompleteField-suggestion:has-text("Hanna Revu")');
    await field('white.elo').fill('2100');
    await field('black.name').fill('Deruv Adiv');
    await field('description').fill('A quiet draw.');
    await page.click('button:has-text("Done")');
    await page.waitForURL(`**/${gameId}`);

    const game = await readGame(gameId);
    // Months count from 0 in `Date`, so `(2015, 10, 3)` is 3 November, at midnight local time.
    expect(game).toMatchObject({
      draft: false,
      date: new Date(2015, 10, 3),
      result: '1/2-1/2',
      round: '3',
      description: 'A quiet draw.',
      event: { name: 'Club Open' },
      white: {
        name: 'Hanna Revu',
        elo: '2100',
        _id: (await userByEmail('hanna@example.com')).playerId,
      },
      black: { name: 'Deruv Adiv' },
    });
    // The event was typed as a plain name but is stored with an id. Its value cannot be known
    // beforehand, so only its type is checked.
    expect(game.event._id).toEqual(expect.any(String));
    expect(game.moves[0].map((move) => move.san)).toEqual(['e4', 'e5', 'Nf3']);
  });

  it('lists the games of two imports with it, newest first, and finds them by search in any case', async () => {
    await callAs(ownerId, 'importGames', [
      { title: 'Lesson one', date: new Date(2016, 0, 9), result: '1-0' },
      {
        white: { name: 'MAGNUS Vale' },
        black: { name: 'Bob Zavi' },
        date: new Date(2014, 5, 1),
        result: '0-1',
      },
    ]);
    // A second import: both sets are listed together, by date.
    await callAs(ownerId, 'importGames', [
      {
        event: { name: 'Winter Steel' },
        white: { name: 'Ann Li' },
        black: { name: 'Bo Ek' },
        date: new Date(2015, 1, 2),
      },
    ]);
    await page.click('.GameHeader .BackLink');
    await page.waitForURL('**/games');
    // `rowTexts` does not wait and gives an empty list when no row is drawn yet.
    await page.waitForSelector('.GameList .ListItem');
    // A game without players shows its title instead, and one without a result shows an asterisk.
    // The order follows the dates, so the game of the second import falls between the two of the
    // first.
    expect(await rowTexts()).toEqual([
      '1-0 | Lesson one | Jan 9, 2016',
      '½-½ | Hanna Revu – Deruv Adiv | Nov 3, 2015',
      '* | Ann Li – Bo Ek | Feb 2, 2015',
      '0-1 | MAGNUS Vale – Bob Zavi | Jun 1, 2014',
    ]);
    await shoot(page, 'games-list');

    // The queries reach different fields: White's name, the event, the title and Black's name.
    // STEEL finds its game although the row does not show the event.
    for (const [query, first] of [
      ['magnus', '0-1 | MAGNUS Vale'],
      ['STEEL', '* | Ann Li'],
      ['lesson', '1-0 | Lesson one'],
      ['deruv', '½-½ | Hanna Revu'],
    ]) {
      await page.fill('.SearchField-input', query);
      const rows = await rowTexts();
      expect(rows).toHaveLength(1);
      expect(rows[0].startsWith(first)).toBe(true);
    }
    await page.fill('.SearchField-input', 'nobody');
    expect(await page.textContent('.GamesIndex .Placeholder')).toBe('No games');
    // Unlike the empty list of a new user, a search without hits keeps its field, so that it can
    // be cleared.
    expect(await page.isVisible('.SearchField-clear')).toBe(true);
    await page.click('.SearchField-clear');
    expect(await rowTexts()).toHaveLength(4);
  });

  it('exports all games from the menu', async () => {
    await page.click('.GamesIndex .Header .MenuButton .Button');
    // Listening starts before the click; a download that began during the click would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.click('.Menu-menu a:has-text("Export as PGN")');
    expect(new URL((await download).url()).pathname).toBe(`/user/${ownerId}.pgn`);
  });

  it('reopens the game from the list and edits its details', async () => {
    await page.click('.GameList .ListItem:has-text("Deruv Adiv")');
    await page.waitForURL(`**/${gameId}`);
    await page.click('.GameHeader >> text=Edit');
    await page.waitForURL(`**/${gameId}/edit`);
    expect(await page.textContent('.Modal-title')).toBe('Edit game');
    expect(await field('white.name').inputValue()).toBe('Hanna Revu');
    expect(await field('date').inputValue()).toBe('03 Nov 2015');
    expect(await field('result').inputValue()).toBe('1/2-1/2');

    // Closing after typing stores nothing.
    await field('round').fill('9');
    await page.keyboard.press('Escape');
    await page.waitForURL(`**/${gameId}`);
    expect((await readGame(gameId)).round).toBe('3');

    await page.click('.GameHeader >> text=Edit');
    expect(await field('round').inputValue()).toBe('3');

    // A save that the server refuses (a title too long) keeps what was typed.
    const tooLong = 'x'.repeat(1001);
    await field('title').fill(tooLong);
    await field('round').fill('4');
    await page.click('button:has-text("Done")');
    // Done being enabled is the sign that the refused save is over. The checks below are about the
    // form after the refusal, not while the save is under way.
    await page.waitForFunction(() => {
      const done = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Done');
      return done && !done.disabled;
    });
    expect(page.url()).toMatch(/\/edit$/);
    expect(await field('title').inputValue()).toBe(tooLong);
    expect(await field('round').inputValue()).toBe('4');
    expect((await readGame(gameId)).round).toBe('3');

    await field('round').fill('3');
    await field('title').fill('Club final');
    await field('event.name').fill('');
    await page.click('button:has-text("Done")');
    await page.waitForURL(`**/${gameId}`);
    const game = await readGame(gameId);
    expect(game).toMatchObject({ title: 'Club final', round: '3' });
    // Emptying the event's name also removes the link to the event that the first save made.
    expect(game.event._id).toBeFalsy();
  });

  it('shares the game in the share dialog', async () => {
    await page.click('.GameHeader >> text=Share');
    await page.waitForURL(`**/${gameId}/share`);
    expect(await page.textContent('.Modal-title')).toBe('Share this game');
    const link = `${session.server.url}/${gameId}`;
    expect(await page.inputValue('.ShareModal #text')).toBe(link);
    await shoot(page, 'share');

    // The route is set on the context, not on the page, because the popup is a page of its own.
    // The request is answered here and never leaves the machine.
    await owner.route('https://twitter.com/**', (route) => route.fulfill({ body: 'shared' }));
    const popup = page.waitForEvent('popup');
    await page.click('.ShareModal-twitter');
    const shared = new URL((await popup).url());
    expect(shared.searchParams.get('text')).toBe(`Hanna Revu v. Deruv Adiv (1/2-1/2) ${link}`);

    await page.click('.Modal-close');
    await page.waitForURL(`**/${gameId}`);
    expect(await page.$('.Modal')).toBeNull();
  });

  it('has the share address drawn by the server as the game screen, the dialog following', async () => {
    // `fetch` knows nothing of the browser's cookies, so they are joined into one header and the
    // server draws the page for the signed-in owner.
    const cookie = (await owner.cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
    const response = await fetch(`${session.server.url}/${gameId}/share`, {
      headers: { accept: 'text/html', cookie },
    });
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Club final');
    // The word must not occur anywhere in the HTML, class names included; the dialog appears only
    // once the client has drawn.
    expect(html).not.toContain('Modal');

    await visit(page, `${session.server.url}/${gameId}/share`);
    expect(await page.textContent('.Modal-title')).toBe('Share this game');
  });
});

describe('a second user', () => {
  let viewer: Page;

  it('signs up through the copy address and lands on the copy dialog', async () => {
    // A context of its own shares no cookies or storage with the owner's, so this visitor starts
    // signed out.
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 800 } });
    viewer = await context.newPage();
    await visit(viewer, `${session.server.url}/${gameId}/save`);
    await viewer.waitForURL('**/login');
    await viewer.click('text=Join now');
    await viewer.waitForURL('**/join');
    await signUp(viewer, 'Bob Zavi', 'bob@example.com');
    // The address first asked for survives the detour through /login and /join.
    await viewer.waitForURL(`**/${gameId}/save`);
    expect(await viewer.textContent('.Modal-title')).toBe('Save this game');
    expect(await viewer.textContent('.Modal-content')).toContain(
      'Save a copy of this game in your Norvale.',
    );
    await shoot(viewer, 'save');
  });

  it('saves one copy however quickly the button is pressed, and goes to it', async () => {
    const bob = await userByEmail('bob@example.com');
    // Two clicks in quick succession; the single copy found below shows that the second stored
    // nothing.
    await viewer.dblclick('button:has-text("Save this game")');
    await viewer.waitForSelector('text=The game was successfully saved!');
    await shoot(viewer, 'saved');
    const copies = await userGames(bob._id);
    expect(copies).toHaveLength(1);
    const [copy] = copies;
    expect(copy._id).not.toBe(gameId);
    expect(copy).toMatchObject({ userId: bob._id, title: 'Club final', result: '1/2-1/2' });
    expect(copy.draft).toBeFalsy();
    expect(copy.moves[0].map((move) => move.san)).toEqual(['e4', 'e5', 'Nf3']);
    // Players belong to a user: the copy's White is the record of that name under Bob's id, not
    // the owner's.
    const bobsHanna = await Players.findOneAsync({ userId: bob._id, name: 'Hanna Revu' });
    expect(copy.white._id).toBe(bobsHanna?._id);
    expect((await readGame(gameId)).userId).toBe(ownerId);

    await viewer.click('text=Go to game →');
    await viewer.waitForURL(`**/${copy._id}`);
  });

  it('copies the moves played on the board before "Add to my games"', async () => {
    await visit(viewer, `${session.server.url}/${gameId}`);
    // A drag before the piece is drawn on d2 would move nothing.
    await viewer.locator('.GameScreen .square-d2 .piece-417db').waitFor();
    await drag(viewer, 'd2', 'd4');
    // The first d4 is dropped and then played again, so the copy must end up with one added line.
    await viewer.click('.GameHeader >> text=Discard changes');
    await drag(viewer, 'd2', 'd4');
    await viewer.click('.GameHeader >> text=Add to my games');
    await viewer.waitForURL(`**/${gameId}/save`);
    await viewer.click('button:has-text("Save this game")');
    await viewer.waitForSelector('text=The game was successfully saved!');
    const bob = await userByEmail('bob@example.com');
    const copies = await userGames(bob._id);
    expect(copies).toHaveLength(2);
    // The copy saved in the earlier test has one line; the new one has two, since d4 from the
    // starting position begins a line of its own.
    const played = copies.find((copy) => copy.moves.length === 2);
    expect(played?.moves.map((line) => line.map((move) => move.san))).toEqual([
      ['e4', 'e5', 'Nf3'],
      ['d4'],
    ]);
    expect((await readGame(gameId)).moves).toHaveLength(1);
  });

  it('closes the copy dialog back to the game that was copied', async () => {
    await visit(viewer, `${session.server.url}/${gameId}/save`);
    await viewer.waitForSelector('.Modal');
    await viewer.click('.Modal-close');
    await viewer.waitForURL(`**/${gameId}`);
    const bob = await userByEmail('bob@example.com');
    // Still the two copies of the tests before: opening and closing the dialog stores nothing.
    expect(await userGames(bob._id)).toHaveLength(2);
  });
});

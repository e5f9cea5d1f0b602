// The import wizard in Chromium against the real server: a file chosen, games picked and matched,
// stored with their events and players.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { integrityFaults } from '../../app/methods/integrity.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import {
  launchBrowser,
  signedInPage as openSignedInPage,
  type SignIn,
  signUpUser,
  startTestServer,
  type TestServer,
} from '../harness.ts';

describe('import wizard', () => {
  let server: TestServer;
  let browser: Browser;
  let files: string;

  // The first games of a real file, cut where the file cuts its games.
  const firstGames = async (file: string, count: number) => {
    // The cut is a blank line followed by `[`. The blank line between a game's tags and its moves
    // is not followed by one, so a game stays whole, and the lookahead leaves the bracket with the
    // next game.
    const text = await readFile(sharedDataPath('pgn', file), 'utf8');
    return text
      .split(/\r?\n\r?\n(?=\[)/)
      .slice(0, count)
      .join('\n\n');
  };

  // The account's id as `id`, beside what a browser keeps of its sign-in.
  const signUp = async (email: string): Promise<SignIn & { id: string }> => {
    const user = await signUpUser(server, email.split('@')[0], { email });
    // The browser signs in with the returned token, so the connection opened by the sign-up is not
    // needed any longer.
    user.client.close();
    return { ...user, id: user.userId };
  };

  const signedInPage = (account: SignIn) => openSignedInPage(browser, server, account);

  const chooseFile = async (page: Page, name: string, text: string, mimeType = '') => {
    // The file is handed over from memory, so a test can give any name and type to the same text
    // without writing it to disk.
    await page.setInputFiles('.ChooseFile input[type=file]', {
      name,
      mimeType,
      buffer: Buffer.from(text),
    });
  };

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    files = await mkdtemp(join(tmpdir(), 'norvale-import-'));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(files, { recursive: true, force: true });
  });

  // The text is the same in the three cases, so they differ in name and type alone: an upper-case
  // extension, a second extension and no extension.
  it.each([
    ['games.PGN', 'text/plain'],
    ['games.pgn.txt', 'text/plain'],
    ['games', 'application/octet-stream'],
  ])('refuses %s of type "%s" with an alert and stays on the first step', async (name, type) => {
    const page = await signedInPage(await signUp(`refused-${name}@example.com`));
    await page.goto(`${server.url}/games/import`);
    await page.waitForSelector('.ChooseFile');
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // alert would block the page. The listener is added before the file is chosen so that the
    // alert cannot be missed.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await chooseFile(page, name, '[White "A"]\n\n1. e4 *', type);
    await expect.poll(() => alerts).toEqual(["That doesn't look like a valid PGN file."]);
    await page.waitForSelector('.ChooseFile');
    await page.close();
  });

  // The timeout is raised to two minutes because more than a thousand games are parsed, drawn,
  // sent and stored in one test.
  it('imports a whole real file with the names chosen, linked and counted', async () => {
    const account = await signUp('importer@example.com');
    const page = await signedInPage(account);
    await page.goto(`${server.url}/games/import`);
    await page.waitForSelector('.Modal-title:text("Import games")');
    const text = await readFile(sharedDataPath('pgn', 'real/twic1599.pgn'), 'utf8');
    await chooseFile(page, 'twic1599.pgn', text);
    await page.waitForSelector('.SelectGames');
    // Long lists are drawn a slice per frame.
    await expect.poll(() => page.locator('.SelectGames .ListItem').count()).toBe(1110);
    // Nothing is selected at first, and the step cannot be left until something is.
    await expect(page.locator('.SelectGames .Button--primary').isDisabled()).resolves.toBe(true);
    await page.click('text=Select all');
    await page.click('.SelectGames .Button--primary');
    await page.waitForSelector('.MatchData');
    const firstEvent = page.locator('.MatchData-row').first();
    // The name from the file is read before the input is overwritten, so that the stored events
    // can be checked for its absence later.
    const eventName = await firstEvent.locator('.MatchData-source').textContent();
    await firstEvent.locator('input').fill('My event');
    await page.click('.MatchData-footer .Button--primary');
    await page.waitForSelector('.App-notification:text("1110 games imported")');
    expect(new URL(page.url()).pathname).toBe('/games');

    expect(await integrityFaults(server.store, account.id)).toEqual([]);
    const games = await server.store.collection('games').find({ userId: account.id });
    expect(games).toHaveLength(1110);
    const events = await server.store.collection('events').find({ userId: account.id });
    expect(events.map((event) => event.name)).toContain('My event');
    expect(events.map((event) => event.name)).not.toContain(eventName);
    // Each game must be counted by exactly one event for this sum to come out right: a game
    // without an event would lower it and a game counted twice would raise it.
    const counted = events.reduce((sum, event) => sum + (event.gamesCount as number), 0);
    expect(counted).toBe(1110);
    // The user carries a counter apart from those of the events, and it has to agree with the
    // number of stored games.
    const [user] = await server.store.collection('users').find({ _id: account.id });
    expect(user.gamesCount).toBe(1110);
    await page.close();
  }, 120_000);

  it('lists the pieces it cannot read in their place and never sends them', async () => {
    const account = await signUp('errors@example.com');
    const page = await signedInPage(account);
    await page.goto(`${server.url}/games/import`);
    await page.waitForSelector('.ChooseFile');
    const good = await firstGames('real/lichess-2025-05-sample.pgn', 2);
    // The broken piece starts with `[` after a blank line, so it is cut off as a piece of its own.
    // Two games, the broken piece and two games give five rows, with the error at index 2.
    await chooseFile(page, 'mixed.pgn', `${good}\n\n[not a tag\n\n${good}`);
    await page.waitForSelector('.SelectGames');
    const rows = await page.locator('.SelectGames .ListItem').allTextContents();
    expect(rows).toHaveLength(5);
    expect(rows[2]).toContain('Unable to parse this game. Please check the formatting.');
    // Selecting all covers five rows but four games arrive. The same two games stand on both sides
    // of the broken piece, and they are stored twice, not merged.
    await page.click('text=Select all');
    await page.click('.SelectGames .Button--primary');
    await page.click('.MatchData-footer .Button--primary');
    await page.waitForSelector('.App-notification:text("4 games imported")');
    expect(await server.store.collection('games').count({ userId: account.id })).toBe(4);
    await page.close();
  });
});

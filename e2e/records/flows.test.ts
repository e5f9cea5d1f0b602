// Whole roads through the club, administration and record screens, as new users take them, on
// the real server with a fresh data folder.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_METHODS, type LoginResult } from '../../platform/accounts/account.ts';
import { ChessRules } from '../../platform/chess/index.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { grantAdmin } from '../../server/grantAdmin.ts';
import { PASSWORD } from '../../server/publications/testing.ts';
import {
  call,
  launchBrowser,
  type SignIn,
  signedInPage,
  signInUser,
  signUpUser,
  startTestServer,
  type TestServer,
  type TestUser,
  visit,
} from '../harness.ts';
import { fillSignIn, waitForPath } from '../screens/appSession.ts';
import { gameFields, recordNamed } from './fixtures.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads the server's outbox folder as the list of sent mails; a folder that does not exist yet
 * counts as no mail. Soft line breaks of the quoted-printable text are removed before `=3D` is
 * decoded: the other way round, an encoded `=` at the end of a line would turn into a soft break
 * and be lost.
 */
async function mails(): Promise<string[]> {
  const outbox = join(server.dataDir, 'outbox');
  const files = (await readdir(outbox).catch(() => [])).filter((name) => name.endsWith('.eml'));
  return Promise.all(
    files.map(async (file) =>
      (await readFile(join(outbox, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '='),
    ),
  );
}

/**
 * The `m` flag lets `^` match at the start of any header line, and `i` ignores the case in which
 * the address was written.
 */
async function mailsTo(address: string): Promise<string[]> {
  return (await mails()).filter((mail) => new RegExp(`^To: .*${address}`, 'mi').test(mail));
}

async function enrolmentToken(address: string): Promise<string> {
  const [mail] = await mailsTo(address);
  // A missing mail and a mail without a link both leave `link` empty and end in the same error,
  // which names the address instead of failing later on an undefined token.
  const link = mail?.match(/\/enroll-account\/([A-Za-z0-9_-]+)/);
  if (!link) throw new Error(`no enrolment mail to ${address}`);
  return link[1];
}

/** Sets the first password from an enrolment link over the accounts service. */
async function enrol(address: string): Promise<SignIn> {
  // The reset answers with a login, so its fields are enough to open a page as this user without
  // going through the sign-in screen.
  const client = openClient(server.wsUrl);
  const login = (await client.apply(
    ACCOUNT_METHODS.resetPassword,
    [await enrolmentToken(address), PASSWORD],
    { noSimulation: true },
  )) as LoginResult;
  client.close();
  return { userId: login.id, token: login.token, tokenExpires: login.tokenExpires };
}

/**
 * Returns the title and subtitle of the rows drawn at this moment. It does not wait for rows to
 * appear, so tests poll its length before they compare the content.
 */
function rows(page: Page) {
  return page
    .locator('.ListItem')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.ListItem-title')?.textContent,
        item.querySelector('.ListItem-subtitle')?.textContent,
      ]),
    );
}

// These tests build on each other and must run in order: the first sets `clubId` and creates the
// members, the second gives the student games, and the third counts the results of both.
describe('a club from its creation to a coach following a student', () => {
  let admin: TestUser;
  let clubId: string;

  beforeAll(async () => {
    admin = await signUpUser(server, 'Ada Admin', { email: 'ada@example.com' });
    expect(await grantAdmin(server.store, 'ada@example.com')).toBe(true);
    // Eve has an account before the club exists, so that the pasted student lines later meet both
    // a new address and a known one.
    await signUpUser(server, 'Eve Existing', { email: 'eve@example.com' });
  });

  it('an administrator creates the club and adds its coach and students from pasted lines', async () => {
    const page = await signedInPage(browser, server, admin);
    // The failure of the pasted lines is observed through the console, so error messages that
    // mention a `MethodError` are collected from the start.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('MethodError'))
        logged.push(message.text());
    });
    await visit(page, '/admin/clubs');
    await page.click('text=Add club');
    await page.fill('.Modal [name=name]', 'Riverside');
    await page.click('.Modal >> button[type=submit]');
    await waitForPath(page, '/admin/clubs');
    // Dialogs are recorded from here on, after the first creation has gone through, so the list
    // holds the alert of the second attempt alone.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // The same name is entered a second time. The server's refusal must reach the user as an
    // alert, and the dialog must stay open.
    await page.click('text=Add club');
    await page.fill('.Modal [name=name]', 'Riverside');
    await page.click('.Modal >> button[type=submit]');
    await until(() => alerts.length === 1);
    expect(alerts).toEqual(['Unable to create club']);
    expect(await page.locator('.Modal').count()).toBe(1);
    await page.click('.Modal-close');
    await page.click('.ListItem >> text=Riverside');
    await page.waitForURL(/\/admin\/clubs\/[^/]+$/);
    // The path splits into an empty part, `admin`, `clubs` and the id, so the id is at index 3.
    // The later tests of this group depend on it.
    clubId = new URL(page.url()).pathname.split('/')[3];
    await page.waitForSelector('.AdminClub-heading');
    expect(await page.locator('.AdminClub-heading').allTextContents()).toEqual([
      'Coaches',
      'Students',
    ]);

    await page.click('text=Add…');
    await page.click('text=Add coaches');
    await page.fill('.Modal textarea', 'Carl Coach, carl@example.com');
    await page.click('.Modal >> text=Add 1 coach');
    await waitForPath(page, `/admin/clubs/${clubId}`);

    await page.click('text=Add…');
    await page.click('text=Add students');
    const button = page.locator('.Modal .Button--primary');
    // The button counts the lines it can use. A line without a comma counts as none and blank
    // lines are skipped, but a line with an empty name before the comma still counts as one.
    for (const [text, label, disabled] of [
      ['one line without a comma', 'Add 0 students', true],
      ['\n\n, nameless@example.com\n', 'Add 1 student', false],
    ] as const) {
      await page.fill('.Modal textarea', text);
      expect([await button.textContent(), await button.isDisabled()]).toEqual([label, disabled]);
    }
    // The third line's address is malformed: the call fails there, after the first two.
    const pasted =
      'Sam Student, sam@example.com\nEve Renamed, EVE@example.com\nBroken Row, not an address';
    await page.fill('.Modal textarea', pasted);
    // Emptied so that an error logged by an earlier step, such as the refused second club, cannot
    // end the wait below before the new call has failed.
    logged.length = 0;
    await button.click();
    await until(() => logged.length > 0);
    expect(logged.join('\n')).toMatch(/address/i);
    // After the failure the text is kept and the button works again, so the user can correct the
    // bad line without pasting the rest anew.
    expect(await page.locator('.Modal textarea').inputValue()).toBe(pasted);
    expect(await button.isEnabled()).toBe(true);
    await page.click('.Modal-close');

    // The failed call is not rolled back: Carl was there before, and the two good lines have added
    // Sam and Eve, which makes three.
    await until(async () => (await rows(page)).length === 3);
    // Eve was pasted as `Eve Renamed` with her address in capitals. She is matched to her account
    // regardless of case and keeps the name she already had.
    expect(await rows(page)).toEqual([
      ['Carl Coach', 'carl@example.com - 0 games'],
      ['Eve Existing', 'eve@example.com - 0 games'],
      ['Sam Student', 'sam@example.com - 0 games'],
    ]);
    // Enrolment mail goes to the accounts that adding members created. Eve could sign in already,
    // so she gets none.
    expect(await mailsTo('sam@example.com')).toHaveLength(1);
    expect(await mailsTo('carl@example.com')).toHaveLength(1);
    expect(await mailsTo('eve@example.com')).toHaveLength(0);
    await page.context().close();
  });

  it('the student enrols and gets two games; the coach sees them', async () => {
    // Enrolment has to come first: it sets the password that `signInUser` then signs in with.
    const student = await enrol('sam@example.com');
    const sam = await signInUser(server, 'sam@example.com');
    // The last argument sets the date apart, 0 for the 1st of January and 5 for the 6th. The
    // second game also gets another result, so that the order of the list can be read from the
    // results.
    await call(sam, 'importGame', gameFields({ white: 'Sam Student', black: 'Kim' }, 0));
    await call(sam, 'importGame', {
      ...gameFields({ white: 'Lee', black: 'Sam Student' }, 5),
      result: '0-1',
    });
    sam.client.close();

    const coach = await enrol('carl@example.com');
    const page = await signedInPage(browser, server, coach);
    await visit(page, '/games');
    await page.click('.UserLayout-sidebar >> text=Riverside');
    await waitForPath(page, `/clubs/${clubId}`);
    await until(async () => (await page.title()) === 'Riverside');
    await until(async () => (await rows(page)).length === 2);
    // The coach's view lists students alone, so Carl is missing here although the administrator's
    // page showed him.
    expect(await rows(page)).toEqual([
      ['Eve Existing', '0 games'],
      ['Sam Student', '2 games'],
    ]);
    await page.fill('.SearchField-input', 'SAM');
    expect(await rows(page)).toEqual([['Sam Student', '2 games']]);

    await page.click('text=Sam Student');
    await page.waitForURL(/\/clubs\/[^/]+\/[^/]+$/);
    await until(async () => (await page.title()) === 'Sam Student');
    expect(await page.locator('.Header-crumb').allTextContents()).toEqual([
      'Riverside',
      'Sam Student',
    ]);
    await until(async () => (await page.locator('.GameList .ListItem').count()) === 2);
    // Newest first: the game of the 6th of January before the one of the 1st.
    expect(await page.locator('.GameList-result').allTextContents()).toEqual(['0-1', '1-0']);
    // The address is read before the click, since the list is no longer there once the game has
    // opened.
    const firstGame = await page.locator('.GameList .ListItem').first().getAttribute('href');
    await page.locator('.GameList .ListItem').first().click();
    await waitForPath(page, firstGame ?? '');
    const cookies = await page.context().cookies();
    // The cookie holds URI-encoded JSON. Its label must name the student's page, the one the game
    // was opened from, and not the club.
    const referrer = cookies.find((cookie) => cookie.name === 'referrer')?.value ?? '';
    expect(JSON.parse(decodeURIComponent(referrer)).label).toBe('Sam Student');

    // The student signs in with the new password and is nobody's coach.
    const studentPage = await signedInPage(browser, server, student);
    await visit(studentPage, `/clubs/${clubId}`);
    await waitForPath(studentPage, '/games');
    expect(await studentPage.locator('.UserLayout-sidebar >> text=Riverside').count()).toBe(0);
    await studentPage.context().close();
    await page.context().close();
  });

  it('the administrator removes a member after asking', async () => {
    const page = await signedInPage(browser, server, admin);
    // One listener serves both attempts: it dismisses the question while this is false and accepts
    // it after the test has switched it.
    let answer = false;
    page.on('dialog', (dialog) => {
      expect(dialog.message()).toBe('Are you sure?');
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await visit(page, `/admin/clubs/${clubId}`);
    await until(async () => (await rows(page)).length === 3);
    const eve = page.locator('.ListItem', { hasText: 'Eve Existing' });
    await eve.locator('.AdminClub-remove').click();
    // A dismissed question changes nothing that could be waited for, so a fixed pause gives a
    // wrong removal time to show.
    await page.waitForTimeout(300);
    expect(await rows(page)).toHaveLength(3);
    answer = true;
    await eve.locator('.AdminClub-remove').click();
    await until(async () => (await rows(page)).length === 2);

    await visit(page, '/admin/users');
    // Ada, Eve, Carl and Sam: leaving the club did not delete Eve's account, and the malformed
    // line created none. The count also relies on the later groups not having signed up their
    // users yet.
    await until(async () => (await rows(page)).length === 4);
    const [newest] = await rows(page);
    expect(newest[0]).toBe('Sam Student');
    expect(newest[1]).toMatch(
      /^2 games \/ [A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2} \/ sam@example\.com$/,
    );
    await page.context().close();
  });
});

describe('access', () => {
  let clubId: string;
  let otherClubId: string;
  let member: TestUser;
  let otherCoach: TestUser;

  beforeAll(async () => {
    const admin = await signUpUser(server, 'Root', { email: 'root@example.com' });
    await grantAdmin(server.store, 'root@example.com');
    clubId = (await call(admin, 'createClub', { name: 'Access club' })) as string;
    otherClubId = (await call(admin, 'createClub', { name: 'Other club' })) as string;
    member = await signUpUser(server, 'Member', { email: 'member@example.com' });
    otherCoach = await signUpUser(server, 'Other Coach', { email: 'othercoach@example.com' });
    // Both users signed up beforehand, so adding them by address attaches the accounts whose
    // sign-ins the tests hold instead of creating new ones.
    await call(admin, 'addClubMembers', clubId, [['Member', 'member@example.com']], 'student');
    await call(
      admin,
      'addClubMembers',
      otherClubId,
      [['Other', 'othercoach@example.com']],
      'coach',
    );
    admin.client.close();
  });

  it('sends a user who is not an administrator from every administration address to /games', async () => {
    const page = await signedInPage(browser, server, member);
    for (const path of [
      '/admin',
      '/admin/users',
      '/admin/clubs',
      '/admin/clubs/new',
      `/admin/clubs/${clubId}`,
      `/admin/clubs/${clubId}/add-coaches`,
      `/admin/clubs/${clubId}/add-students`,
    ]) {
      await visit(page, path);
      await waitForPath(page, '/games');
    }
    await page.context().close();
  });

  // The table is built when the tests are collected, before `beforeAll` has run. The users and the
  // id are therefore wrapped in functions and read when the test runs.
  it.each([
    ['a coach of another club', () => otherCoach, () => clubId],
    ['a student of the club', () => member, () => clubId],
  ])("keeps %s from the club's students", async (_who, who, club) => {
    const page = await signedInPage(browser, server, who());
    // For the student the second address is her own page within the club, and that is closed to
    // her as well.
    for (const path of [`/clubs/${club()}`, `/clubs/${club()}/${member.userId}`]) {
      await visit(page, path);
      await waitForPath(page, '/games');
    }
    await page.context().close();
  });

  it("shows a coach a student's address outside the club as Not Found", async () => {
    const page = await signedInPage(browser, server, otherCoach);
    // Here the club is the coach's own and just the student is foreign, so the answer is Not Found
    // and not the redirect to the games.
    await visit(page, `/clubs/${otherClubId}/${member.userId}`);
    await page.waitForSelector('text=Not Found');
    await page.context().close();
  });
});

describe("a user's records", () => {
  it("renames a player, merges two, moves an event's games and exports a player as PGN", async () => {
    const owner = await signUpUser(server, 'Rita Records', { email: 'rita@example.com' });
    for (const [index, sides] of [
      { white: 'Rita Records', black: 'Magnus', event: 'Spring Open' },
      { white: 'M. Carlsen', black: 'Rita Records', event: 'Spring Open' },
      { white: 'Magnus', black: 'Rita Records', event: 'Autumn Cup' },
    ].entries())
      await call(owner, 'importGame', gameFields(sides, index));
    const page = await signedInPage(browser, server, owner);
    const idOf = async (collection: 'players' | 'events', name: string) =>
      (await recordNamed(server, collection, owner.userId, name))?._id ?? '';

    // The id is looked up while the old name still exists. It survives the renaming, so the same
    // constant serves for the export at the end.
    const magnus = await idOf('players', 'Magnus');
    await visit(page, `/players/${magnus}/edit`);
    await page.fill('#name', 'Magnus Carlsen');
    await page.click('text=Done');
    await waitForPath(page, `/players/${magnus}`);
    await visit(page, '/players');
    await until(async () => (await rows(page)).some(([title]) => title === 'Magnus Carlsen'));

    await visit(page, `/players/${await idOf('players', 'M. Carlsen')}`);
    await page.click('.ButtonGroup .MenuButton .Button');
    await page.click('text=Delete player…');
    await page.check('text=Move to another player');
    await page.selectOption('.Modal select', { label: 'Magnus Carlsen' });
    await page.click('.Modal >> text=Delete player');
    await waitForPath(page, '/players');
    expect(await page.locator('.App-notification').textContent()).toBe('Player deleted');
    // Magnus had two games and M. Carlsen one, so the surviving player must show three.
    await until(async () =>
      (await rows(page)).some(
        ([title, subtitle]) => title === 'Magnus Carlsen' && subtitle === '3 games',
      ),
    );
    const merged = await recordNamed(server, 'players', owner.userId, 'Magnus Carlsen');
    expect(merged?.aliases).toEqual(expect.arrayContaining(['Magnus', 'Magnus Carlsen']));

    // No event is picked after choosing to move: Spring Open is the one other event, and it is
    // expected to be preselected. Its two games and the moved one make three.
    await visit(page, `/events/${await idOf('events', 'Autumn Cup')}/delete`);
    await page.check('text=Move to another event');
    await page.click('.Modal >> text=Delete event');
    await waitForPath(page, '/events');
    await until(async () => (await rows(page)).length === 1);
    expect(await rows(page)).toEqual([['Spring Open', '3 games']]);

    await visit(page, `/players/${magnus}`);
    await page.click('.ButtonGroup .MenuButton .Button');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('text=Export as PGN'),
    ]);
    expect(download.suggestedFilename()).toBe('Magnus Carlsen.pgn');
    const text = await readFile((await download.path()) ?? '', 'utf8');
    // The file is cut at blank lines before a tag, and a piece of mere white space is dropped so
    // that it is not counted as a game.
    const games = text.split(/\r?\n\r?\n(?=\[)/).filter((part) => part.trim());
    expect(games).toHaveLength(3);
    // The exported text is read back by the rules engine. The third game was Magnus's, the second
    // M. Carlsen's, so finding the new name in each shows that both the renaming and the merge
    // reached the games.
    for (const game of games) {
      const read = new ChessRules().loadPgn(game);
      expect(read?.moves.map((move) => move.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6']);
      expect([read?.tags.White, read?.tags.Black]).toContain('Magnus Carlsen');
    }
    await page.context().close();
  });

  it('a signed-out visitor saves a shared event through "Add to my Norvale" and signing in', async () => {
    const owner = await signUpUser(server, 'Olga Owner', { email: 'olga@example.com' });
    await call(owner, 'createEvent', { name: 'Tata Steel', site: 'Wijk aan Zee' });
    const eventId = (await recordNamed(server, 'events', owner.userId, 'Tata Steel'))?._id;
    await signUpUser(server, 'Vic Visitor', { email: 'vic@example.com' });

    const page = await signedInPage(browser, server, undefined);
    await visit(page, `/events/${eventId}`);
    expect(await page.locator('.UserLayout').count()).toBe(0);
    await page.click('text=Add to my Norvale');
    await waitForPath(page, '/login');
    await fillSignIn(page, 'vic@example.com', PASSWORD);
    await waitForPath(page, `/events/${eventId}/save`);
    await page.click('.Modal >> button[type=submit]');
    // The copy's id is not known yet, so the test waits for the save address to be left and
    // compares the exact address after looking the copy up.
    await page.waitForURL((url) => url.pathname !== `/events/${eventId}/save`);
    const visitor = await recordNamed(
      server,
      'events',
      (await signInUser(server, 'vic@example.com')).userId,
      'Tata Steel',
    );
    expect(visitor).toMatchObject({ site: 'Wijk aan Zee', gamesCount: 0 });
    await waitForPath(page, `/events/${visitor?._id}`);
    // A viewer who does not own an event is offered `Add to my Norvale`, so the Share button shows
    // that Vic now sees an event of his own.
    await page.waitForSelector('.Header >> text="Share"');
    await page.context().close();
  });
});

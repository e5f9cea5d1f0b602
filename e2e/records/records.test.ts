// Player and event screens in Chromium against the real server: each case runs for both kinds.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../platform/livedata/testing.ts';
import {
  call,
  launchBrowser,
  signedInPage,
  signUpUser,
  startTestServer,
  type TestServer,
  type TestUser,
  visit as visitPage,
} from '../harness.ts';
import { gameFields, recordNamed, records } from './fixtures.ts';

/**
 * What differs between the two kinds of record, so that one test body can run for both: the
 * server's collection and method names, the path of the screens and the exact texts of menus,
 * dialogs and notices.
 */
interface Twin {
  kind: 'player' | 'event';
  collection: 'players' | 'events';
  path: string;
  create: string;
  deleteEntry: string;
  moveChoice: string;
  deleteButton: string;
  deleted: string;
  /** A game of the record named `name`. */
  game(name: string, index?: number): ReturnType<typeof gameFields>;
}

const PLAYERS: Twin = {
  kind: 'player',
  collection: 'players',
  path: '/players',
  create: 'createPlayer',
  deleteEntry: 'Delete player…',
  moveChoice: 'Move to another player',
  deleteButton: 'Delete player',
  deleted: 'Player deleted',
  // The named player has White and `Rival` has Black, so adding a game to a player also brings a
  // player called Rival into the owner's list.
  game: (name, index) => gameFields({ white: name, black: 'Rival' }, index),
};

const EVENTS: Twin = {
  kind: 'event',
  collection: 'events',
  path: '/events',
  create: 'createEvent',
  deleteEntry: 'Delete event…',
  moveChoice: 'Move to another event',
  deleteButton: 'Delete event',
  deleted: 'Event deleted',
  // The players stay fixed and the name goes to the event, so that games gather under one event.
  game: (name, index) => gameFields({ white: 'Ann', black: 'Rival', event: name }, index),
};

const TWINS = [
  ['players', PLAYERS],
  ['events', EVENTS],
] as const;

let server: TestServer;
let browser: Browser;
/**
 * Counts the accounts made in this file. The tests share one server, so each account needs an
 * address of its own.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The name also becomes the account's own player, which stands in the players list from the start.
 * The default sorts behind the names the tests use.
 */
async function newAccount(name = 'Zed Owner'): Promise<TestUser> {
  accounts += 1;
  return signUpUser(server, name, { email: `user${accounts}@example.com` });
}

async function createRecord(owner: TestUser, twin: Twin, fields: Record<string, unknown>) {
  return (await call(owner, twin.create, fields)) as string;
}

/**
 * Games are sent one after another, each with its own index for `gameFields`. A count of zero adds
 * nothing, which lets tables of cases include records without games.
 */
async function addGames(owner: TestUser, twin: Twin, name: string, count: number) {
  for (let index = 0; index < count; index++)
    await call(owner, 'importGame', twin.game(name, index));
}

/**
 * Throws when the record is missing, so a failed preparation is reported by name and does not turn
 * up later as a page that never loads.
 */
async function idOf(owner: TestUser, twin: Twin, name: string): Promise<string> {
  const record = await recordNamed(server, twin.collection, owner.userId, name);
  if (!record) throw new Error(`no ${twin.kind} named ${name}`);
  return record._id;
}

/**
 * Waits for either a header or a placeholder, because an unknown id draws the placeholder and a
 * wait for the header alone would then time out.
 */
async function visit(page: Page, path: string) {
  await visitPage(page, path);
  await page.waitForSelector('.Header, .Placeholder');
}

function rowTitles(page: Page) {
  return page.locator('.ListItem-title').allTextContents();
}

/**
 * Opens the menu, reads its entries and closes it again with Escape, so that it does not cover
 * what a test clicks next. A menu without entries gives an empty list.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.locator('.ButtonGroup .MenuButton .Button').click();
  const entries = await page.locator('.MenuItem').allTextContents();
  await page.keyboard.press('Escape');
  return entries;
}

/**
 * Reads the cookie from inside the page and decodes its JSON. Without the cookie the answer is
 * undefined, which tests can poll for.
 */
function referrer(page: Page) {
  return page.evaluate(() => {
    const pair = document.cookie.split('; ').find((part) => part.startsWith('referrer='));
    return pair ? JSON.parse(decodeURIComponent(pair.slice('referrer='.length))) : undefined;
  });
}

describe.each(TWINS)('%s list', (_name, twin) => {
  it('draws the search field from the first event or the second player, and filters by name', async () => {
    const owner = await newAccount();
    const page = await signedInPage(browser, server, owner);
    await visit(page, twin.path);
    expect(await page.locator('.SearchField').count()).toBe(0);

    // One new record is enough for both kinds: it is the first event, but the second player, since
    // the account's own player was there already. That is why the field was absent a moment ago.
    await createRecord(owner, twin, { name: 'Ana' });
    await page.waitForSelector('.SearchField');
    for (const name of ['Ivan', 'Bob']) await createRecord(owner, twin, { name });
    // The lower-case text has to find `Ana` by its capital A and `Ivan` in the middle of the name,
    // while `Bob` drops out.
    await page.fill('.SearchField-input', 'an');
    await until(async () => (await rowTitles(page)).length === 2);
    expect(await rowTitles(page)).toEqual(['Ana', 'Ivan']);
    await page.context().close();
  });
});

describe('list rows', () => {
  it.each([
    [
      'players',
      PLAYERS,
      async (owner: TestUser) => {
        // Ivan is created before his game is imported, and the game joins that record by name. The
        // expected single row with both a rating and one game depends on it.
        await createRecord(owner, PLAYERS, { name: 'Ivan', elo: '2450' });
        await addGames(owner, PLAYERS, 'Ivan', 1);
        await createRecord(owner, PLAYERS, { name: 'Gary', title: 'GM' });
      },
      [
        ['Gary', '0 games - GM', ''],
        ['Ivan', '1 game - 2450', ''],
        ['Rival', '1 game', ''],
        ['Zed Owner', '0 games', 'me'],
      ],
    ],
    [
      'events',
      EVENTS,
      async (owner: TestUser) => {
        await createRecord(owner, EVENTS, { name: 'Reykjavik Open', site: 'Reykjavik' });
        await addGames(owner, EVENTS, 'Reykjavik Open', 3);
        await addGames(owner, EVENTS, 'Club Cup', 3);
      },
      [
        ['Club Cup', '3 games', ''],
        ['Reykjavik Open', '3 games - Reykjavik', ''],
      ],
    ],
  ] as const)('of %s: subtitles and the badge', async (_name, twin, seed, rows) => {
    const owner = await newAccount();
    await seed(owner);
    const page = await signedInPage(browser, server, owner);
    await visit(page, twin.path);
    // Rows arrive after the page has been drawn, and the reading below does not wait, so their
    // number is polled first.
    await until(async () => (await rowTitles(page)).length === rows.length);
    const drawn = await page
      .locator('.ListItem')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.ListItem-title')?.textContent,
          item.querySelector('.ListItem-subtitle')?.textContent,
          item.querySelector('.Badge')?.textContent ?? '',
        ]),
      );
    expect(drawn).toEqual(rows);
    await page.context().close();
  });
});

describe("the owner's menu", () => {
  // The columns are the record's name, its number of games and the expected entries. A player
  // needs a game before export is offered while an event does not, and the account's own player
  // cannot be deleted.
  it.each([
    ['a player without games', PLAYERS, 'Ana', 0, [PLAYERS.deleteEntry]],
    ['a player with a game', PLAYERS, 'Ana', 1, ['Export as PGN', PLAYERS.deleteEntry]],
    ['the account player without games', PLAYERS, 'Zed Owner', 0, []],
    ['an event without games', EVENTS, 'Open', 0, ['Export as PGN', EVENTS.deleteEntry]],
  ] as const)('on %s', async (_case, twin, name, games, entries) => {
    const owner = await newAccount();
    // The account's own player exists since the sign-up, so creating it again is skipped.
    if (name !== 'Zed Owner') await createRecord(owner, twin, { name });
    await addGames(owner, twin, name, games);
    const page = await signedInPage(browser, server, owner);
    await visit(page, `${twin.path}/${await idOf(owner, twin, name)}`);
    expect(await page.locator('.Header-crumb').allTextContents()).toEqual([
      twin === PLAYERS ? 'Players' : 'Events',
      name,
    ]);
    expect(await menuEntries(page)).toEqual(entries);
    await page.context().close();
  });
});

describe.each(TWINS)('%s page', (_name, twin) => {
  // The record is made once and shared by the tests of this group, which is possible because they
  // open its dialogs but never submit them.
  let owner: TestUser;
  let id: string;

  beforeAll(async () => {
    owner = await newAccount();
    await createRecord(owner, twin, { name: 'Shared Open' });
    await addGames(owner, twin, 'Shared Open', 2);
    id = await idOf(owner, twin, 'Shared Open');
  });

  it.each([
    ['another signed-in user', true],
    ['a signed-out visitor', false],
  ])('shows %s the name and "Add to my Norvale"', async (_who, signedIn) => {
    // Passing no account opens the page signed out, so one body covers both viewers.
    const page = await signedInPage(
      browser,
      server,
      signedIn ? await newAccount('Bob') : undefined,
    );
    await visit(page, `${twin.path}/${id}`);
    // Other people see the name alone, without the crumb that leads the owner back to the list.
    expect(await page.locator('.Header-crumb').allTextContents()).toEqual(['Shared Open']);
    expect(await page.locator('.Header .Button').allTextContents()).toEqual(['Add to my Norvale']);
    await until(async () => (await page.locator('.GameList .ListItem').count()) === 2);
    expect(await page.locator('.UserLayout').count()).toBe(signedIn ? 1 : 0);
    expect(await page.title()).toBe('Shared Open');
    await page.context().close();
  });

  it('shows "Page not found" for an unknown id and leaves the referrer alone', async () => {
    const page = await signedInPage(browser, server, owner);
    await visit(page, `${twin.path}/${id}`);
    // The page writes the referrer once the client has drawn it.
    await until(async () => (await referrer(page)) !== undefined);
    // The first visit must have written the cookie before this one starts. Otherwise the unchanged
    // value below would prove nothing about the unknown address.
    await visit(page, `${twin.path}/unknown/edit`);
    expect(await page.locator('.Placeholder').textContent()).toBe('Page not found');
    expect(await page.locator('.Modal').count()).toBe(0);
    expect(await referrer(page)).toEqual({ label: 'Shared Open', path: `${twin.path}/${id}` });
    await page.context().close();
  });

  it("stores a dialog's address opened directly as the referrer, not one opened from the page", async () => {
    const page = await signedInPage(browser, server, owner);
    await visit(page, `${twin.path}/${id}/edit`);
    await page.waitForSelector('.Modal');
    // Opened directly, the dialog's address is the first one the page sees, so the stored path
    // ends in `/edit`. Closing the dialog and opening another from the page must leave that path
    // as it is.
    expect(await referrer(page)).toEqual({ label: 'Shared Open', path: `${twin.path}/${id}/edit` });
    await page.click('.Modal-close');
    await page.click('.Header >> text="Share"');
    await page.waitForSelector('.ShareModal');
    expect(await page.locator('.ShareModal-url').inputValue()).toBe(
      `${server.url.replace('http:', 'https:')}${twin.path}/${id}`,
    );
    expect(await referrer(page)).toEqual({ label: 'Shared Open', path: `${twin.path}/${id}/edit` });
    await page.context().close();
  });
});

describe.each(TWINS)('new-%s dialog', (_name, twin) => {
  async function openNew(owner: TestUser) {
    const page = await signedInPage(browser, server, owner);
    // The same array is returned and filled by the listener, so a test that wants to start afresh
    // has to empty it in place and not replace it.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await visit(page, `${twin.path}/new`);
    await page.waitForSelector('.Modal');
    // A web view that lets empty required fields through.
    await page.evaluate(() => {
      // Without this the browser would stop the submit at an empty required field, and the form's
      // own check of the name would never run.
      for (const form of document.querySelectorAll('form')) form.noValidate = true;
    });
    return { page, alerts };
  }

  it('keeps a taken name open without a message, and lists a new one', async () => {
    const owner = await newAccount();
    await createRecord(owner, twin, { name: 'Taken' });
    const { page } = await openNew(owner);
    await page.fill('#name', 'Taken');
    await page.click('text=Done');
    // The refusal shows no message, so there is nothing to wait for. After the pause, the
    // unchanged address and the enabled button show that the dialog is still usable.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${server.url}${twin.path}/new`);
    expect(await page.locator('.Modal .error').count()).toBe(0);
    expect(await page.locator('.Modal button[type=submit]').isEnabled()).toBe(true);

    await page.fill('#name', 'Fresh');
    await page.click('text=Done');
    await page.waitForURL(`${server.url}${twin.path}`);
    await until(async () => (await rowTitles(page)).includes('Fresh'));
    await page.context().close();
  });

  it('checks the name: nothing typed, and a name typed and erased', async () => {
    const owner = await newAccount();
    const { page, alerts } = await openNew(owner);
    await page.click('text=Done');
    if (twin === EVENTS) {
      // The event form gives up on an untouched record.
      await page.waitForURL(`${server.url}/events`);
      expect(alerts).toEqual([]);
      // The untouched form has closed itself, so it is opened again, and since this loads a new
      // document the browser's checks must be switched off once more.
      await visit(page, '/events/new');
      await page.evaluate(() => {
        for (const form of document.querySelectorAll('form')) form.noValidate = true;
      });
    } else {
      expect(alerts).toEqual(['Please enter a name.']);
      alerts.length = 0;
    }
    // Typing and erasing leaves the field empty but the record touched, so from here on both kinds
    // must answer with the alert.
    await page.fill('#name', 'x');
    await page.fill('#name', '');
    await page.click('text=Done');
    await until(() => alerts.length === 1);
    expect(alerts).toEqual(['Please enter a name.']);
    expect(page.url()).toBe(`${server.url}${twin.path}/new`);
    // Nothing may have been stored: a player list still holds the account's own player, and an
    // event list is empty.
    const own = await records(server, twin.collection, { userId: owner.userId });
    expect(own.length).toBe(twin === PLAYERS ? 1 : 0);
    await page.context().close();
  });
});

describe.each(TWINS)('edit-%s dialog', (_name, twin) => {
  it('shows a taken name in its error line, then renames the record and its games', async () => {
    const owner = await newAccount();
    await createRecord(owner, twin, { name: 'Other' });
    await createRecord(owner, twin, { name: 'Old name' });
    await addGames(owner, twin, 'Old name', 2);
    // Renaming keeps the id, so the address taken here is still the right one after the dialog has
    // closed.
    const id = await idOf(owner, twin, 'Old name');
    const page = await signedInPage(browser, server, owner);
    await visit(page, `${twin.path}/${id}/edit`);
    await page.fill('#name', 'Other');
    await page.click('text=Done');
    // Reading the text waits for the error line to appear. The dialog for new records gives no
    // such message for a taken name.
    expect(await page.locator('.Modal .error').textContent()).toBe('The name is already taken');

    await page.fill('#name', 'New name');
    await page.click('text=Done');
    await page.waitForURL(`${server.url}${twin.path}/${id}`);
    await until(
      async () => (await page.locator('.Header-crumb').last().textContent()) === 'New name',
    );
    await visit(page, twin.path);
    expect(await rowTitles(page)).toContain('New name');
    const games = await records(server, 'games', { userId: owner.userId });
    // A game keeps a copy of the name beside its reference, under `white` or `event`, so renaming
    // the record must rewrite both of its games too.
    const shown = games.map((game) =>
      twin === PLAYERS
        ? (game.white as { name: string }).name
        : (game.event as { name: string }).name,
    );
    expect(shown).toEqual(['New name', 'New name']);
    const stored = await recordNamed(server, twin.collection, owner.userId, 'New name');
    // The old name stays as an alias next to the new one; the order of the aliases and further
    // entries are not checked.
    expect(stored?.aliases).toEqual(expect.arrayContaining(['Old name', 'New name']));
    await page.context().close();
  });
});

describe('player titles', () => {
  // The columns are the stored title, the choice made and the title expected afterwards. An
  // undefined stored title stands for a new player, and an undefined choice means that the field
  // is left alone.
  it.each([
    ['creation stores null for the blank choice', undefined, '', null],
    ['an update stores the empty text for the blank choice', 'GM', '', ''],
    [
      'an update sends back a stored title that is not a choice',
      'Grandmaster',
      undefined,
      'Grandmaster',
    ],
  ])('%s', async (_case, stored, chosen, expected) => {
    const owner = await newAccount();
    const page = await signedInPage(browser, server, owner);
    if (stored === undefined) {
      await visit(page, '/players/new');
      await page.fill('#name', 'Titled');
      // Another title is picked first, so that going back to the blank choice is a change the form
      // has to notice.
      await page.selectOption('#title', 'IM');
      await page.selectOption('#title', chosen ?? '');
      await page.click('text=Done');
      await page.waitForURL(`${server.url}/players`);
    } else {
      await createRecord(owner, PLAYERS, { name: 'Titled', title: stored });
      await visit(page, `/players/${await idOf(owner, PLAYERS, 'Titled')}/edit`);
      // `Grandmaster` is not among the options, so the field looks blank. Saving must still send
      // the stored text and not the blank that is shown.
      expect(await page.locator('#title').inputValue()).toBe(stored === 'GM' ? 'GM' : '');
      if (chosen !== undefined) await page.selectOption('#title', chosen);
      await page.click('text=Done');
      // The pattern allows no further slash after the id, so the dialog's own address ending in
      // `/edit` does not satisfy it.
      await page.waitForURL(/\/players\/[^/]+$/);
    }
    // The comparison is strict, so null and the empty text count as different results. A record
    // that is not found gives undefined and keeps the polling going.
    await until(
      async () =>
        (await recordNamed(server, 'players', owner.userId, 'Titled'))?.title === expected,
    );
    await page.context().close();
  });

  it('an unchanged edit-event "Done" sends the record as it stands', async () => {
    const owner = await newAccount();
    await createRecord(owner, EVENTS, { name: 'Same', site: 'Oslo' });
    const before = await recordNamed(server, 'events', owner.userId, 'Same');
    const page = await signedInPage(browser, server, owner);
    await visit(page, `/events/${before?._id}/edit`);
    await page.click('text=Done');
    await page.waitForURL(`${server.url}/events/${before?._id}`);
    const after = await recordNamed(server, 'events', owner.userId, 'Same');
    expect(after).toMatchObject({ name: 'Same', site: 'Oslo' });
    expect(after?.updatedAt).toBeInstanceOf(Date);
    // The fields are the same before and after, so the later time of change is the sign that the
    // update was really sent.
    expect(Number(after?.updatedAt)).toBeGreaterThan(Number(before?.updatedAt));
    await page.context().close();
  });
});

describe.each(TWINS)('delete-%s dialog', (_name, twin) => {
  // Opens the record's page and presses the delete entry in its menu. It returns without waiting
  // for a dialog, because a record without games is deleted at once and shows none.
  async function openDelete(owner: TestUser, name: string) {
    const page = await signedInPage(browser, server, owner);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const id = await idOf(owner, twin, name);
    await visit(page, `${twin.path}/${id}`);
    await page.click('.ButtonGroup .MenuButton .Button');
    await page.click(`text=${twin.deleteEntry}`);
    return { page, id, errors };
  }

  // Prepares an owner with a record called `Doomed` that has the given number of games, and
  // further records without games as possible targets for a move.
  async function ownerWith(games: number, others: string[] = []) {
    const owner = await newAccount();
    await createRecord(owner, twin, { name: 'Doomed' });
    await addGames(owner, twin, 'Doomed', games);
    for (const other of others) await createRecord(owner, twin, { name: other });
    return owner;
  }

  function gamesOf(owner: TestUser) {
    return records(server, 'games', { userId: owner.userId });
  }

  it('deletes a record without games at once, without a dialog', async () => {
    const owner = await ownerWith(0);
    const { page, id } = await openDelete(owner, 'Doomed');
    await page.waitForURL(`${server.url}${twin.path}`);
    expect(await page.locator('.App-notification').textContent()).toBe(twin.deleted);
    // The page may move on before the server has removed the record, so its absence is polled for.
    await until(async () => !(await server.store.collection(twin.collection).findOne(id)));
    expect(await page.locator('.Modal').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['Do nothing', 'keeps the games', 2],
    ['Delete games', 'deletes the games', 0],
  ] as const)('"%s" %s', async (choice, _what, left) => {
    const owner = await ownerWith(2, ['Keeper']);
    const { page, id, errors } = await openDelete(owner, 'Doomed');
    expect(await page.locator('.Modal p').textContent()).toBe(
      `What do you want to do with the 2 games in this ${twin.kind}?`,
    );
    await page.check(`text=${choice}`);
    // A second press while the call runs sends nothing.
    await page.locator(`.Modal .Button--primary`).evaluate((button: HTMLButtonElement) => {
      // Both clicks happen in one turn of the page's script, before a click from outside could
      // fall between them.
      button.click();
      button.click();
    });
    await page.waitForURL(`${server.url}${twin.path}`);
    expect(await page.locator('.App-notification').textContent()).toBe(twin.deleted);
    expect(await server.store.collection(twin.collection).findOne(id)).toBeUndefined();
    const games = await gamesOf(owner);
    expect(games).toHaveLength(left);
    // A deleted player leaves its id and name in the games, whereas a deleted event is cleared to
    // an empty object. When the games were deleted too, the loop has nothing to check.
    for (const game of games) {
      if (twin === PLAYERS) expect(game.white).toMatchObject({ _id: id, name: 'Doomed' });
      else expect(game.event).toEqual({});
    }
    // A failed call would be logged as a console error, so the empty list also speaks against a
    // second deletion sent by the double press.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('moves the games to the chosen record, which keeps its aliases and counts them', async () => {
    const owner = await ownerWith(2, ['Alpha', 'Target']);
    await addGames(owner, twin, 'Target', 1);
    const targetId = await idOf(owner, twin, 'Target');
    const { page, id } = await openDelete(owner, 'Doomed');
    await page.check(`text=${twin.moveChoice}`);
    const options = await page.locator('.Modal select option').allTextContents();
    // The doomed record is not offered as its own target. Rival came in with the games and Zed
    // Owner with the account; sorting takes the order of the options out of the comparison.
    expect(options.sort()).toEqual(
      twin === PLAYERS ? ['Alpha', 'Rival', 'Target', 'Zed Owner'] : ['Alpha', 'Target'],
    );
    await page.selectOption('.Modal select', targetId);
    await page.click(`.Modal >> text=${twin.deleteButton}`);
    await page.waitForURL(`${server.url}${twin.path}`);
    expect(await server.store.collection(twin.collection).findOne(id)).toBeUndefined();
    const target = await server.store.collection(twin.collection).findOne(targetId);
    // The two moved games and the target's own make three. The target does not take over the name
    // of the deleted record as an alias.
    expect(target).toMatchObject({ gamesCount: 3, aliases: ['Target'] });
    const path = twin === PLAYERS ? 'white' : 'event';
    // This covers the game Target had before as well as the moved ones: all of them must carry its
    // id and its name.
    for (const game of await gamesOf(owner))
      expect(game[path]).toMatchObject({ _id: targetId, name: 'Target' });
    const targetRow = page.locator('.ListItem', { hasText: 'Target' });
    await until(
      async () => (await targetRow.locator('.ListItem-subtitle').textContent()) === '3 games',
    );
    expect(await rowTitles(page)).not.toContain('Doomed');
    await page.context().close();
  });

  // The account player is always another player, so only an owner's last event has none.
  it.skipIf(twin === PLAYERS)(
    'with no other record, the move choice lists nothing and removes the record alone',
    async () => {
      const owner = await ownerWith(1);
      const { page, id } = await openDelete(owner, 'Doomed');
      await page.check(`text=${twin.moveChoice}`);
      expect(await page.locator('.Modal select option').count()).toBe(0);
      // The button still works with an empty list of targets: the event goes, and its game stays
      // in the collection.
      await page.click(`.Modal >> text=${twin.deleteButton}`);
      await page.waitForURL(`${server.url}${twin.path}`);
      expect(await server.store.collection(twin.collection).findOne(id)).toBeUndefined();
      expect(await gamesOf(owner)).toHaveLength(1);
      await page.context().close();
    },
  );

  it('closing the dialog deletes nothing and opens the list', async () => {
    const owner = await ownerWith(1);
    const { page, id } = await openDelete(owner, 'Doomed');
    await page.click('.Modal-close');
    // Closing leads to the list and not back to the record's page the dialog was opened from.
    await page.waitForURL(`${server.url}${twin.path}`);
    expect(await server.store.collection(twin.collection).findOne(id)).toBeDefined();
    expect(await gamesOf(owner)).toHaveLength(1);
    await page.context().close();
  });
});

describe.each(TWINS)('save-a-copy of a shared %s', (_name, twin) => {
  it('sends a signed-out visitor to sign in first, keeping the dialog as the way back', async () => {
    const owner = await newAccount();
    await createRecord(owner, twin, { name: 'Shared' });
    const id = await idOf(owner, twin, 'Shared');
    const page = await signedInPage(browser, server, undefined);
    await visit(page, `${twin.path}/${id}`);
    await page.click('text=Add to my Norvale');
    await page.waitForURL(`${server.url}/login`);
    const cookies = await page.context().cookies();
    // The browser context returns the cookie's value still encoded, so the expected path is
    // encoded as well. It points to the save dialog, which lets the visitor go on from there after
    // signing in.
    expect(cookies.find((cookie) => cookie.name === 'returnTo')?.value).toBe(
      encodeURIComponent(`${twin.path}/${id}/save`),
    );
    await page.context().close();
  });

  it('copies the record for the viewer and opens the copy; closing creates nothing', async () => {
    const owner = await newAccount();
    // Both extra fields are sent for either kind, and the check at the end looks at the one that
    // belongs to it: the rating for a player, the site for an event.
    await createRecord(owner, twin, { name: 'Shared', site: 'Oslo', elo: '2100' });
    const id = await idOf(owner, twin, 'Shared');
    const viewer = await newAccount('Viewer');
    const page = await signedInPage(browser, server, viewer);
    await visit(page, `${twin.path}/${id}/save`);
    await page.click('.Modal-close');
    await page.waitForURL(`${server.url}${twin.path}/${id}`);
    // Checked before the second attempt, since a copy made by closing the dialog could not be told
    // from the intended one later.
    expect(await recordNamed(server, twin.collection, viewer.userId, 'Shared')).toBeUndefined();

    await page.click('text=Add to my Norvale');
    await page.click(`.Modal >> button[type=submit]`);
    // The copy's page: neither the shared record's page nor its save dialog.
    await page.waitForURL(
      (url) => url.pathname.startsWith(`${twin.path}/`) && !url.pathname.includes(id),
    );
    const copy = await recordNamed(server, twin.collection, viewer.userId, 'Shared');
    // The address must carry the id of the viewer's own record, which shows that the copy is
    // opened and not another record.
    expect(page.url()).toBe(`${server.url}${twin.path}/${copy?._id}`);
    expect(copy).toMatchObject(twin === PLAYERS ? { elo: '2100' } : { site: 'Oslo' });
    await page.waitForSelector('text=Share');
    await page.context().close();
  });
});

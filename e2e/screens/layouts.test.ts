// The public and signed-in layouts and the landing page in Chromium against the real server:
// sections by role, active links, the drawer at 400 px, the footer's year, the e-mail dialog.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, eventually, startAppSession, waitForPath } from './appSession.ts';

/**
 * One session serves every test here, so accounts and clubs from earlier tests stay in the store.
 * Each test therefore signs up its own users and relies on nothing being empty.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startAppSession();
});
// The optional call covers a start that failed: `app` is then still unset, and a TypeError here
// would only add noise to the real error.
afterAll(async () => {
  await app?.close();
});

/**
 * A function rather than a value, because `app` is still unset while the module loads and the test
 * tables are built.
 */
const users = () => app.server.store.collection('users');
const clubs = () => app.server.store.collection('clubs');

/**
 * Writes the club straight into the server's store, without any screen, and gives its id. Roles
 * are keyed by that id, not by the name.
 */
async function newClub(name: string): Promise<string> {
  const now = new Date();
  return clubs().insert({ name, createdAt: now, updatedAt: now });
}

/**
 * The `app` returned here is an AppPage, not the session. Tests rename it to `page`, which is why
 * the Playwright page is reached as `page.page`.
 */
const signedIn = async (width = 1200) => {
  const { app: page, userId, account } = await app.newAccount({ width });
  return { app: page, userId, email: account.email };
};

/**
 * Gives one entry for each child of the sections: a link group becomes the array of its link
 * texts, anything else its plain text. A coach of Knights thus reads as [['Games', 'Events',
 * 'Players'], 'Clubs', ['Knights']].
 */
const sidebarText = (page: Page) =>
  page.$$eval('.UserLayout-sections > *', (elements) =>
    elements.map((element) =>
      element.classList.contains('LinkGroup')
        ? [...element.querySelectorAll('a')].map((link) => link.textContent)
        : element.textContent,
    ),
  );

describe('sidebar sections', () => {
  const lists = ['Games', 'Events', 'Players'];
  // Only the coach role brings a club into the sidebar: the third user also studies in Queens, yet
  // Queens is missing from the expected list.
  it.each([
    { who: 'has no club role', clubs: {}, admin: false, expected: [lists] },
    { who: 'is only a student', clubs: { Pawns: 'student' }, admin: false, expected: [lists] },
    {
      who: 'coaches a club and studies in another',
      clubs: { Knights: 'coach', Queens: 'student' },
      admin: false,
      expected: [lists, 'Clubs', ['Knights']],
    },
    {
      who: 'is an administrator',
      clubs: {},
      admin: true,
      expected: [lists, 'Admin', ['Users', 'Clubs']],
    },
  ])('for a user who $who', async ({ clubs: roles, admin, expected }) => {
    const { app: page, userId } = await signedIn();
    const memberships: Record<string, string> = {};
    // The table names clubs, but the user document needs ids, so each club is inserted first and
    // its new id becomes the key.
    for (const [name, role] of Object.entries(roles)) memberships[await newClub(name)] = role;
    // The page is already open and is not reloaded afterwards, so the polling below also proves
    // that a change in the store reaches a running client.
    await users().update(userId, { $set: { clubs: memberships, isAdmin: admin } });
    await eventually(() => sidebarText(page.page)).toEqual(expected);
    await page.page.close();
  });
});

describe('active links', () => {
  it('marks the links whose address the path holds, and a club only on its own screens', async () => {
    const coached = await newClub('Bishops');
    const { app: page, userId } = await signedIn();
    await users().update(userId, { $set: { clubs: { [coached]: 'coach' }, isAdmin: true } });
    // The link shows that the new role has reached the client; only then does the walk through the
    // addresses begin.
    await page.page.waitForSelector('.LinkGroup a:text-is("Bishops")');

    // Serves both as the list of addresses to visit and as the expected result. Note the pair for
    // one club: under /clubs its own link is marked, under /admin/clubs only the general Clubs
    // link, and bare /admin marks nothing.
    const cases: Array<[string, string[]]> = [
      ['/games', ['Games']],
      ['/games/import', ['Games']],
      ['/events', ['Events']],
      ['/events/some-event', ['Events']],
      ['/players/new', ['Players']],
      [`/clubs/${coached}`, ['Bishops']],
      [`/clubs/${coached}/some-student`, ['Bishops']],
      ['/admin/users', ['Users']],
      ['/admin/clubs', ['Clubs']],
      [`/admin/clubs/${coached}`, ['Clubs']],
      ['/admin', []],
    ];
    // Results are gathered in the shape of `cases` and compared once at the end, so a failure
    // shows every wrong address instead of stopping at the first.
    const seen: Array<[string, string[]]> = [];
    for (const [path] of cases) {
      await page.goto(path);
      await page.page.waitForSelector('.UserLayout');
      seen.push([
        path,
        await page.page.$$eval('.UserLayout-sidebar a.is-active', (links) =>
          links.map((link) => link.textContent ?? ''),
        ),
      ]);
    }
    expect(seen).toEqual(cases);
    await page.page.close();
  });
});

describe('the drawer at 400 px', () => {
  // Reads the class, not the position, so it can already be true while the drawer is still
  // sliding.
  const isOpen = (page: Page) =>
    page.$eval('.UserLayout', (layout) => layout.classList.contains('is-sidebar-open'));
  // The drawer's left edge in pixels from the viewport's: 0 when fully in, negative while it lies
  // off to the left.
  const drawerLeft = (page: Page) =>
    page.$eval('.UserLayout-sidebar', (sidebar) => sidebar.getBoundingClientRect().left);

  it('opens by the menu button and slides in over the dimmed page', async () => {
    const { app: page } = await signedIn(400);
    // A left edge of -280 or less means that the closed drawer is shifted out by at least 280 px.
    expect(await drawerLeft(page.page)).toBeLessThanOrEqual(-280);
    await page.page.click('.UserLayout-menuButton');
    expect(await isOpen(page.page)).toBe(true);
    // The class is set before the slide has ended, so the position has to be waited for; a single
    // read could catch the drawer halfway.
    await page.page.waitForFunction(
      () => document.querySelector('.UserLayout-sidebar')?.getBoundingClientRect().left === 0,
    );
    expect(await page.page.isVisible('.UserLayout-sidebarOverlay')).toBe(true);
    await page.page.close();
  });

  // Each row gets its own user and a freshly opened drawer. The overlay is clicked by coordinates,
  // x 360 of a 400 px wide page, to hit the strip that the drawer leaves uncovered.
  it.each([
    {
      on: 'a section link',
      click: (page: Page) => page.click('.LinkGroup a:text-is("Players")'),
      staysOpen: false,
    },
    {
      on: 'a club link',
      // Matches part of the text, since the club's name goes on with a time stamp; `text-is` would
      // need the whole name.
      click: (page: Page) => page.click('.LinkGroup a:has-text("Castles")'),
      staysOpen: false,
    },
    {
      on: 'the logo',
      click: (page: Page) => page.click('.UserLayout-sidebar .Logo'),
      staysOpen: false,
    },
    { on: 'the overlay', click: (page: Page) => page.mouse.click(360, 400), staysOpen: false },
    {
      on: 'an account menu entry',
      // The entry opens a dialog over the layout. It is closed again here, so the check afterwards
      // sees the drawer as the user finds it on coming back.
      click: async (page: Page) => {
        await page.click('.UserLayout-account');
        await page.click('.MenuItem:text-is("Change email")');
        await page.click('.Modal-close');
      },
      staysOpen: true,
    },
  ])('a click on $on leaves it open: $staysOpen', async ({ click, staysOpen }) => {
    // The time stamp tells the clubs of the rows apart, as all of them land in the same store.
    const club = await newClub(`Castles ${Date.now()}`);
    const { app: page, userId } = await signedIn(400);
    await users().update(userId, { $set: { clubs: { [club]: 'coach' } } });
    // The drawer is still closed at this point, so the wait asks only that the link is in the
    // document, not that it can be seen.
    await page.page.waitForSelector('.LinkGroup a:has-text("Castles")', { state: 'attached' });
    await page.page.click('.UserLayout-menuButton');
    // The drawer must have come to rest before the click: `page.mouse.click` goes to fixed
    // coordinates and, unlike a click by selector, does not wait for elements to stop moving.
    await page.page.waitForFunction(
      () => document.querySelector('.UserLayout-sidebar')?.getBoundingClientRect().left === 0,
    );
    await click(page.page);
    // Read once without polling, so the class has to be settled by the time the click returns.
    expect(await isOpen(page.page)).toBe(staysOpen);
    await page.page.close();
  });

  // 481 px is the first width above the limit. The sidebar then stands at the left edge without
  // having been opened.
  it('has no menu button above 480 px', async () => {
    const { app: page } = await signedIn(481);
    expect(await page.page.isVisible('.UserLayout-menuButton')).toBe(false);
    expect(await drawerLeft(page.page)).toBe(0);
    await page.page.close();
  });
});

describe('public layout', () => {
  it("shows the device's current year in the footer", async () => {
    // Opened directly on the browser, because `app.open` navigates at once and the clock has to be
    // set before the page loads.
    const page = await app.browser.newPage();
    // The time has no zone and is read as local time; a day in March keeps the year 2031 in
    // whatever zone the machine runs.
    await page.clock.setFixedTime(new Date('2031-03-04T10:00:00'));
    await page.goto(`${app.server.url}/login`);
    expect(await page.textContent('.PublicLayout-footer')).toContain('© 2031 Norvale');
    // Compares text and path of the last footer group, in order. Only the path counts, so the
    // origin of these links is left open.
    expect(
      await page.$$eval('.PublicLayout-footerGroup:last-child a', (links) =>
        links.map((link) => [link.textContent, new URL((link as HTMLAnchorElement).href).pathname]),
      ),
    ).toEqual([
      ['How it works', '/how-it-works/'],
      ['Blog', '/blog/'],
      ['Contact', '/contact/'],
      ['Get started', '/join'],
      ['Sign in', '/login'],
    ]);
    await page.close();
  });
});

describe('landing page', () => {
  // The two widths sit on either side of the breakpoint: the arrow is there at 541 px and gone at
  // 540 px.
  it.each([
    { width: 541, signInArrow: true },
    { width: 540, signInArrow: false },
  ])('at $width px shows the sign-in arrow: $signInArrow', async ({ width, signInArrow }) => {
    const page = await app.open('/', { width });
    await page.page.waitForSelector('.HomePage');
    expect(await page.page.isVisible('.HomePage-login .arrow')).toBe(signInArrow);
    expect(await page.page.isVisible('.HomePage-announcementArrow')).toBe(true);
    // `textContent` includes hidden text, so 'Sign in →' is expected at both widths, even where
    // the arrow is not visible. `href` gives the resolved address, hence the server's origin in
    // the first two.
    expect(
      await page.page.$$eval('.HomePage a', (links) =>
        links.map((link) => [link.textContent, (link as HTMLAnchorElement).href]),
      ),
    ).toEqual([
      ['Sign in →', `${app.server.url}/login`],
      ['Get started', `${app.server.url}/join`],
      ['Learn more', 'https://about.norvale.app/'],
      [
        'Introducing Norvale for Clubs, Schools & Academies→',
        'https://about.norvale.app/2015/11/norvale-for-clubs-schools-academies/',
      ],
    ]);
    await page.page.close();
  });
});

describe('change e-mail dialog', () => {
  const openDialog = async (page: Page) => {
    await page.click('.UserLayout-account');
    await page.click('.MenuItem:text-is("Change email")');
    await page.waitForSelector('.Modal-title:text-is("Change your email")');
  };
  // The button is looked up inside the dialog because the account menu entry carries the same
  // words. Returns right after the click; waiting for the outcome is up to the caller.
  const submit = async (page: Page, address: string) => {
    await page.fill('[name=newEmail]', address);
    await page.click('.Modal button:text-is("Change email")');
  };

  it('closes after the change and shows the new address', async () => {
    const { app: page } = await signedIn();
    await openDialog(page.page);
    await submit(page.page, 'renamed@example.com');
    await page.page.waitForSelector('.App-notification:text-is("Email updated")');
    // Checked without waiting: once the notification shows, the dialog must already be gone.
    expect(await page.page.$('.Modal')).toBeNull();
    await page.page.waitForSelector('.UserLayout-accountEmail:text-is("renamed@example.com")');
    await page.page.close();
  });

  // The first account exists only to own an address, which the second then tries to take.
  it('stays open after a failed change, and after an address that is none', async () => {
    const { email: taken } = await signedIn();
    const { app: page } = await signedIn();
    await openDialog(page.page);
    // Contains an @ but no dot in the domain, so a check for the @ alone would let it through.
    await submit(page.page, 'not-an-address@example');
    expect(page.alerts).toEqual(['Please enter a valid email address.']);
    // The recorded calls come from the websocket frames the page sent, so this shows that the
    // address was turned down in the client, before any request.
    expect(page.methodCalls).not.toContain('updateEmail');

    await submit(page.page, taken);
    await page.page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('.Modal button')?.disabled,
    );
    // `alerts` grows over the life of the page, so the message of the first attempt is still at
    // its head.
    await eventually(() => page.alerts).toEqual([
      'Please enter a valid email address.',
      'Unable to update email address',
    ]);
    // The dialog and the typed address both survive the failure, so the user can correct the entry
    // instead of starting again.
    expect(await page.page.isVisible('.Modal')).toBe(true);
    expect(await page.page.inputValue('[name=newEmail]')).toBe(taken);
    await page.page.close();
  });

  // The user's own address is not treated as taken: the same notification appears as after a real
  // change.
  it('accepts the address the user has, changing nothing', async () => {
    const { app: page, email } = await signedIn();
    await openDialog(page.page);
    await submit(page.page, email);
    await page.page.waitForSelector('.App-notification:text-is("Email updated")');
    expect(await page.page.textContent('.UserLayout-accountEmail')).toBe(email);
    await page.page.close();
  });
});

describe('signed-in layout', () => {
  it('signs out from the account menu and ends on the sign-in screen', async () => {
    const { app: page } = await signedIn();
    await page.page.click('.UserLayout-account');
    await page.page.click('.MenuItem:text-is("Log out")');
    // The wait compares path and query together, so ending on /login with a query added would time
    // out.
    await waitForPath(page.page, '/login');
    expect(await page.page.$('.UserLayout-sidebar')).toBeNull();
    await page.page.close();
  });
});

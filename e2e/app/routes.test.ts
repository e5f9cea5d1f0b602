// The route table and its guards in the browser: the real client, matcher, cookies and server.
// Every case is entered both by a cold start at the address and by an in-app move to it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../platform/livedata/testing.ts';
import { type ShellSession, startShellSession, type Update } from './shellPage.ts';

type Who = 'visitor' | 'user' | 'coach' | 'admin';

/**
 * A case without returnTo expects that no such cookie is set, not merely that its value is
 * ignored.
 */
interface Case {
  who: Who;
  address: string;
  /** Where the visit ends, with what is drawn there: layout and screens from the outside in. */
  to: string;
  drawn: string;
  returnTo?: string;
}

/**
 * The names are those that e2e/app/page/main.tsx gives the components: the path below app/client
 * without its ending, joined with ' > '.
 */
const PUBLIC = 'layouts/Public';
const USER = 'layouts/User';
const NOT_FOUND = `${PUBLIC} > NotFoundPage`;
const LOGIN = `${PUBLIC} > auth/Login`;
const GAMES = `${USER} > games/Index`;

/**
 * The cases of one kind of user share a browser context and run in order, so no case may change
 * who is signed in. Expected addresses are paths alone: '/games/import?from=mail' is saved in
 * returnTo as '/games/import'.
 */
const cases: Case[] = [
  // The public group, and addresses that no route takes.
  { who: 'visitor', address: '/', to: '/', drawn: `${PUBLIC} > public/Home` },
  { who: 'visitor', address: '/login', to: '/login', drawn: LOGIN },
  { who: 'visitor', address: '/join', to: '/join', drawn: `${PUBLIC} > auth/Signup` },
  {
    who: 'visitor',
    address: '/forgot-password',
    to: '/forgot-password',
    drawn: `${PUBLIC} > auth/ForgotPassword`,
  },
  {
    who: 'visitor',
    address: '/reset-password/t1',
    to: '/reset-password/t1',
    drawn: `${PUBLIC} > auth/ResetPassword`,
  },
  {
    who: 'visitor',
    address: '/enroll-account/t1',
    to: '/enroll-account/t1',
    drawn: `${PUBLIC} > auth/EnrollAccount`,
  },
  { who: 'visitor', address: '/login/more', to: '/login/more', drawn: NOT_FOUND },
  { who: 'visitor', address: '/games/other', to: '/games/other', drawn: NOT_FOUND },
  { who: 'visitor', address: '/events/e1/other', to: '/events/e1/other', drawn: NOT_FOUND },
  { who: 'visitor', address: '/a/b/c', to: '/a/b/c', drawn: NOT_FOUND },
  { who: 'user', address: '/games/other', to: '/games/other', drawn: NOT_FOUND },
  { who: 'admin', address: '/admin/users/more', to: '/admin/users/more', drawn: NOT_FOUND },
  // Signed-in addresses refused to a visitor, who is sent to sign in with returnTo.
  { who: 'visitor', address: '/games', to: '/login', drawn: LOGIN, returnTo: '/games' },
  {
    who: 'visitor',
    address: '/games/import?from=mail',
    to: '/login',
    drawn: LOGIN,
    returnTo: '/games/import',
  },
  { who: 'visitor', address: '/logout', to: '/login', drawn: LOGIN, returnTo: '/logout' },
  { who: 'visitor', address: '/admin', to: '/login', drawn: LOGIN, returnTo: '/admin' },
  { who: 'visitor', address: '/clubs/c1', to: '/login', drawn: LOGIN, returnTo: '/clubs/c1' },
  { who: 'visitor', address: '/g1/save', to: '/login', drawn: LOGIN, returnTo: '/g1/save' },
  {
    who: 'visitor',
    address: '/events/e1/save',
    to: '/login',
    drawn: LOGIN,
    returnTo: '/events/e1/save',
  },
  // Shared records and games: open to visitors, without a layout.
  { who: 'visitor', address: '/g1', to: '/g1', drawn: 'games/Show' },
  { who: 'visitor', address: '/g1/share', to: '/g1/share', drawn: 'games/Show > games/Share' },
  { who: 'visitor', address: '/events/e1', to: '/events/e1', drawn: 'events/Show' },
  {
    who: 'visitor',
    address: '/players/p1/delete',
    to: '/players/p1/delete',
    drawn: 'players/Show > players/Delete',
  },
  { who: 'user', address: '/events/e1', to: '/events/e1', drawn: `${USER} > events/Show` },
  {
    who: 'user',
    address: '/players/p1/save',
    to: '/players/p1/save',
    drawn: `${USER} > players/Show > players/Save`,
  },
  { who: 'user', address: '/g1/edit', to: '/g1/edit', drawn: 'games/Show > games/Edit' },
  // Signed in: the public group sends to the games list.
  { who: 'user', address: '/', to: '/games', drawn: GAMES },
  { who: 'user', address: '/login', to: '/games', drawn: GAMES },
  { who: 'user', address: '/join', to: '/games', drawn: GAMES },
  { who: 'user', address: '/reset-password/t1', to: '/games', drawn: GAMES },
  { who: 'user', address: '/enroll-account/t1', to: '/games', drawn: GAMES },
  {
    who: 'user',
    address: '/games/import?from=mail',
    to: '/games/import',
    drawn: `${GAMES} > games/Import`,
  },
  {
    who: 'user',
    address: '/events/new',
    to: '/events/new',
    drawn: `${USER} > events/Index > events/New`,
  },
  // A signed-in visit of /logout signs the user out: e2e/screens/account-flow.test.ts.
  // Coaches and administrators.
  { who: 'user', address: '/clubs', to: '/games', drawn: GAMES },
  { who: 'user', address: '/clubs/c1', to: '/games', drawn: GAMES },
  { who: 'coach', address: '/clubs', to: '/games', drawn: GAMES },
  { who: 'coach', address: '/clubs/c1', to: '/clubs/c1', drawn: `${USER} > clubs/Show` },
  { who: 'coach', address: '/clubs/c1/s1', to: '/clubs/c1/s1', drawn: `${USER} > clubs/Student` },
  { who: 'coach', address: '/clubs/c2', to: '/games', drawn: GAMES },
  { who: 'coach', address: '/admin/users', to: '/games', drawn: GAMES },
  { who: 'user', address: '/admin', to: '/games', drawn: GAMES },
  { who: 'admin', address: '/admin', to: '/admin', drawn: USER },
  {
    who: 'admin',
    address: '/admin/users',
    to: '/admin/users',
    drawn: `${USER} > admin/users/Index`,
  },
  {
    who: 'admin',
    address: '/admin/clubs/new',
    to: '/admin/clubs/new',
    drawn: `${USER} > admin/clubs/Index > admin/clubs/New`,
  },
  {
    who: 'admin',
    address: '/admin/clubs/k1/add-coaches',
    to: '/admin/clubs/k1/add-coaches',
    drawn: `${USER} > admin/clubs/Show > admin/clubs/AddCoaches`,
  },
];

/**
 * The part of window.shell that these tests use. It exists only in the page, so it may be named
 * only inside functions given to evaluate.
 */
declare const shell: {
  updates: Update[];
  router: { history: { push(path: string): void } };
  signUp(email: string): Promise<void>;
  signIn(email: string): Promise<void>;
  signOut(): void;
};

/**
 * Open to all four kinds of user and the address of no case, so a move from here is a real change,
 * and going Back to here can be recognised.
 */
const START = '/start';
/**
 * Written into the user's document after sign-up. The coach is only a student in c2, which is why
 * /clubs/c1 opens for this user while /clubs/c2 leads to the games list.
 */
const ROLES: Partial<Record<Who, object>> = {
  coach: { clubs: { c1: 'coach', c2: 'student' } },
  admin: { isAdmin: true },
};

describe('route table and guards', () => {
  let session: ShellSession;
  // Cookies and storage belong to the context, so a new page opened in it for a cold start is
  // already signed in as that user.
  const contexts = new Map<Who, BrowserContext>();
  const pages = new Map<Who, Page>();
  // The history entries of a page that was opened at one address.
  let coldLength = 0;

  // The cookie holds the address in encoded form, so '%2Fgames' is answered as '/games'. Without
  // the cookie the answer is undefined, which equals the missing returnTo of a case.
  const returnTo = async (who: Who) => {
    const cookie = (await contexts.get(who)!.cookies()).find((entry) => entry.name === 'returnTo');
    return cookie ? decodeURIComponent(cookie.value) : undefined;
  };
  // Answers a copy made at the time of the call, so a later update is seen only by asking again.
  const updates = (page: Page) => page.evaluate(() => shell.updates);
  const lastUpdate = async (page: Page) => (await updates(page)).at(-1);
  const drawnText = (update: Update) => update.names.join(' > ');

  /** Moves in the app to the address; answers the first update after it (a redirect makes none). */
  async function moveTo(page: Page, address: string): Promise<Update> {
    // Counted before the move, because the update may arrive before the next call. With 3 updates
    // seen, the answer is the one at index 3, even if more have followed.
    const seen = (await updates(page)).length;
    await page.evaluate((path) => shell.router.history.push(path), address);
    await until(async () => (await updates(page)).length > seen);
    return (await updates(page))[seen];
  }

  beforeAll(async () => {
    session = await startShellSession();
    for (const who of ['visitor', 'user', 'coach', 'admin'] as const) {
      const context = await session.browser.newContext();
      contexts.set(who, context);
      const page = await session.open(START, { context });
      await until(async () => (await updates(page)).length > 0);
      pages.set(who, page);
      // Taken while the page has had only its first address. Each pass measures the same thing, so
      // it does not matter which user's value stays.
      coldLength = await page.evaluate(() => history.length);
      // The visitor keeps the page and the context but gets no account.
      if (who === 'visitor') continue;
      const email = `${who}@example.com`;
      await page.evaluate((address) => shell.signUp(address), email);
      const users = session.server.store.collection('users');
      // Roles are set directly in the store, which needs the account's id, found by the address
      // just signed up.
      const account = await users.findOne({ 'emails.0.address': email });
      const roles = ROLES[who];
      if (roles) await users.update(account!._id, { $set: roles });
    }
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each(cases)(
    '$who at $address ends on $to',
    async ({ who, address, to, drawn, returnTo: saved }) => {
      const context = contexts.get(who)!;
      const page = pages.get(who)!;

      // In the app: the refused address gives way to the new one in its own history entry.
      await context.clearCookies({ name: 'returnTo' });
      // Besides giving Back a known target, this push discards the forward entry left by the Back
      // of the case before. With that entry still there, pushing the address would take its place
      // and the history would not grow by one.
      await moveTo(page, START);
      const length = await page.evaluate(() => history.length);
      const update = await moveTo(page, address);
      // The first update after the move must already be the final place. A refused screen drawn
      // for a moment before the redirect would be found here.
      expect({ to: update.pathname, drawn: drawnText(update) }).toEqual({ to, drawn });
      // Checks the browser's address bar as well, since the update tells only what the router
      // believes.
      expect(new URL(page.url()).pathname).toBe(to);
      // One more entry, redirected or not: a redirect that pushed instead of replacing would add
      // two.
      expect(await page.evaluate(() => history.length)).toBe(length + 1);
      expect(await returnTo(who)).toBe(saved);
      // Back goes to the address before: a refused address left no entry of its own.
      await page.goBack();
      // Going back is handled by the router on its own time, so the test waits for its update.
      // Otherwise the next steps could run while the page is still changing.
      await until(async () => (await lastUpdate(page))?.pathname === START);

      // A cold start at the address ends the same way.
      await context.clearCookies({ name: 'returnTo' });
      // A second page in the same context shares the sign-in but has a history and a list of
      // updates of its own.
      const cold = await session.open(address, { context });
      await until(async () => (await updates(cold)).length > 0);
      // Again the first update is taken, not the last, so a refused screen cannot show before the
      // redirect on a cold start either.
      const [first] = await updates(cold);
      expect({ to: first.pathname, drawn: drawnText(first) }).toEqual({ to, drawn });
      // A redirect at the start must replace the entry of the address, leaving as many entries as
      // a page that was never redirected.
      expect(await cold.evaluate(() => history.length)).toBe(coldLength);
      expect(await returnTo(who)).toBe(saved);
      await cold.close();
    },
  );

  describe('routes entered on an update', () => {
    // The table shows the other side: entered from outside the group, /clubs/c2 sends the same
    // coach to /games. Here the route is already active through /clubs/c1 and only its parameter
    // changes, so the club's screen is drawn.
    it('runs no guard of a route that stays, so another club of the same group is not checked', async () => {
      const page = pages.get('coach')!;
      await moveTo(page, '/clubs/c1');
      const update = await moveTo(page, '/clubs/c2');
      expect({ to: update.pathname, drawn: drawnText(update) }).toEqual({
        to: '/clubs/c2',
        drawn: `${USER} > clubs/Show`,
      });
    });

    it('chooses the shared record layout at the update, not when the user signs in', async () => {
      // No context is passed, unlike in the cases above, and the first draw without a layout shows
      // that the page begins as a visitor's.
      const page = await session.open('/events/e1');
      await until(async () => (await updates(page)).length === 1);
      expect(drawnText((await updates(page))[0])).toBe('events/Show');
      // Relies on the account that beforeAll created for 'user'.
      await page.evaluate(() => shell.signIn('user@example.com'));
      // That nothing happens cannot be waited for, so the test allows a fixed time and then checks
      // that the count is still one.
      await page.waitForTimeout(200);
      expect(await updates(page)).toHaveLength(1);
      // Moving to another event is an update, and only now is the layout chosen again, this time
      // for a signed-in user.
      const update = await moveTo(page, '/events/e2');
      expect(drawnText(update)).toBe(`${USER} > events/Show`);

      // Signed out in place: moving inside the signed-in group runs its guard no more.
      await moveTo(page, '/games');
      await page.evaluate(() => shell.signOut());
      // A visitor who enters the signed-in group from outside is sent to /login, as the table
      // shows for /games. This page is already inside the group, so the list is drawn although the
      // user has signed out.
      const events = await moveTo(page, '/events');
      expect({ to: events.pathname, drawn: drawnText(events) }).toEqual({
        to: '/events',
        drawn: `${USER} > events/Index`,
      });
      await page.close();
    });
  });

  // In the web build the same address draws public/Home for a visitor, as the first case states.
  it('draws the sign-in screen at "/" in the phone build', async () => {
    const page = await session.open('/', { native: true });
    await until(async () => (await updates(page)).length > 0);
    expect(drawnText((await updates(page))[0])).toBe(LOGIN);
    await page.close();
  });
});

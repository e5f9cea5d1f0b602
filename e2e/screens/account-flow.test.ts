// A newcomer's whole road through the account screens, in Chromium against the real server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  eventually,
  fillSignIn,
  mailedLink,
  pathOf,
  startAppSession,
  waitForPath,
} from './appSession.ts';

/**
 * Walks a browser through sign-up, password change, sign-out, mailed reset and repeated sign-ins,
 * then separately through the /logout address. Both describe blocks share one session, started
 * before the first test and closed after the last, so accounts made in one test still exist in the
 * next and their e-mail addresses must differ. Inside a test each step builds on the state the
 * previous one left: the password moves from first-secret through second-secret to third-secret,
 * and later sign-ins depend on which one is current.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startAppSession();
});
afterAll(async () => {
  // If startAppSession rejects, app was never assigned; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await app?.close();
});

// At widths up to 480 px the sidebar, and with it the account menu, is a drawer, which the
// menu's entries leave open.
async function accountMenuEntry(page: Page, label: string, narrow: boolean): Promise<void> {
  // At 400 px the first call opens the drawer; a later call that finds it still open goes straight
  // to the account button.
  if (narrow && !(await page.$('.UserLayout.is-sidebar-open'))) {
    await page.click('.UserLayout-menuButton');
    await page.waitForSelector('.UserLayout.is-sidebar-open');
  }
  await page.click('.UserLayout-account');
  await page.click(`.MenuItem:text-is("${label}")`);
}

describe.each([1200, 400])('a new user at %i px', (width) => {
  const narrow = width <= 480;
  const email = `hanna.${width}@example.com`;

  it('signs up, changes the password, signs out, resets it and returns to a refused address', async () => {
    const { page, alerts } = await app.open('/', { width });
    await eventually(() => page.title()).toBe(
      'Norvale - Your personal chess database in the cloud.',
    );

    await page.click('.HomePage-buttons >> text=Get started');
    await waitForPath(page, '/join');
    await eventually(() => page.title()).toBe('Join Norvale today.');
    await page.fill('[name="profile.name"]', 'Hanna Revu');
    await page.fill('[name=email]', email);
    await page.fill('[name=password]', 'first-secret');
    await page.click('button:text-is("Get started now")');
    await page.waitForSelector('.UserLayout');
    await waitForPath(page, '/games');
    await eventually(() => page.title()).toBe('Norvale');
    expect(await page.textContent('.UserLayout-accountName')).toBe('Hanna Revu');
    expect(await page.textContent('.UserLayout-accountEmail')).toBe(email);

    await accountMenuEntry(page, 'Change password', narrow);
    await page.fill('[name=oldPassword]', 'first-secret');
    await page.fill('[name=newPassword]', 'second-secret');
    await page.click('.Modal button:text-is("Change password")');
    await page.waitForSelector('.App-notification:text-is("Password updated")');
    // This lookup does not wait, so the dialog must already be gone when the notification shows.
    expect(await page.$('.Modal')).toBeNull();

    await accountMenuEntry(page, 'Log out', narrow);
    await waitForPath(page, '/login');
    expect(await page.$('.UserLayout')).toBeNull();

    await page.click('text=Reset it here');
    await waitForPath(page, '/forgot-password');
    await page.fill('[name=email]', email);
    await page.click('button:text-is("Send reset email")');
    await page.waitForSelector(
      'h1:text-is("Check your email for instructions on how to reset your password.")',
      // The reset mail is written before the answer; a busy machine takes its time.
      { timeout: 30000 },
    );
    // The link is a path without an origin, hence the server's URL in front of it below.
    const link = await mailedLink(app.server.dataDir, 'reset-password');
    await page.goto(`${app.server.url}${link}`);
    await eventually(() => page.title()).toBe('Reset your Norvale password.');
    await page.fill('[name=password]', 'third-secret');
    await page.fill('[name=confirm]', 'third-secret');
    await page.click('button:text-is("Reset Password")');
    await page.waitForSelector('.UserLayout');
    await waitForPath(page, '/games');

    await accountMenuEntry(page, 'Log out', narrow);
    await waitForPath(page, '/login');
    await page.goto(`${app.server.url}/games/import?source=mail`);
    await waitForPath(page, '/login');
    // This password was valid until the reset, so its refusal shows that the reset replaced it.
    // The refused attempt must also not lose the remembered address: the next sign-in still lands
    // on /games/import.
    await fillSignIn(page, email, 'second-secret');
    await page.waitForSelector('.error:text-is("Incorrect email or password.")');
    await fillSignIn(page, email, 'third-secret');
    await waitForPath(page, '/games/import');
    await page.waitForSelector('.UserLayout');
    // The refused dialog opens over the games list; closing it leaves the list.
    await page.waitForSelector('.Modal-title:text-is("Import games")');
    await page.click('.Modal-close');
    await waitForPath(page, '/games');

    // The refused address was followed once: the next sign-in lands on the games list.
    await accountMenuEntry(page, 'Log out', narrow);
    await waitForPath(page, '/login');
    await fillSignIn(page, email, 'third-secret');
    await waitForPath(page, '/games');
    expect(pathOf(page)).toBe('/games');
    // Covers the whole walk, including the refused sign-in, which has to show as an error line and
    // not as an alert.
    expect(alerts).toEqual([]);
    await page.close();
  }, 60000);
});

describe('the sign-out address', () => {
  it('signs a signed-in user out; refused to a visitor, it waits through the next sign-in', async () => {
    const page = await app.open('/join');
    await page.page.fill('[name="profile.name"]', 'Lars Ek');
    await page.page.fill('[name=email]', 'lars@example.com');
    await page.page.fill('[name=password]', 'secret12');
    await page.page.click('button[type=submit]');
    await page.page.waitForSelector('.UserLayout');

    await page.goto('/logout');
    await waitForPath(page.page, '/login');
    await page.goto('/logout');
    await waitForPath(page.page, '/login');
    await fillSignIn(page.page, 'lars@example.com', 'secret12');
    // On to /logout, which signs the user out again and moves on to the sign-in screen.
    const logouts = () => page.methodCalls.filter((name) => name === 'accounts.logout').length;
    // The first visit to /logout makes one call, the visit while signed out none, and the return
    // after sign-in the second. The count is awaited before the path because the page already
    // stands on /login when the form is sent, so a wait for the path alone could pass too early.
    await eventually(logouts).toBe(2);
    await waitForPath(page.page, '/login');
    await page.page.waitForSelector('.AuthScreen');
    expect(await page.page.evaluate(() => localStorage.getItem('norvale.userId'))).toBeNull();
    await page.page.close();
  });
});

// The phone build in Chromium against the real server, with a stand-in for the phone's action
// sheet: sign-in at the root, no footer, and the account menu in the action sheet.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPhoneClient } from '../harness.ts';
import { type AppSession, eventually, signUp, startAppSession, waitForPath } from './appSession.ts';

/**
 * The test's side of the replaced phone functions: what each sheet was asked to show, the button
 * index it will answer with, and the arguments of each `window.open`.
 */
interface SheetStandIn {
  shown: Array<{ options: Array<{ title: string; style?: string }> }>;
  answer: number;
  opened: unknown[][];
}

declare global {
  interface Window {
    sheet: SheetStandIn;
  }
}

/**
 * Kept beside the session because closing the session does not delete the folder of the build.
 */
let phoneClient: Awaited<ReturnType<typeof buildPhoneClient>>;
let app: AppSession;

// The order matters: the server is started on the folder that the build has just filled.
beforeAll(async () => {
  phoneClient = await buildPhoneClient();
  app = await startAppSession(phoneClient.dir);
});
// The session closes first, so the server has stopped before the folder it serves is deleted.
afterAll(async () => {
  await app?.close();
  await phoneClient?.remove();
});

// The sheet answers the button of `window.sheet.answer` (from 0); windows opened are noted.
async function withPhonePlugins(page: Page): Promise<void> {
  // An init script runs on later navigations, not in the document already open. It takes effect
  // with the `goto` inside `signUp`, and every further full load starts again with an empty
  // `window.sheet`.
  await page.addInitScript(() => {
    window.sheet = { shown: [], answer: -1, opened: [] };
    window.Capacitor = {
      Plugins: {
        ActionSheet: {
          // Resolves at once with the preset index, so `answer` has to be set before the click
          // that opens the sheet.
          showActions: async (options) => {
            window.sheet.shown.push(options);
            return { index: window.sheet.answer };
          },
        },
      },
    };
    // Only notes the arguments; no real window opens, and the caller gets null.
    window.open = (...args: unknown[]) => {
      window.sheet.opened.push(args);
      return null;
    };
  });
}

describe('phone build', () => {
  it('shows the sign-in screen at the root, without a footer', async () => {
    const page = await app.open('/');
    // Polled, since the title may still change after the first element has rendered, which is all
    // that `open` waits for.
    await eventually(() => page.page.title()).toBe('Sign in to your Norvale account.');
    expect(await page.page.isVisible('.AuthScreen h1:text-is("Sign in to your account.")')).toBe(
      true,
    );
    expect(await page.page.$('.PublicLayout-footer')).toBeNull();
    expect(await page.page.$('.HomePage')).toBeNull();
    expect(await page.page.$eval('body', (body) => body.classList.contains('is-native'))).toBe(
      true,
    );
    await page.page.close();
  });

  it('offers the account menu in the action sheet, four labels in order', async () => {
    const page = await app.open('/join');
    await withPhonePlugins(page.page);
    await signUp(page, { name: 'Phone User', email: 'phone@example.com', password: 'secret12' });
    // Stores the answer first and then clicks the account button, as the sheet replies without any
    // pause. The index counts from 0 in the order of the options: 0 is 'Change email', 2 'Help &
    // Support', 3 'Log out'.
    const choose = async (answer: number) => {
      await page.page.evaluate((index) => {
        window.sheet.answer = index;
      }, answer);
      await page.page.click('.UserLayout-account');
    };

    await choose(0);
    await page.page.waitForSelector('.Modal-title:text-is("Change your email")');
    // Read after the first choice only, so exactly one sheet is on record. 'Cancel' comes fifth,
    // with a style of its own.
    expect(await page.page.evaluate(() => window.sheet.shown)).toEqual([
      {
        options: [
          { title: 'Change email' },
          { title: 'Change password' },
          { title: 'Help & Support' },
          { title: 'Log out' },
          { title: 'Cancel', style: 'CANCEL' },
        ],
      },
    ]);
    await page.page.click('.Modal-close');

    await choose(2);
    await eventually(() => page.page.evaluate(() => window.sheet.opened)).toEqual([
      ['https://about.norvale.app/', '_system'],
    ]);

    await choose(3);
    await waitForPath(page.page, '/login');
    await page.page.close();
  });
});

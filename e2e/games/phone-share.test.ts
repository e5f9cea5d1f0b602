// The phone build's share screen hands the game's link to the share sheet, here a test double.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visit } from '../harness.ts';
import { callAs, type GamesSession, signUp, startGamesSession, userByEmail } from './session.ts';

interface SharedContent {
  title?: string;
  text?: string;
  url?: string;
}

declare global {
  // Types for what the init script below puts on the page's `window`, so that the `evaluate`
  // callbacks can read it.
  interface Window {
    shared: SharedContent[];
    shareAnswer: 'success' | 'failure';
  }
}

let session: GamesSession;
let page: Page;
let gameId: string;

beforeAll(async () => {
  session = await startGamesSession({ native: true });
  const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
  // Capacitor's share plugin as the phone would offer it: it records what it was given.
  await context.addInitScript(() => {
    // The script runs again on each page load, so the record starts empty and holds only what was
    // shared since that load.
    window.shared = [];
    // The answer is read from `sessionStorage` because that outlasts a navigation in the same tab,
    // while values on `window` do not. Without a stored value the share succeeds.
    window.shareAnswer =
      sessionStorage.getItem('shareAnswer') === 'failure' ? 'failure' : 'success';
    window.Capacitor = {
      Plugins: {
        Share: {
          share(content: SharedContent) {
            window.shared.push(content);
            return window.shareAnswer === 'success'
              ? Promise.resolve({})
              : Promise.reject(new Error('Share canceled'));
          },
        },
      },
    };
  });
  page = await context.newPage();
  await visit(page, `${session.server.url}/join`);
  await signUp(page, 'Hanna Revu', 'hanna@example.com');
  await page.waitForURL('**/games');
  const hanna = await userByEmail('hanna@example.com');
  // The method's result is the new game's id, which the tests use as its address.
  gameId = (await callAs(hanna._id, 'importGame', {
    white: { name: 'Hanna Revu' },
    black: { name: 'Deruv Adiv' },
    result: '1-0',
  })) as string;
});
afterAll(async () => {
  await session?.close();
});

describe('sharing a game in the phone build', () => {
  it('opens the share sheet with the HTTPS link and returns to the game on success', async () => {
    await visit(page, `${session.server.url}/${gameId}/share`);
    await page.waitForURL(`**/${gameId}`);
    // The test server speaks plain HTTP, but the shared link must carry https; host, port and path
    // stay the same.
    const link = `${session.server.url.replace('http:', 'https:')}/${gameId}`;
    expect(await page.evaluate(() => window.shared)).toEqual([
      {
        title: 'Norvale — Hanna Revu v. Deruv Adiv',
        text:
          `Hanna Revu has shared a game with you on Norvale:\n\n${link}\n\nSincerely,\n\n` +
          'Your friends at Norvale\n\n--\nNorvale is a free online database for storing your chess games',
        url: link,
      },
    ]);
    expect(await page.$('.Modal')).toBeNull();
  });

  it('stays on the share address, with no dialog, when the sheet does not report success', async () => {
    // Stored before the visit, since the init script reads it while the next page loads.
    await page.evaluate(() => sessionStorage.setItem('shareAnswer', 'failure'));
    await visit(page, `${session.server.url}/${gameId}/share`);
    await page.waitForFunction(() => window.shared.length === 1);
    // Something that should not happen cannot be waited for, so the page gets 300 ms in which a
    // wrong return to the game would show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe(`/${gameId}/share`);
    expect(await page.$('.Modal')).toBeNull();
  });
});

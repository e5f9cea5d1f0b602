// The share screens of players and events in the phone build: the phone's share sheet, no dialog.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildPhoneClient,
  call,
  launchBrowser,
  signedInPage,
  signUpUser,
  startTestServer,
  type TestServer,
} from '../harness.ts';

let phoneClient: Awaited<ReturnType<typeof buildPhoneClient>>;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The build runs once for both kinds and comes before the server, which is told to serve its
  // folder. The long timeout of this hook leaves room for it.
  phoneClient = await buildPhoneClient();
  server = await startTestServer({ NORVALE_CLIENT_DIR: phoneClient.dir });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // Removed last, when the server no longer serves from the folder.
  await phoneClient?.remove();
});

describe.each([
  ['player', 'players', 'createPlayer'],
  ['event', 'events', 'createEvent'],
])('sharing an %s in the phone build', (_kind, path, create) => {
  it('hands the link to the share sheet and returns to the page when it is done', async () => {
    const owner = await signUpUser(server, 'Pia Phone', { email: `pia-${path}@example.com` });
    const id = (await call(owner, create, { name: 'Pocket Open' })) as string;
    const page = await signedInPage(browser, server, owner, { width: 400 });
    // The script runs before the page's own code on each load, so it must be registered before
    // navigation. The list belongs to one document: reading it later works because the app returns
    // to the record without a reload.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, {
        shared,
        Capacitor: {
          Plugins: { Share: { share: async (options: unknown) => void shared.push(options) } },
        },
      });
    });
    await page.goto(`${server.url}/${path}/${id}/share`);
    await page.waitForURL(`${server.url}/${path}/${id}`);
    // The shared link uses `https:` although the test server answers on `http:`, so the expected
    // address is converted in the same way.
    const link = `${server.url.replace('http:', 'https:')}/${path}/${id}`;
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        title: 'Norvale — Pocket Open',
        url: link,
        text: `Pia Phone has shared some games with you on Norvale:\n\n${link}\n\nSincerely,\n\nYour friends at Norvale\n\n--\nNorvale is a free online database for storing your chess games`,
      },
    ]);
    expect(await page.locator('.Modal').count()).toBe(0);
    await page.context().close();
  });
});

// The client's takeover of a page drawn by the server, in Chromium: the page never goes blank.
// Every DOM change and every frame checks that the root element still shows text, from the first
// text shown (the server's drawing) until the client's own drawing stands in the root's place.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_METHODS,
  LOGIN_COOKIE,
  type LoginResult,
} from '../../platform/accounts/account.ts';
import { openClient } from '../../platform/livedata/testing.ts';
import { launchBrowser, startTestServer, type TestServer } from '../harness.ts';

interface Watch {
  shown: boolean;
  blank: number;
}

declare const takeoverWatch: Watch;

function watchForBlankRoot(): void {
  const watch: Watch = { shown: false, blank: 0 };
  Object.assign(window, { takeoverWatch: watch });
  const check = () => {
    // The text as drawn on the screen: what is hidden does not count.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
    const text = document.getElementById('root')?.innerText.trim() ?? '';
    if (text) watch.shown = true;
    else if (watch.shown) watch.blank += 1;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  const everyFrame = () => {
    check();
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

describe('client takeover of a server-drawn page', () => {
  let server: TestServer;
  let browser: Browser;
  let signedIn: BrowserContext;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    const client = openClient(`${server.url.replace(/^http/, 'ws')}/websocket`);
    const login = (await client.apply(
      ACCOUNT_METHODS.createUser,
      [{ email: 'takeover@example.com', password: 'secret-password', profile: { name: 'Tess' } }],
      { noSimulation: true },
    )) as LoginResult;
    await client.call('importGame', { title: 'Opening night', white: { name: 'Tess' } });
    client.close();
    signedIn = await browser.newContext();
    await signedIn.addCookies([{ name: LOGIN_COOKIE, value: login.token, url: server.url }]);
    // The client's stored sign-in, as the sign-in screen leaves it.
    await signedIn.addInitScript(
      (stored) => {
        localStorage.setItem('norvale.loginToken', stored.token);
        localStorage.setItem('norvale.loginTokenExpires', String(stored.expires));
        localStorage.setItem('norvale.userId', stored.id);
      },
      { token: login.token, expires: login.tokenExpires.getTime(), id: login.id },
    );
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['a signed-in user', '/games'],
    ['a visitor', '/login'],
  ])('keeps showing the page for %s at %s until the client has drawn it', async (who, address) => {
    const context = who === 'a visitor' ? await browser.newContext() : signedIn;
    const page = await context.newPage();
    await page.addInitScript(watchForBlankRoot);
    const cookie = (await context.cookies())
      .map(({ name, value }) => `${name}=${value}`)
      .join('; ');
    const served = await fetch(`${server.url}${address}`, {
      headers: { accept: 'text/html', cookie },
    });
    expect(await served.text()).toMatch(/<div id="root">(?:<link [^>]*>)*<div/);
    await page.goto(`${server.url}${address}`);
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer'));
    });
    const watch = await page.evaluate(() => takeoverWatch);
    expect(watch.shown).toBe(true);
    expect(watch.blank).toBe(0);
    await page.close();
  });
});

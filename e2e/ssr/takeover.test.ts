// The client's takeover of a page drawn by the server, in Chromium: the page never goes blank.
// Every DOM change and every frame checks that the root element still shows text, from the first
// text shown (the server's drawing) until the client's own drawing stands in the root's place.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  launchBrowser,
  signedInContext,
  signUpUser,
  startTestServer,
  type TestServer,
} from '../harness.ts';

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
    const user = await signUpUser(server, 'Tess', { email: 'takeover@example.com' });
    await call(user, 'importGame', { title: 'Opening night', white: { name: 'Tess' } });
    user.client.close();
    signedIn = await signedInContext(browser, server, user);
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
    expect(await served.text()).toMatch(/<div id="root">(<link [^>]*>)*<div class="[^"]*\bApp\b/);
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

  it("carries what the visitor typed and a form sent into the server's drawing over to the client's", async () => {
    const source = join(import.meta.dirname, '../../platform/ssr/takeover.ts');
    const { code } = await transformWithOxc(await readFile(source, 'utf8'), source);
    const page = await browser.newPage();
    await page.setContent(
      '<div id="root"><form><input name="email"><input name="remember" type="checkbox"><button>Sign in</button></form></div>',
    );
    await page.addScriptTag({
      type: 'module',
      content: `${code}
        window.twin = takeOverServerDrawing(document.getElementById('root'), (drawing) => drawing.querySelector('.done') !== null);`,
    });
    await page.waitForFunction(() => 'twin' in window);
    await page.fill('#root input[name=email]', 'ann@example.com');
    await page.check('#root input[name=remember]');
    await page.click('#root button');
    // The client's drawing, as a screen listening to its fields would have it.
    const outcome = await page.evaluate(async () => {
      const twin = (window as unknown as { twin: HTMLElement }).twin;
      const heard: string[] = [];
      let sent: string | undefined;
      const form = document.createElement('form');
      form.innerHTML =
        '<input name="email"><input name="remember" type="checkbox"><button>Sign in</button>';
      form.addEventListener('input', (event) =>
        heard.push((event.target as HTMLInputElement).name),
      );
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        sent = new FormData(form).get('email') as string;
      });
      twin.append(form);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const marker = document.createElement('i');
      marker.className = 'done';
      twin.append(marker);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const root = document.getElementById('root')!;
      return {
        isTwin: root === twin,
        email: root.querySelector<HTMLInputElement>('input[name=email]')!.value,
        remember: root.querySelector<HTMLInputElement>('input[name=remember]')!.checked,
        heard,
        sent,
        roots: document.querySelectorAll('#root').length,
      };
    });
    expect(outcome).toEqual({
      isTwin: true,
      email: 'ann@example.com',
      remember: true,
      heard: ['email', 'remember'],
      sent: 'ann@example.com',
      roots: 1,
    });
    await page.close();
  });
});

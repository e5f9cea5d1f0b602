// Users, games and signed-in browser pages for the game screen's tests against the real server.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LOGIN_COOKIE } from '../../platform/accounts/account.ts';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { openClient } from '../../platform/livedata/testing.ts';
import type { TestServer } from '../harness.ts';

export interface TestUser {
  id: string;
  token: string;
  tokenExpires: Date;
  /** A connection signed in as the user, for setting up data through the methods. */
  client: LiveClient;
}

const wsUrl = (server: TestServer) => `${server.url.replace(/^http/, 'ws')}/websocket`;

export async function createUser(
  server: TestServer,
  email: string,
  name: string,
): Promise<TestUser> {
  const client = openClient(wsUrl(server));
  const login = (await client.apply(
    'accounts.createUser',
    [{ email, password: 'secret1', profile: { name } }],
    { noSimulation: true },
  )) as { id: string; token: string; tokenExpires: Date };
  return { ...login, client };
}

export const call = (user: TestUser, method: string, ...args: unknown[]): Promise<unknown> =>
  user.client.apply(method, args, { noSimulation: true });

/** Makes the coach a coach and the student a student of one club. */
export async function coachOf(server: TestServer, coach: TestUser, student: TestUser) {
  const users = server.store.collection('users');
  await users.update(coach.id, { $set: { 'clubs.club1': 'coach' } });
  await users.update(student.id, { $set: { 'clubs.club1': 'student' } });
}

/**
 * A browser context signed in as the user (or signed out), at the given width: the stored login
 * that the client resumes and the cookie that the server render reads, as a sign-in leaves them.
 */
export async function openContext(
  browser: Browser,
  server: TestServer,
  user: TestUser | undefined,
  width = 1200,
  height = 800,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height } });
  if (user) {
    await context.addCookies([
      {
        name: LOGIN_COOKIE,
        value: encodeURIComponent(user.token),
        url: server.url,
        expires: Math.floor(new Date(user.tokenExpires).getTime() / 1000),
        sameSite: 'Lax',
      },
    ]);
    await context.addInitScript(
      ({ id, token, expires }) => {
        if (localStorage.getItem('norvale.loginToken')) return;
        localStorage.setItem('norvale.loginToken', token);
        localStorage.setItem('norvale.loginTokenExpires', String(expires));
        localStorage.setItem('norvale.userId', id);
      },
      { id: user.id, token: user.token, expires: new Date(user.tokenExpires).getTime() },
    );
  }
  return context;
}

/**
 * Waits until the game screen runs in the page: its board's squares are drawn by the widget on
 * the device only, in the same drawing that starts its key listener (a server-rendered screen
 * shows before that).
 */
export const screenReady = (page: Page) =>
  page.locator('.GameScreen .Chessboard-board .square-e1').waitFor();

/** Opens the game screen and waits until it runs. */
export async function openGame(context: BrowserContext, server: TestServer, gameId: string) {
  const page = await context.newPage();
  await page.goto(`${server.url}/${gameId}`);
  await screenReady(page);
  return page;
}

export const headerTexts = (page: Page): Promise<{ left: string; right: string }> =>
  page.$eval('.GameHeader', (header) => ({
    left: (header.querySelector('.GameHeader-left') as HTMLElement).innerText.trim(),
    right: (header.querySelector('.GameHeader-right') as HTMLElement).innerText.trim(),
  }));

// Accounts made over the live protocol, and browser pages signed in as them.
import type { Browser, Page } from 'playwright-core';
import {
  ACCOUNT_METHODS,
  LOGIN_COOKIE,
  type LoginResult,
} from '../../platform/accounts/account.ts';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import type { TestServer } from '../harness.ts';

export const PASSWORD = 'secret-password';

export interface Account {
  userId: string;
  email: string;
  login: LoginResult;
  client: LiveClient;
}

export function liveUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/websocket`;
}

let clients = 0;

async function signedInClient(server: TestServer, method: string, args: unknown[]) {
  clients += 1;
  // Each account comes from a client address of its own: the sign-up limits are per address.
  const client = openClient(liveUrl(server), {
    localAddress: `127.2.${clients >> 8}.${(clients % 254) + 1}`,
  });
  const login = (await client.apply(method, args, { noSimulation: true })) as LoginResult;
  client.setUserId(login.id);
  // A dropped connection (a busy machine misses heartbeats) signs in again with the token.
  client.onReconnect(() =>
    client.apply(ACCOUNT_METHODS.login, [{ resume: login.token }], { noSimulation: true }),
  );
  return { client, login };
}

export async function createAccount(
  server: TestServer,
  name: string,
  email: string,
): Promise<Account> {
  const { client, login } = await signedInClient(server, ACCOUNT_METHODS.createUser, [
    { email, password: PASSWORD, profile: { name } },
  ]);
  return { userId: login.id, email, login, client };
}

export async function signIn(server: TestServer, email: string, password = PASSWORD) {
  const { client, login } = await signedInClient(server, ACCOUNT_METHODS.login, [
    { email, password },
  ]);
  return { userId: login.id, email, login, client };
}

/** A page of its own browser context; with an account, signed in as it from the first load. */
export async function openPage(
  browser: Browser,
  width = 1200,
  account?: Pick<Account, 'login'>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  if (account) {
    const { id, token, tokenExpires } = account.login;
    // The sign-in cookie too, as a signed-in browser has it: the server draws the first page.
    await context.addCookies([
      {
        name: LOGIN_COOKIE,
        value: encodeURIComponent(token),
        domain: '127.0.0.1',
        path: '/',
        expires: Math.floor(new Date(tokenExpires).getTime() / 1000),
        sameSite: 'Lax',
      },
    ]);
    await context.addInitScript(
      ([userId, loginToken, expires]) => {
        if (localStorage.getItem('norvale.loginToken')) return;
        localStorage.setItem('norvale.userId', userId);
        localStorage.setItem('norvale.loginToken', loginToken);
        localStorage.setItem('norvale.loginTokenExpires', expires);
      },
      [id, token, String(new Date(tokenExpires).getTime())],
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return page;
}

/** Calls a method as the account and waits for its result. */
export function call(account: Account, method: string, ...args: unknown[]): Promise<unknown> {
  return account.client.call(method, ...args);
}

export { until };

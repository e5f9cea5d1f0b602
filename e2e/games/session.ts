// The real server on a fresh data folder with the web build or the phone build, and the
// steps that the games tests share: signing up through the screens and reading the store.
import type { Browser, Page } from 'playwright-core';
import type { Game, User } from '../../app/collections/documents.ts';
import { Games } from '../../app/collections/games.ts';
import { Users } from '../../app/collections/users.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import {
  buildPhoneClient,
  launchBrowser,
  startTestServer,
  type TestServer,
  WEB_CLIENT_DIR,
} from '../harness.ts';

export interface GamesSession {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startGamesSession({ native = false } = {}): Promise<GamesSession> {
  const phone = native ? await buildPhoneClient() : undefined;
  const server = await startTestServer({ NORVALE_CLIENT_DIR: phone?.dir ?? WEB_CLIENT_DIR });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await phone?.remove();
    },
  };
}

export const PASSWORD = 'secret1';

/** Signs up on the sign-up screen, which is open at `page`. */
export async function signUp(page: Page, name: string, email: string): Promise<void> {
  await page.fill('[name="profile.name"]', name);
  await page.fill('[name="email"]', email);
  await page.fill('[name="password"]', PASSWORD);
  await page.click('button:has-text("Get started now")');
}

/** Collects the page's alerts, accepting each. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

export async function userByEmail(address: string): Promise<User> {
  const user = await Users.findOneAsync({ 'emails.0.address': address });
  if (!user) throw new Error(`no account for ${address}`);
  return user as User;
}

export const readGame = (gameId: string) => Games.findOneAsync(gameId) as Promise<Game>;

export const userGames = (userId: string) => Games.find({ userId }).fetchAsync() as Promise<Game[]>;

export function callAs(userId: string, name: string, ...args: unknown[]): Promise<unknown> {
  return callMethod(name, args, { userId });
}

/** The game id of an address such as /abc or /abc/edit. */
export function gameIdOf(page: Page): string {
  return new URL(page.url()).pathname.split('/')[1];
}

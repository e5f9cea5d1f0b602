// The game screen's pages and its users' data, for its tests against the real server.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestServer, TestUser } from '../harness.ts';

/** Makes the coach a coach and the student a student of one club. */
export async function coachOf(server: TestServer, coach: TestUser, student: TestUser) {
  const users = server.store.collection('users');
  await users.update(coach.userId, { $set: { 'clubs.club1': 'coach' } });
  await users.update(student.userId, { $set: { 'clubs.club1': 'student' } });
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

// importGames stores a list with exactly the outcome of importing its games one by one.
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { defineMethods } from '../../platform/livedata/index.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { cutGames, isParseError, parseGames } from '../client/games/components/Import/pgnFile.ts';
import { snapshot } from './accountSnapshot.ts';
import { gameFields, parseValue } from './arguments.ts';
import { storeGameList } from './gameList.ts';
import {
  as,
  createAccount,
  failure,
  openTestData,
  TEST_BACKENDS,
  type TestData,
} from './testing.ts';

const filesIn = (folder: string) =>
  readdirSync(sharedDataPath('pgn', folder)).map((file) => `${folder}/${file}`);

/**
 * Entries that fail to parse are dropped before the cut, so the limit counts usable games.
 */
function gamesOf(file: string, limit = Number.POSITIVE_INFINITY): unknown[] {
  const text = readFileSync(sharedDataPath('pgn', file), 'utf8');
  return parseGames(cutGames(text))
    .filter((entry) => !isParseError(entry))
    .slice(0, limit);
}

// The real files in part (the one-by-one path stores some thirty games a second), every tricky
// file whole, and the first real file again, so that names repeat as in a second import.
const GAMES = [
  ...filesIn('real').flatMap((file) => gamesOf(file, 120)),
  ...filesIn('tricky').flatMap((file) => gamesOf(file)),
  ...gamesOf('real/twic1599.pgn', 40),
];

/** An account that already has some of the events and players, with and without details. */
async function accountWithRecords(): Promise<string> {
  const userId = await createAccount('Carlsen,M');
  const me = as(userId);
  const [first] = GAMES as { event: { name: string }; white: { name: string } }[];
  // Makes the first game's event and White exist beforehand, so the import under test meets stored
  // records as well as missing ones. This is also the one extra game in the counts below.
  await me('importGame', { event: { name: first.event.name }, white: { name: first.white.name } });
  await me('createEvent', { name: 'Kasparov - Deep Blue', site: '' });
  await me('createPlayer', { name: 'Kasparov, Garry', elo: '2795' });
  return userId;
}

// The bulk path in batches of a few games, so that names meet again in later batches.
const SMALL_BATCH = 25;
// Exposes the batch size, which importGames does not take, while still running as a method call
// with a signed-in user.
defineMethods(
  {
    async importGamesInSmallBatches(games: unknown) {
      const list = (games as unknown[]).map((game) => parseValue(gameFields, game, 'game'));
      await storeGameList(this.userId as string, list, SMALL_BATCH);
    },
  },
  { internal: true },
);

type Import = (userId: string, games: unknown[]) => Promise<void>;

const oneByOne: Import = async (userId, games) => {
  // Each import is awaited before the next, because the order of the games decides which one
  // creates a record and which ones update it.
  for (const game of games) await as(userId)('importGame', game);
};
const inOneCall: Import = async (userId, games) => {
  await as(userId)('importGames', games);
};
const inSmallBatches: Import = async (userId, games) => {
  await as(userId)('importGamesInSmallBatches', games);
};

describe.each(TEST_BACKENDS)('importGames on %s', (backend) => {
  let data: TestData | undefined;
  // Closes what a failed test left open. The variable is cleared after each close, so no database
  // is closed twice.
  afterEach(async () => {
    await data?.close();
    data = undefined;
  });

  /** The account's documents after the import, on a fresh database. */
  async function outcome(run: Import, games: unknown[]) {
    data = await openTestData(backend);
    const userId = await accountWithRecords();
    // A failure becomes part of the result instead of ending the test, so that the documents
    // stored before it can still be read.
    const error = await run(userId, games).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    const result = { error: error && String(error), ...(await snapshot(userId)) };
    await data.close();
    data = undefined;
    return result;
  }

  it('leaves the documents that importing the games one by one leaves, in one batch or many', async () => {
    const expected = await outcome(oneByOne, GAMES);
    const actual = await outcome(inOneCall, GAMES);
    // Guards against two equally incomplete outcomes: all the games must be there, plus the one
    // from accountWithRecords.
    expect(actual.games.length).toBe(GAMES.length + 1);
    expect(actual).toEqual(expected);
    expect(await outcome(inSmallBatches, GAMES)).toEqual(expected);
  }, 300_000);

  it('stores the games before the first invalid one, then fails as that game does', async () => {
    // The invalid game has index 30, with 30 valid games before it and 10 after it that must not
    // be stored.
    const games = [...GAMES.slice(0, 30), { result: 'won' }, ...GAMES.slice(30, 40)];
    const sequential: Import = async (userId, list) => {
      for (const [index, game] of list.entries()) {
        // Here a refusal is the value wanted; a game that goes through yields undefined and the
        // loop moves on.
        const refusal = await failure(as(userId)('importGame', game)).catch(() => undefined);
        if (refusal) throw new Error(`${refusal.error} at ${index}`);
      }
    };
    const expected = await outcome(sequential, games);
    data = await openTestData(backend);
    const userId = await accountWithRecords();
    // Calls the method directly rather than through outcome, which would reduce the error to a
    // string. In the reason, 1 is the position of the argument and 30 the index in the list.
    expect(await failure(as(userId)('importGames', games))).toMatchObject({
      error: 'invalid-data',
      reason: expect.stringMatching(/^argument 1\.30\.result/),
    });
    // The two runs word their errors differently, so the error is taken out here and checked on
    // its own below.
    const { error: _error, ...stored } = expected;
    expect(await snapshot(userId)).toEqual(stored);
    expect(expected.error).toMatch(/invalid-data at 30/);
  }, 300_000);
});

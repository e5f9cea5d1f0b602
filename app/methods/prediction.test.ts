/*
 * Compares what a client's cache holds after the simulated run of a method with what the server
 * has stored once the call is done, on each test backend. The account helper signs up a client,
 * subscribes it, gives it a few records and waits until cache and store agree. A test then starts
 * one method, reads the cache after whenSimulated and only then awaits the answer. Both sides are
 * brought into one shape by cached and stored, without times and with games cut to the published
 * fields, so that they can be compared as a whole.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { until } from '../../platform/livedata/testing.ts';
import { TEST_BACKENDS } from '../../platform/store/testing.ts';
import type { Doc } from '../../platform/store/types.ts';
import {
  type SignedInClient,
  signUp,
  startTestServer,
  subscribed,
  type TestServer,
} from '../../server/publications/testing.ts';
import { USER_GAMES_FIELDS } from '../../server/publications/user-games-fields.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';

const e4 = { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' };

interface Start {
  gameId: string;
  draftId: string;
  eventId: string;
  otherEventId: string;
  playerId: string;
  otherPlayerId: string;
  accountPlayerId: string;
}

/**
 * The second member is a function because the table is built before any account exists; the ids it
 * needs are known only once a test has called account.
 */
type Case = [string, (start: Start) => unknown[]];

// Each predicted method, called on an account that holds a few records.
const CASES: Case[] = [
  ['createDraftGame', () => []],
  ['deleteDraftGame', () => []],
  [
    'importGame',
    () => [{ event: { name: 'New event', site: 'S' }, white: { name: 'Bo', elo: '1' } }],
  ],
  [
    'importGames',
    () => [[{ black: { name: 'Cy' } }, { event: { name: 'Open' }, black: { name: 'Dee' } }]],
  ],
  [
    'updateGame',
    (s) => [s.gameId, { event: { name: 'Elsewhere' }, white: { name: 'Bo', elo: '2' } }],
  ],
  ['updateGame', (s) => [s.draftId, { event: { name: 'Open' }, black: { name: 'Bo' } }]],
  ['updateGameMoves', (s) => [s.gameId, [[e4]]]],
  ['deleteGame', (s) => [s.gameId]],
  ['createEvent', () => [{ name: 'Created', site: 'Here' }]],
  ['updateEvent', (s) => [s.eventId, { name: 'Renamed', site: 'There' }]],
  ['mergeEvents', (s) => [s.eventId, s.otherEventId]],
  ['importEvent', () => [{ name: 'Copied', site: 'X', aliases: ['A'] }]],
  ['createPlayer', () => [{ name: 'Created', elo: '1500' }]],
  ['updatePlayer', (s) => [s.playerId, { name: 'Renamed' }]],
  ['updatePlayer', (s) => [s.accountPlayerId, { name: 'New Me' }]],
  ['mergePlayers', (s) => [s.playerId, s.otherPlayerId]],
  ['importPlayer', () => [{ name: 'Copied', title: 'GM' }]],
];

/**
 * Left out of the comparison because the client and the server run the method at different moments
 * and may write different times.
 */
const TIMES = new Set(['createdAt', 'updatedAt', 'date']);

/**
 * Sorting by _id makes the order of cache and store irrelevant. The ids themselves are still
 * compared, so a predicted insert has to use the same id as the server's.
 */
function comparable(docs: readonly object[]): Doc[] {
  return (docs as Doc[])
    .map((doc) => Object.fromEntries(Object.entries(doc).filter(([key]) => !TIMES.has(key))) as Doc)
    .sort((a, b) => a._id.localeCompare(b._id));
}

/** A game as "userGames" sends it. */
function published(game: object): Doc {
  // A stored game may have fields that the subscription doesn't send, so both sides are cut to the
  // same keys. The _id is let through by name, whether or not the field list holds it.
  return Object.fromEntries(
    Object.entries(game).filter(([key]) => key === '_id' || key in USER_GAMES_FIELDS),
  ) as Doc;
}

/**
 * Takes the whole cache without a filter, while stored selects by userId, so a foreign document in
 * the cache would show up as a difference.
 */
function cached(client: LiveClient, userId: string) {
  const user = client.collection('users').findOne(userId);
  return {
    games: comparable(client.collection('games').find({}).map(published)),
    events: comparable(client.collection('events').find({})),
    players: comparable(client.collection('players').find({})),
    user: { profile: user?.profile, playerId: user?.playerId, gamesCount: user?.gamesCount },
  };
}

async function stored(userId: string) {
  const user = await Users.findOneAsync(userId);
  return {
    games: comparable((await Games.find({ userId }).fetchAsync()).map(published)),
    events: comparable(await Events.find({ userId }).fetchAsync()),
    players: comparable(await Players.find({ userId }).fetchAsync()),
    user: { profile: user?.profile, playerId: user?.playerId, gamesCount: user?.gamesCount },
  };
}

describe.each(TEST_BACKENDS)('predictions on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  async function account(): Promise<SignedInClient & { start: Start }> {
    const signedIn = await signUp(server, 'Me');
    const { client, userId } = signedIn;
    // These subscriptions fill the cache with the user, games, players and events that cached
    // reads.
    for (const name of ['currentUser', 'userGames', 'userPlayers', 'userEvents']) {
      await subscribed(client, name);
    }
    const gameId = (await client.call('importGame', {
      event: { name: 'Open', site: 'Oslo' },
      white: { name: 'Me' },
      black: { name: 'Rival', elo: '2100' },
    })) as string;
    // Creates the event and the player that serve as targets in the merge cases.
    await client.call('importGame', { event: { name: 'Other' }, white: { name: 'Other player' } });
    const draftId = (await client.call('createDraftGame')) as string;
    const user = (await Users.findOneAsync(userId))!;
    // Looks the records up by name, since importGame answers the id of the game and not those of
    // the records made along with it.
    const named = async (collection: typeof Events | typeof Players, name: string) =>
      (await collection.findOneAsync({ userId, name }))!._id;
    const start: Start = {
      gameId,
      draftId,
      eventId: await named(Events, 'Open'),
      otherEventId: await named(Events, 'Other'),
      playerId: await named(Players, 'Rival'),
      otherPlayerId: await named(Players, 'Other player'),
      accountPlayerId: user.playerId!,
    };
    // The cache holds the server's documents before the method runs.
    const settled = async () => {
      const cache = cached(client, userId);
      const store = await stored(userId);
      // Blanking the user's count on both sides lets them agree while the cache has none; with it
      // left in, the wait might not end.
      return isDeepStrictEqual(
        { ...cache, user: { ...cache.user, gamesCount: undefined } },
        { ...store, user: { ...store.user, gamesCount: undefined } },
      );
    };
    // Started any earlier, the method under test would meet a cache still missing setup documents,
    // and these would count as wrong predictions.
    await until(settled);
    return { ...signedIn, start };
  }

  it.each(CASES)('%s predicts the documents that the server writes', async (method, args) => {
    const { client, userId, start } = await account();
    // Not awaited yet: the cache has to be read while it shows the client's own prediction, before
    // the call has been answered.
    const call = client.call(method, ...args(start));
    await client.whenSimulated();
    const predicted = cached(client, userId);
    await call;
    // From here on server means the stored state and hides the test server of the same name.
    const server = await stored(userId);
    // The client holds the user's count only once a prediction has recounted it.
    if (predicted.user.gamesCount === undefined) server.user.gamesCount = undefined;
    expect(predicted).toEqual(server);
    client.close();
  });

  it.each([
    ['deleteEvent', (s: Start) => [s.eventId, { deleteGames: true }]],
    ['deletePlayer', (s: Start) => [s.playerId, { deleteGames: true }]],
    ['deleteAccount', () => []],
    ['updateEmail', () => ['changed@example.com']],
  ] as const)('%s predicts its access check only', async (method, args) => {
    const { client, userId, start } = await account();
    const before = cached(client, userId);
    const call = client.call(method, ...args(start));
    await client.whenSimulated();
    // An unchanged cache shows that the simulated run wrote nothing; deletePlayer, for one,
    // returns at its isSimulation check before it removes anything.
    expect(cached(client, userId)).toEqual(before);
    // The server's run has to succeed as well, as a rejected call would fail the test here.
    await call;
    client.close();
  });

  it('refuses a club to a user who is not an administrator already in the prediction', async () => {
    const { client } = await account();
    // Subscribed first, so that the clubs collection on the client is the one the user's clubs are
    // sent to.
    await subscribed(client, 'userClubs');
    const call = client.call('createClub', { name: 'Predicted' });
    await client.whenSimulated();
    // Read before the rejection is awaited, so a club that the simulation had inserted would still
    // be seen here.
    expect(client.collection('clubs').find({})).toEqual([]);
    await expect(call).rejects.toMatchObject({ error: 'not-authorized' });
    client.close();
  });
});

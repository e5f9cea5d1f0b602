/*
 * Checks that a method's simulation on the client leaves its cache as the server's run leaves the
 * store. Each test signs up a new account on a server shared per store backend, fills it with a
 * few records and waits until cache and store agree. It then starts a call without awaiting it,
 * waits for the simulation, takes a snapshot of the cache, and only then lets the call finish.
 * Other tests cover methods that must leave the cache untouched until the server answers, and a
 * refusal that is already predicted.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveClient } from '../../platform/livedata/client.ts';
import { until } from '../../platform/livedata/testing.ts';
import { TEST_BACKENDS } from '../../platform/store/testing.ts';
import type { Doc } from '../../platform/store/types.ts';
import { readRealGames } from '../../scripts/realGames.ts';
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

/**
 * Ids of the records that account() creates. They are new for each test, since every test has its
 * own account.
 */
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
 * The arguments come from a function because the ids in them exist only once the test has made its
 * account.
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
 * Fields left out by default: the simulation and the server's run happen at different moments, so
 * their times need not be equal.
 */
const TIMES = new Set(['createdAt', 'updatedAt', 'date']);

/**
 * Sorts by _id because the two sides may list documents in different orders and toEqual compares
 * arrays by position. The _id stays in the result, so a predicted insert must also choose the id
 * that the server stores. The drop set must therefore never hold _id.
 */
function comparable(docs: readonly object[], drop: ReadonlySet<string>): Doc[] {
  return (docs as Doc[])
    .map((doc) => Object.fromEntries(Object.entries(doc).filter(([key]) => !drop.has(key))) as Doc)
    .sort((a, b) => a._id.localeCompare(b._id));
}

/** A game as "userGames" sends it. */
function published(game: object): Doc {
  // Looks at top-level keys only, so an embedded event or player is kept whole. Both sides pass
  // through here, which keeps fields that only one of them holds out of the comparison.
  return Object.fromEntries(
    Object.entries(game).filter(([key]) => key === '_id' || key in USER_GAMES_FIELDS),
  ) as Doc;
}

/**
 * Reads synchronously, so the result is the cache at one moment and later server messages don't
 * alter which documents it lists. A user missing from the cache gives undefined fields instead of
 * an error.
 */
function cached(client: LiveClient, userId: string, drop: ReadonlySet<string> = TIMES) {
  const user = client.collection('users').findOne(userId);
  return {
    games: comparable(client.collection('games').find({}).map(published), drop),
    events: comparable(client.collection('events').find({}), drop),
    players: comparable(client.collection('players').find({}), drop),
    user: { profile: user?.profile, playerId: user?.playerId, gamesCount: user?.gamesCount },
  };
}

/**
 * The counterpart of cached, with the same shape, read from the collections directly. It filters
 * by userId because the accounts of all tests on a backend share one store.
 */
async function stored(userId: string, drop: ReadonlySet<string> = TIMES) {
  const user = await Users.findOneAsync(userId);
  return {
    games: comparable((await Games.find({ userId }).fetchAsync()).map(published), drop),
    events: comparable(await Events.find({ userId }).fetchAsync(), drop),
    players: comparable(await Players.find({ userId }).fetchAsync(), drop),
    user: { profile: user?.profile, playerId: user?.playerId, gamesCount: user?.gamesCount },
  };
}

/**
 * Read once when the module loads and shared by the backends; the import test slices and maps it
 * without changing it.
 */
const realGames = readRealGames();

describe.each(TEST_BACKENDS)('predictions on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  async function account(): Promise<SignedInClient & { start: Start }> {
    const signedIn = await signUp(server, 'Me');
    const { client, userId } = signedIn;
    // Subscribing comes first so that the records created below reach the client's cache, on which
    // the simulations run.
    for (const name of ['currentUser', 'userGames', 'userPlayers', 'userEvents']) {
      await subscribed(client, name);
    }
    const gameId = (await client.call('importGame', {
      event: { name: 'Open', site: 'Oslo' },
      white: { name: 'Me' },
      black: { name: 'Rival', elo: '2100' },
    })) as string;
    // Supplies the second event and second player that the merge cases need.
    await client.call('importGame', { event: { name: 'Other' }, white: { name: 'Other player' } });
    const draftId = (await client.call('createDraftGame')) as string;
    const user = (await Users.findOneAsync(userId))!;
    // Importing a game also creates the event and players it names, so their ids are looked up by
    // name. A name without a record throws here, before any test relies on it.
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
      // gamesCount is blanked on both sides: the store has a count that the client isn't sent, so
      // the two would otherwise never agree.
      const cache = cached(client, userId);
      const store = await stored(userId);
      return isDeepStrictEqual(
        { ...cache, user: { ...cache.user, gamesCount: undefined } },
        { ...store, user: { ...store.user, gamesCount: undefined } },
      );
    };
    // Without this wait a simulation could start from an incomplete cache and differ from the
    // server for that reason alone.
    await until(settled);
    return { ...signedIn, start };
  }

  it.each(CASES)('%s predicts the documents that the server writes', async (method, args) => {
    const { client, userId, start } = await account();
    // Not awaited yet: once the call is done, the cache may already hold the server's documents,
    // and the snapshot would no longer show the prediction.
    const call = client.call(method, ...args(start));
    await client.whenSimulated();
    const predicted = cached(client, userId);
    await call;
    const server = await stored(userId);
    // The client holds the user's count only once a prediction has recounted it.
    if (predicted.user.gamesCount === undefined) server.user.gamesCount = undefined;
    // toEqual treats an undefined property like a missing one, so fields absent on one side and
    // undefined on the other still match.
    expect(predicted).toEqual(server);
    client.close();
  });

  it('predicts a large import over several batches as the server stores it, then holds its copy', async () => {
    const { client, userId } = await account();
    // More games than a batch takes, some naming the account's records, so that names met in
    // one batch are met again in the next.
    const games = realGames
      .slice(0, 1300)
      .map((game, index) =>
        index % 400 === 7
          ? { ...game, event: { name: 'Open' }, white: { name: 'Rival', elo: '2200' } }
          : game,
      );
    // Of the 1300 games, those at index 7, 407, 807 and 1207 name Open and Rival. Rival already
    // has elo 2100, and upsertChanges keeps a stored value that isn't empty, so the 2200 given
    // here must not replace it.
    const call = client.call('importGames', games);
    await client.whenSimulated();
    const predicted = cached(client, userId);
    await call;
    expect(predicted).toEqual(await stored(userId));
    // With nothing dropped, the times must match too, which holds only if the server's documents
    // have replaced the predicted ones.
    const final = cached(client, userId, new Set());
    const server = await stored(userId, new Set());
    // The server sends the user's document without its count.
    expect(final).toEqual({ ...server, user: { ...server.user, gamesCount: undefined } });
    client.close();
  }, 120_000);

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
    // Checked before the call is awaited, since the server's own changes may reach the cache after
    // that.
    expect(cached(client, userId)).toEqual(before);
    await call;
    client.close();
  });

  it('refuses a club to a user who is not an administrator already in the prediction', async () => {
    const { client } = await account();
    await subscribed(client, 'userClubs');
    const call = client.call('createClub', { name: 'Predicted' });
    await client.whenSimulated();
    // An empty collection shows that the simulation stopped before its insert; the rejection below
    // is the outcome of the call itself.
    expect(client.collection('clubs').find({})).toEqual([]);
    await expect(call).rejects.toMatchObject({ error: 'not-authorized' });
    client.close();
  });
});

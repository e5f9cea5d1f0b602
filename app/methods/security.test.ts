/*
 * Checks who may call which method, by calling as a signed-out caller, as an account that owns
 * none of the records, and as a client asking for internal upkeep methods. Three tables pair
 * method names with functions that build their arguments from one owner's records, which are made
 * once per backend. Most tests take a snapshot before the call and expect an equal one after it,
 * so a refusal that comes after a write fails too. The tests can share the records only because
 * the calls are expected to change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServerMethod } from '../../platform/livedata/server-methods.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import {
  as,
  createAccount,
  failure,
  openTestData,
  read,
  TEST_BACKENDS,
  type TestData,
} from './testing.ts';

interface Records {
  owner: string;
  game: string;
  event: string;
  otherEvent: string;
  player: string;
  otherPlayer: string;
  club: string;
}

/**
 * Arguments are built by a function because the tables are set up before `beforeAll` has created
 * the records; the ids exist only once a test runs.
 */
type Args = (records: Records) => unknown[];

// Every method a client may call, with arguments that name the owner's records.
const RECORD_METHODS: [string, Args][] = [
  ['updateGame', (r) => [r.game, { title: 'x' }]],
  ['updateGameMoves', (r) => [r.game, []]],
  ['deleteGame', (r) => [r.game]],
  ['updateEvent', (r) => [r.event, { name: 'x' }]],
  ['mergeEvents', (r) => [r.event, r.otherEvent]],
  ['deleteEvent', (r) => [r.event, { deleteGames: true }]],
  ['updatePlayer', (r) => [r.player, { name: 'x' }]],
  ['mergePlayers', (r) => [r.player, r.otherPlayer]],
  ['deletePlayer', (r) => [r.player, { deleteGames: true }]],
  ['createClub', () => [{ name: 'Club' }]],
  ['addClubMembers', (r) => [r.club, [['Name', 'someone@example.com']], 'coach']],
  ['removeClubMember', (r) => [r.club, r.owner]],
];
/**
 * These take no id of an existing record, so they are tested with a signed-out caller only: owning
 * nothing is no ground for refusing them.
 */
const CREATING_METHODS: [string, Args][] = [
  ['createDraftGame', () => []],
  ['deleteDraftGame', () => []],
  ['importGame', () => [{ title: 'x' }]],
  ['importGames', () => [[{ title: 'x' }]]],
  ['createEvent', () => [{ name: 'x' }]],
  ['importEvent', () => [{ name: 'x' }]],
  ['createPlayer', () => [{ name: 'x' }]],
  ['importPlayer', () => [{ name: 'x' }]],
  ['deleteAccount', () => []],
  ['updateEmail', () => ['new@example.com']],
];
/**
 * The arguments point at the owner's real records, so a call that got through would have something
 * to change.
 */
const UPKEEP: [string, Args][] = [
  ['upsertGameRelations', (r) => [{ _id: r.game, userId: r.owner }]],
  ['updateGameCounts', (r) => [{ _id: r.game, userId: r.owner }]],
  ['upsertEvent', (r) => [{ userId: r.owner, name: 'Injected' }]],
  ['upsertPlayer', (r) => [{ userId: r.owner, name: 'Injected' }]],
  ['updateEventGamesCount', (r) => [r.event]],
  ['updatePlayerGamesCount', (r) => [r.player]],
  ['createUserPlayer', (r) => [{ _id: r.owner, profile: { name: 'Injected' } }]],
];

describe.each(TEST_BACKENDS)('access on %s', (backend) => {
  let data: TestData;
  let records: Records;
  let nobody: string;

  // The three collections are read whole, not just the owner's part, so a record created for the
  // caller would show up as well.
  const snapshot = async () => ({
    games: await Games.find({}).fetchAsync(),
    events: await Events.find({}).fetchAsync(),
    players: await Players.find({}).fetchAsync(),
    owner: await read.user(records.owner),
  });

  beforeAll(async () => {
    data = await openTestData(backend);
    // The owner is only a student in club1, while the other account is a coach, but of club2. A
    // role in one club must not count in another.
    const owner = await createAccount('Owner', { clubs: { club1: 'student' } });
    const call = as(owner);
    const game = (await call('importGame', {
      event: { name: 'E' },
      black: { name: 'P' },
    })) as string;
    // Importing the game also creates event 'E' and player 'P'; their ids are taken from the links
    // in the stored game.
    const stored = await read.game(game);
    records = {
      owner,
      game,
      event: stored.event._id!,
      otherEvent: (await call('createEvent', { name: 'E2' })) as string,
      player: stored.black._id!,
      otherPlayer: (await call('createPlayer', { name: 'P2' })) as string,
      club: 'club1',
    };
    nobody = await createAccount('Nobody', { clubs: { club2: 'coach' } });
  });
  afterAll(() => data.close());

  it.each([...RECORD_METHODS, ...CREATING_METHODS])(
    '%s refuses a signed-out caller',
    async (name, args) => {
      const before = await snapshot();
      expect(await failure(as(null)(name, ...args(records)))).toEqual({ error: 'not-authorized' });
      expect(await snapshot()).toEqual(before);
    },
  );

  // Arguments that every method refuses: the access check comes first all the same.
  const MALFORMED = [{ $where: 1 }, 42, ['x'.repeat(2000)]];

  // Only the names are needed here. If a method checked its arguments first, the error would be
  // about them and not 'not-authorized'.
  it.each([...RECORD_METHODS, ...CREATING_METHODS].map(([name]) => name))(
    '%s refuses a signed-out caller before it looks at malformed arguments',
    async (name) => {
      expect(await failure(as(null)(name, ...MALFORMED))).toEqual({ error: 'not-authorized' });
    },
  );

  it.each(['createClub', 'addClubMembers', 'removeClubMember'])(
    '%s refuses a caller who is no administrator before it looks at malformed arguments',
    async (name) => {
      // This caller is signed in and even coaches a club, so being signed in is not enough for the
      // club methods.
      expect(await failure(as(nobody)(name, ...MALFORMED))).toEqual({ error: 'not-authorized' });
    },
  );

  // `createClub` names no record but belongs in this table, because an ordinary signed-in account
  // is refused there too.
  it.each(RECORD_METHODS)('%s refuses a caller who owns nothing', async (name, args) => {
    const before = await snapshot();
    expect(await failure(as(nobody)(name, ...args(records)))).toEqual({ error: 'not-authorized' });
    expect(await snapshot()).toEqual(before);
  });

  it.each(UPKEEP)('%s cannot be called by a client', async (name, args) => {
    const before = await snapshot();
    const call = runServerMethod(name, args(records), { userId: nobody, connection: null }, true);
    // The answer is that there is no such method, not that access is denied, although the caller
    // is signed in.
    expect(await failure(call)).toMatchObject({ error: 'method-not-found' });
    expect(await snapshot()).toEqual(before);
  });
});

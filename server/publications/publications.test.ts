/*
 * Subscribes real clients to a running server on each test backend and looks at the documents that
 * reach their local collections. One server, four accounts and an anonymous client are set up once
 * and shared, so the order of the tests matters: an early one finds the event and player ids that
 * a later one asks for. Changes to the shared accounts and clubs are undone for the same reason.
 * The later tests take roles away during a subscription and check that it ends and its documents
 * leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Clubs } from '../../app/collections/clubs.ts';
import { Users } from '../../app/collections/users.ts';
import { isAdmin, isCoach } from '../../app/helpers/users.ts';
import { ACCOUNT_METHODS } from '../../platform/accounts/account.ts';
import {
  connect,
  type LiveClient,
  type WebSocketConstructor,
} from '../../platform/livedata/client.ts';
import { openClient, until } from '../../platform/livedata/testing.ts';
import { openStore } from '../../platform/store/index.ts';
import { TEST_BACKENDS } from '../../platform/store/testing.ts';
import type { Store } from '../../platform/store/types.ts';
import {
  type SignedInClient,
  signUp,
  startTestServer,
  subscribed,
  type TestServer,
} from './testing.ts';

/**
 * Only the top-level names count: 'white.name' arrives inside `white`. The list is in alphabetical
 * order because keysOf sorts.
 */
const LIST_GAME = ['_id', 'black', 'date', 'result', 'title', 'white'];

type Listed = Record<string, unknown> & { _id: string; profile?: { name: string } };

/**
 * Reads the client's local copy, which holds what its current subscriptions have brought, so a
 * test must wait for a change before it looks.
 */
function docs(client: LiveClient, collection: string): Listed[] {
  return client.collection(collection).find({}) as Listed[];
}

function keysOf(doc: Record<string, unknown>) {
  return Object.keys(doc).sort();
}

describe.each(TEST_BACKENDS)('publications on %s', (backend) => {
  let server: TestServer;
  let admin: SignedInClient;
  let coach: SignedInClient;
  let student: SignedInClient;
  let outsider: SignedInClient;
  let anonymous: LiveClient;
  let clubId: string;
  let otherClubId: string;
  let gameId: string;
  let eventId: string;
  let playerId: string;

  beforeAll(async () => {
    server = await startTestServer(backend);
    clubId = await Clubs.insertAsync({ name: 'Club' });
    otherClubId = await Clubs.insertAsync({ name: 'Other club' });
    // The sign-ups run together, but their results keep the order of the names, so each variable
    // gets its own account.
    [admin, coach, student, outsider] = await Promise.all(
      ['Admin', 'Coach', 'Student', 'Outsider'].map((name) => signUp(server, name)),
    );
    await Users.direct.updateAsync(admin.userId, { $set: { isAdmin: true } });
    await Users.direct.updateAsync(coach.userId, { $set: { clubs: { [clubId]: 'coach' } } });
    await Users.direct.updateAsync(student.userId, { $set: { clubs: { [clubId]: 'student' } } });
    // The outsider coaches both clubs. When the student's games are refused to this account under
    // the other club, the reason can only be that the student does not belong there.
    await Users.direct.updateAsync(outsider.userId, {
      $set: { clubs: { [otherClubId]: 'coach', [clubId]: 'coach' } },
    });
    // The import also creates the event and player records that later tests subscribe to.
    gameId = (await student.client.call('importGame', {
      title: 'Lesson',
      event: { name: 'Open' },
      white: { name: 'Student' },
      black: { name: 'Rival' },
      description: 'secret notes',
    })) as string;
    // A draft beside the imported game: the owner's own list must include it and the public lists
    // must not.
    await student.client.call('createDraftGame');
    anonymous = openClient(server.wsUrl);
  });
  afterAll(async () => {
    for (const { client } of [admin, coach, student, outsider]) client.close();
    anonymous.close();
    await server.close();
  });

  it("sends the caller's own record with its fields and never the accounts' own data", async () => {
    const handle = await subscribed(student.client, 'currentUser');
    expect(handle.error()).toBeNull();
    const [user] = docs(student.client, 'users');
    // `isAdmin` is published too, but the student's record has no such field, so it is missing
    // here.
    expect(keysOf(user)).toEqual(['_id', 'clubs', 'emails', 'playerId', 'profile']);
    expect(user._id).toBe(student.userId);
    handle.stop();
  });

  it("sends the user's games, players and events whole, and the names of the user's clubs", async () => {
    const subs = await Promise.all(
      ['userGames', 'userPlayers', 'userEvents', 'userClubs'].map((name) =>
        subscribed(student.client, name),
      ),
    );
    const games = docs(student.client, 'games');
    // The imported game and the draft.
    expect(games).toHaveLength(2);
    expect(games.find((game) => game._id === gameId)).toMatchObject({
      description: 'secret notes',
      moves: [],
    });
    // Kept for the later tests, which subscribe to these records by id.
    eventId = docs(student.client, 'events')[0]._id;
    playerId = docs(student.client, 'players').find((player) => player.name === 'Rival')!._id;
    expect(docs(student.client, 'players')).toHaveLength(2);
    expect(docs(student.client, 'clubs')).toEqual([{ _id: clubId, name: 'Club' }]);
    for (const sub of subs) sub.stop();
  });

  it("follows the user's memberships and the clubs' names while subscribed", async () => {
    // An account of its own, so that the shared accounts keep their memberships.
    const member = await signUp(server, 'Member');
    const handle = await subscribed(member.client, 'userClubs');
    const clubs = () => docs(member.client, 'clubs');
    expect(clubs()).toEqual([]);

    const address = (await Users.findOneAsync(member.userId))!.emails![0].address;
    // One membership comes through the server's method and the other through a plain write to the
    // collection; the subscription has to follow both.
    await admin.client.call('addClubMembers', clubId, [['Member', address]]);
    await Users.updateAsync(member.userId, { $set: { [`clubs.${otherClubId}`]: 'coach' } });
    await until(() => clubs().length === 2);
    // The ids are generated, so neither club is sure to come first; both sides are sorted in the
    // same way.
    expect(clubs().sort((a, b) => a._id.localeCompare(b._id))).toEqual(
      [
        { _id: clubId, name: 'Club' },
        { _id: otherClubId, name: 'Other club' },
      ].sort((a, b) => a._id.localeCompare(b._id)),
    );

    // The membership stays as it is here, so the new name can only arrive if the club's own record
    // is followed.
    await Clubs.updateAsync(otherClubId, { $set: { name: 'Renamed club' } });
    await until(() => clubs().some((club) => club.name === 'Renamed club'));
    await admin.client.call('removeClubMember', clubId, member.userId);
    await until(() => clubs().length === 1);
    expect(clubs()).toEqual([{ _id: otherClubId, name: 'Renamed club' }]);

    // Later tests use this club and count the accounts, so the name is put back and the extra
    // account removed.
    await Clubs.updateAsync(otherClubId, { $set: { name: 'Other club' } });
    handle.stop();
    member.client.close();
    await Users.direct.removeAsync(member.userId);
  });

  it('sends a game, its owner and its records to anybody, and lists without details', async () => {
    const subs = [
      await subscribed(anonymous, 'game', gameId),
      await subscribed(anonymous, 'user', student.userId),
      await subscribed(anonymous, 'event', eventId),
      await subscribed(anonymous, 'player', playerId),
    ];
    expect(docs(anonymous, 'games')[0]).toMatchObject({ _id: gameId, description: 'secret notes' });
    // Exact equality: an address or any other field of the account would fail this.
    expect(docs(anonymous, 'users')).toEqual([
      { _id: student.userId, profile: { name: 'Student' }, clubs: { [clubId]: 'student' } },
    ]);
    expect(docs(anonymous, 'events')[0]).toMatchObject({ _id: eventId, gamesCount: 1 });
    expect(docs(anonymous, 'players')[0]).toMatchObject({ _id: playerId, gamesCount: 1 });
    for (const sub of subs) sub.stop();

    // The whole game was unsubscribed just before, so that its description does not mix with the
    // fields of the list.
    for (const [name, recordId] of [
      ['eventGames', eventId],
      ['playerGames', playerId],
    ]) {
      const handle = await subscribed(anonymous, name, recordId);
      const listed = docs(anonymous, 'games');
      // One entry only, since the draft stays out.
      expect(listed.map(keysOf)).toEqual([LIST_GAME]);
      // The name arrives without the player's id, although the record has one for `white`.
      expect(listed[0].white).toEqual({ name: 'Student' });
      handle.stop();
    }
  });

  describe('club and administrator publications', () => {
    // Each row gives the publication, the subscriber, whether it is served, and the arguments. The
    // arguments are functions because the table is built before the setup has created any id. An
    // administrator is refused the coach's games, since that account is no student of the club.
    const cases = [
      ['clubMembers', 'coach', true, () => [clubId]],
      ['clubMembers', 'admin', true, () => [clubId]],
      ['clubMembers', 'coach', false, () => [otherClubId]],
      ['clubMembers', 'student', false, () => [clubId]],
      ['clubStudentGames', 'coach', true, () => [clubId, student.userId]],
      ['clubStudentGames', 'admin', true, () => [clubId, student.userId]],
      ['clubStudentGames', 'admin', false, () => [clubId, coach.userId]],
      ['clubStudentGames', 'outsider', false, () => [otherClubId, student.userId]],
      ['adminUsers', 'admin', true, () => []],
      ['adminUsers', 'coach', false, () => []],
      ['adminClubs', 'admin', true, () => []],
      ['adminClubs', 'anonymous', false, () => []],
      ['adminClub', 'admin', true, () => [clubId]],
      ['adminClub', 'student', false, () => [clubId]],
    ] as const;

    const cacheIsEmpty = (client: LiveClient) =>
      ['users', 'games', 'clubs'].every((name) => docs(client, name).length === 0);

    it.each(cases)('%s for the %s: served %s', async (name, who, served, args) => {
      const client =
        who === 'anonymous' ? anonymous : { admin, coach, student, outsider }[who].client;
      // The rows share their clients, and the documents of a stopped subscription leave with a
      // delay. Without this wait the check for an empty cache could find those of the row before.
      await until(() => cacheIsEmpty(client));
      const handle = await subscribed(client, name, ...args());
      if (served) expect(handle.error()).toBeNull();
      else {
        // Both halves matter: the subscription reports the refusal, and no document has slipped
        // through before it.
        expect(handle.error()).toMatchObject({ error: 'not-authorized' });
        expect(cacheIsEmpty(client)).toBe(true);
      }
      handle.stop();
    });

    it('sends exactly the listed fields', async () => {
      const members = await subscribed(coach.client, 'clubMembers', clubId);
      // Sorted by name, as the order in which the accounts arrive is not fixed.
      const listed = docs(coach.client, 'users').sort((a, b) =>
        a.profile!.name.localeCompare(b.profile!.name),
      );
      // Members are listed whatever their role, so the outsider, a coach here as well, is among
      // them. The administrator belongs to no club and is not.
      expect(listed.map((user) => user.profile!.name)).toEqual(['Coach', 'Outsider', 'Student']);
      for (const user of listed)
        expect(keysOf(user)).toEqual(['_id', 'clubs', 'emails', 'gamesCount', 'profile']);
      members.stop();

      const games = await subscribed(coach.client, 'clubStudentGames', clubId, student.userId);
      expect(docs(coach.client, 'games').map(keysOf)).toEqual([LIST_GAME]);
      games.stop();

      const users = await subscribed(admin.client, 'adminUsers');
      const all = docs(admin.client, 'users');
      // Exactly the four accounts of the setup, so a test that runs earlier must remove any
      // account it adds.
      expect(all).toHaveLength(4);
      for (const user of all) {
        // For the subscriber's own record the list is a minimum and further fields are accepted;
        // the other accounts must match it exactly.
        expect(keysOf(user)).toEqual(
          user._id === admin.userId
            ? expect.arrayContaining(['_id', 'createdAt', 'emails', 'gamesCount', 'profile'])
            : ['_id', 'createdAt', 'emails', 'gamesCount', 'profile'],
        );
        // Needed on its own because the looser check of the administrator's record would let this
        // field pass.
        expect(user).not.toHaveProperty('services');
      }
      users.stop();

      const clubs = await subscribed(admin.client, 'adminClubs');
      expect(docs(admin.client, 'clubs').map(keysOf)).toEqual([
        ['_id', 'createdAt', 'name'],
        ['_id', 'createdAt', 'name'],
      ]);
      clubs.stop();
    });
  });

  // The subscriber and the arguments are functions because the accounts and the club do not exist
  // yet when the table is read.
  describe.each([
    ['clubMembers', () => coach, () => [clubId]],
    ['adminUsers', () => admin, () => []],
  ] as const)('%s', (name, subscriber, args) => {
    it("sends an account's first address only, and follows a change of it", async () => {
      const [first] = (await Users.findOneAsync(student.userId))!.emails!;
      // This address is verified, yet must not be sent: the position in the list decides.
      const second = { address: 'second@example.com', verified: true };
      await Users.direct.updateAsync(student.userId, { $push: { emails: second } });
      const { client } = subscriber();
      const handle = await subscribed(client, name, ...args());
      // Looks the account up again on each call, so the same function serves before and after the
      // change.
      const emails = () =>
        docs(client, 'users').find((user) => user._id === student.userId)?.emails;
      expect(emails()).toEqual([first]);

      const renamed = { ...first, address: 'renamed@example.com' };
      // Only the first entry is replaced. The second address is still stored, so the list of one
      // below shows that it is held back after a change too.
      await Users.direct.updateAsync(student.userId, { $set: { 'emails.0': renamed } });
      await until(() => (emails() as (typeof first)[])[0].address === renamed.address);
      expect(emails()).toEqual([renamed]);

      handle.stop();
      // Back to the single address, which the next run and the other tests expect.
      await Users.direct.updateAsync(student.userId, { $set: { emails: [first] } });
    });
  });

  describe('access that ends while subscribed', () => {
    // On PostgreSQL the role changes are written by another store on the database: another server process.
    let writer: Store;
    beforeAll(async () => {
      // On the other backends the server's own store does the writing.
      writer = backend === 'postgres' ? await openStore(server.database) : server.store;
    });
    afterAll(async () => {
      // The server's own store is still in use by the tests that follow, so only a separate one is
      // closed.
      if (writer !== server.store) await writer.close();
    });
    // A function, since the writer is chosen only in the setup above.
    const users = () => writer.collection('users');

    // CLUB holds the place of the club's id, which is not known when the table is built; it is
    // filled in just before the write.
    it.each([
      ['a coach removed from the club', 'clubMembers', { $unset: { 'clubs.CLUB': '' } }],
      ['a coach removed from the club', 'clubStudentGames', { $unset: { 'clubs.CLUB': '' } }],
      ['a coach made a student', 'clubStudentGames', { $set: { 'clubs.CLUB': 'student' } }],
      ['an administrator no longer one', 'adminUsers', { $unset: { isAdmin: '' } }],
      ['an administrator no longer one', 'adminClubs', { $set: { isAdmin: false } }],
    ] as const)(
      '%s stops receiving %s, whose documents leave the client',
      async (_, name, revoke) => {
        // A new account for each row, so that taking its role away leaves the shared accounts
        // alone.
        const holder = await signUp(server, 'Holder');
        const roles = name.startsWith('admin')
          ? { isAdmin: true }
          : { clubs: { [clubId]: 'coach' } };
        await users().update(holder.userId, { $set: roles });
        const handle = await subscribed(
          holder.client,
          name,
          ...(name === 'clubStudentGames'
            ? [clubId, student.userId]
            : name === 'clubMembers'
              ? [clubId]
              : []),
        );
        expect(handle.error()).toBeNull();
        const collection =
          name === 'adminClubs' ? 'clubs' : name === 'clubStudentGames' ? 'games' : 'users';
        // Documents must have been there first, or finding none at the end would prove nothing.
        expect(docs(holder.client, collection).length).toBeGreaterThan(0);

        // Working on the JSON text reaches the id inside a field name: 'clubs.CLUB' becomes
        // 'clubs.' followed by the real id.
        const modifier = JSON.parse(JSON.stringify(revoke).replaceAll('CLUB', clubId));
        await users().update(holder.userId, modifier);
        await until(() => handle.error());
        expect(handle.error()).toMatchObject({ error: 'not-authorized' });
        // The subscriber's own record may remain in the client, so it is not counted.
        const left = docs(holder.client, collection).filter((doc) => doc._id !== holder.userId);
        expect(left).toEqual([]);
        holder.client.close();
      },
    );

    it("ends a coach's view of a student's games when the student leaves the club", async () => {
      const handle = await subscribed(coach.client, 'clubStudentGames', clubId, student.userId);
      expect(docs(coach.client, 'games').length).toBeGreaterThan(0);
      // The student stays in the club but as a coach. That is enough to end the subscription,
      // although the subscriber's own role has not changed.
      await users().update(student.userId, { $set: { [`clubs.${clubId}`]: 'coach' } });
      await until(() => handle.error());
      expect(docs(coach.client, 'games')).toEqual([]);
      // The student's role is put back for the tests that follow.
      await users().update(student.userId, { $set: { [`clubs.${clubId}`]: 'student' } });
    });
  });

  it("gives the role predicates the app client's signed-in user", async () => {
    // A client made with the app's own `connect`, signed in with the token from the
    // administrator's sign-up.
    const app = connect(server.wsUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    app.setUserId(admin.userId);
    await app.apply(ACCOUNT_METHODS.login, [{ resume: admin.token }], { noSimulation: true });
    const handle = await subscribed(app, 'currentUser');
    // Called without an argument, the predicates go by the signed-in user, whose record the
    // subscription above has brought. The administrator has no club, so is no coach.
    expect(isAdmin()).toBe(true);
    expect(isCoach()).toBe(false);
    handle.stop();
    app.close();
  });

  it('answers a malformed argument with invalid-data', async () => {
    // A query object in place of an id must be turned away before it is used to find games.
    const handle = await subscribed(anonymous, 'game', { $gt: '' });
    expect(handle.error()).toMatchObject({ error: 'invalid-data' });
  });
});

/*
 * Runs the club and account methods as real calls by a given user and checks the stored records,
 * the mails and the newsletter requests that follow from them. The whole suite repeats for each
 * test backend, with its own data and newsletter peer. One administrator and one club are created
 * up front and shared by the tests, so each test creates its own members and compares only their
 * records. The newsletter lists are configured only inside the test that needs them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Clubs } from '../collections/clubs.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { configureSendy } from '../constants/sendy.ts';
import { type NewsletterPeer, startNewsletterPeer } from '../helpers/newsletterPeer.ts';
import { parseCSV } from '../helpers/parseCSV.ts';
import {
  as,
  createAccount,
  failure,
  openTestData,
  read,
  TEST_BACKENDS,
  type TestData,
} from './testing.ts';

/**
 * Gives undefined for an account without an emails field, so callers that index the result assert
 * that it is there.
 */
const addressOf = async (userId: string) => (await read.user(userId)).emails?.map((e) => e.address);

describe.each(TEST_BACKENDS)('account and club methods on %s', (backend) => {
  let data: TestData;
  let newsletter: NewsletterPeer;
  let admin: string;
  let clubId: string;
  // The order counts: the test data must be open before an account can be created, and the club is
  // created through the method itself, which needs the administrator's id.
  beforeAll(async () => {
    data = await openTestData(backend);
    newsletter = await startNewsletterPeer();
    admin = await createAccount('Admin', { isAdmin: true });
    clubId = (await as(admin)('createClub', { name: 'Knights' })) as string;
  });
  afterAll(async () => {
    await newsletter.close();
    await data.close();
  });
  // Removes the newsletter configuration and the collected requests, so that a test that sets them
  // does not affect the counts of the next one.
  afterEach(() => {
    configureSendy(undefined);
    newsletter.received = [];
  });

  describe('clubs', () => {
    it('requires a club name unique over all clubs', async () => {
      expect(await failure(as(admin)('createClub', {}))).toEqual({
        error: 'invalid-data',
        reason: 'The club name is required',
      });
      // The name is taken by the club that beforeAll created, so this test depends on that club
      // still being there.
      expect(await failure(as(admin)('createClub', { name: 'Knights' }))).toEqual({
        error: 'duplicate-name',
        reason: 'The name is already taken',
      });
      expect(await read.user(admin)).toMatchObject({ isAdmin: true });
      expect(await Clubs.findOneAsync(clubId)).toMatchObject({
        name: 'Knights',
        coaches: [],
        students: [],
      });
    });

    it.each([
      ['as stored', (address: string) => address],
      ['in other letter case', (address: string) => address.toUpperCase()],
    ])(
      'gives an existing account its role without a new account or e-mail, address %s',
      async (_, written) => {
        // The row below carries another name than the account. The match goes by address, and the
        // stored name must win.
        const member = await createAccount('Known Name');
        const address = written((await addressOf(member))![0]);
        // Counted after the member is created, so an equal count at the end means that the method
        // added no account.
        const accounts = await Users.find({}).countAsync();
        // The row has a third cell, which must be ignored, and spaces after the commas.
        await as(admin)(
          'addClubMembers',
          clubId,
          parseCSV(`Other Name, ${address}, extra cell`),
          'coach',
        );
        expect(await read.user(member)).toMatchObject({
          clubs: { [clubId]: 'coach' },
          profile: { name: 'Known Name' },
        });
        expect(await Users.find({}).countAsync()).toBe(accounts);
        expect(data.smtp.mails).toHaveLength(0);
      },
    );

    // Name and address are given with spaces around them and stored trimmed. No role is passed, so
    // the new member becomes a student.
    it('creates an account with its player and an enrolment e-mail for a new address', async () => {
      await as(admin)('addClubMembers', clubId, [[' New Member ', ' new.member@example.com ']]);
      const member = (await Users.findOneAsync({ 'emails.0.address': 'new.member@example.com' }))!;
      expect(member).toMatchObject({
        profile: { name: 'New Member' },
        clubs: { [clubId]: 'student' },
      });
      // The account points to a player record of its own, which gets the trimmed name too.
      expect((await read.player(member.playerId!)).name).toBe('New Member');
      const mail = await data.smtp.nextMail();
      expect(mail.to).toEqual(['new.member@example.com']);
      expect(mail.text).toContain('enroll-account/');
    });

    // Roles are keyed by club id, so a new role replaces the one for this club and leaves the
    // entry for the other club as it was.
    it('keeps one role per club, the last one given', async () => {
      const member = await createAccount('Switcher', {
        clubs: { [clubId]: 'student', other: 'coach' },
      });
      const address = (await addressOf(member))![0];
      await as(admin)('addClubMembers', clubId, [['Switcher', address]], 'coach');
      expect((await read.user(member)).clubs).toEqual({ [clubId]: 'coach', other: 'coach' });
    });

    // Rows are handled one after another without undoing earlier ones: the first member keeps the
    // role, the second row throws, and the third is never reached. Running the same list again
    // after correcting it is therefore a normal use.
    it('stops at a failing row and keeps the rows before it', async () => {
      const first = await createAccount('First');
      const last = await createAccount('Last');
      const rows = [
        ['First', (await addressOf(first))![0]],
        ['Nobody', 'not an address'],
        ['Last', (await addressOf(last))![0]],
      ];
      await expect(as(admin)('addClubMembers', clubId, rows)).rejects.toThrow();
      expect((await read.user(first)).clubs).toEqual({ [clubId]: 'student' });
      expect((await read.user(last)).clubs).toEqual({});
    });

    // The member exists and the address is right, so the unknown club alone causes the refusal,
    // and it must come before any role is written.
    it('refuses a club that is not there and gives nobody a role', async () => {
      const member = await createAccount('Member');
      const rows = [['Member', (await addressOf(member))![0]]];
      expect(await failure(as(admin)('addClubMembers', 'noSuchClub', rows))).toMatchObject({
        error: 'not-found',
      });
      expect((await read.user(member)).clubs).toEqual({});
    });

    it('removes a member and changes nothing for a user without a role', async () => {
      const member = await createAccount('Leaver', {
        clubs: { [clubId]: 'student', other: 'coach' },
      });
      await as(admin)('removeClubMember', clubId, member);
      // The second removal finds no role for this club and must pass without an error, with the
      // other club's role still in place.
      await as(admin)('removeClubMember', clubId, member);
      expect((await read.user(member)).clubs).toEqual({ other: 'coach' });
    });

    it.each(['createClub', 'addClubMembers', 'removeClubMember'])(
      'refuses %s to a user who is not an administrator',
      async (method) => {
        // The caller is a coach of this very club, which shows that a club role does not stand in
        // for being an administrator.
        const coach = await createAccount('Coach', { clubs: { [clubId]: 'coach' } });
        // Each method gets arguments of its usual shape, so the refusal comes from the caller's
        // rights and not from the arguments.
        const args = {
          createClub: [{ name: 'Mine' }],
          addClubMembers: [clubId, []],
          removeClubMember: [clubId, coach],
        };
        expect(await failure(as(coach)(method, ...args[method as keyof typeof args]))).toEqual({
          error: 'not-authorized',
        });
      },
    );
  });

  describe('accounts', () => {
    // Giving the current address again leaves a single entry, and a different one replaces it, so
    // the account has one address at the end and not two.
    it('changes the e-mail address only when it differs', async () => {
      const userId = await createAccount('Mover');
      const [old] = (await addressOf(userId))!;
      await as(userId)('updateEmail', old);
      expect(await addressOf(userId)).toEqual([old]);
      await as(userId)('updateEmail', 'moved@example.com');
      expect(await addressOf(userId)).toEqual(['moved@example.com']);
    });

    // The refusal must come before the old address is removed, or the account would be left
    // without one.
    it('keeps the address when the new one is already taken', async () => {
      const userId = await createAccount('Stayer');
      const other = await createAccount('Other');
      const [mine] = (await addressOf(userId))!;
      await expect(as(userId)('updateEmail', (await addressOf(other))![0])).rejects.toThrow();
      expect(await addressOf(userId)).toEqual([mine]);
    });

    it('subscribes new accounts and deletes an account with its records and lists', async () => {
      // Set before the account is created, because creating it is what sends the first
      // subscription.
      configureSendy({ URL: newsletter.url, USER_LIST: 'usersList', QUITTER_LIST: 'quittersList' });
      const userId = await createAccount('Quitter');
      const [address] = (await addressOf(userId))!;
      // The request is not awaited by the account creation, so the test waits until the peer has
      // received it.
      await newsletter.waitFor(1);
      expect(newsletter.received[0]).toEqual({
        path: '/subscribe',
        fields: { list: 'usersList', email: address, name: 'Quitter' },
      });
      // Gives the account records that the deletion has to clear; without them the zero counts
      // below would prove less.
      await as(userId)('importGame', { event: { name: 'E' }, black: { name: 'B' } });
      await as(userId)('deleteAccount');
      for (const collection of [Games, Events, Players]) {
        expect(await collection.find({ userId }).countAsync()).toBe(0);
      }
      expect(await Users.findOneAsync(userId)).toBeUndefined();
      // Four in total: the subscription from before and the three requests that the deletion
      // causes.
      await newsletter.waitFor(4);
      // The first entry was checked above and is skipped. The other three are compared without
      // regard to their order.
      expect(newsletter.received.slice(1).map((form) => [form.path, form.fields])).toEqual(
        expect.arrayContaining([
          ['/subscribers/subscription-status.php', { list_id: 'usersList', email: address }],
          ['/unsubscribe', { list: 'usersList', email: address }],
          ['/subscribe', { list: 'quittersList', email: address }],
        ]),
      );
    });
  });
});

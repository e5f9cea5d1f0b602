/*
 * Checks, on each store backend, what the collections write by default on insert and which direct
 * client writes they refuse. Documents are created through remote methods or server inserts, then
 * read back and compared. Both groups share one database and the accounts Ann and Bo, opened once
 * per backend, so records left by one test are still there for the next. Ann owns the records
 * under test and Bo plays the stranger, and for one test the administrator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Clubs } from '../collections/clubs.ts';
import { START_FEN } from '../collections/documents.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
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
 * Far enough back that a time set during the run is sure to be later.
 */
const PAST = new Date('2001-02-03T04:05:06Z');

describe.each(TEST_BACKENDS)('collections on %s', (backend) => {
  let data: TestData;
  let ann: string;
  let bo: string;
  beforeAll(async () => {
    data = await openTestData(backend);
    ann = await createAccount('Ann');
    bo = await createAccount('Bo');
  });
  afterAll(() => data.close());

  describe('insert defaults', () => {
    it('fills a game from the board and keeps what an import brings', async () => {
      const draft = await read.game((await as(ann)('createDraftGame')) as string);
      expect(draft).toMatchObject({
        userId: ann,
        title: null,
        result: '*',
        description: '',
        event: {},
        white: {},
        black: {},
        opening: {},
        start: START_FEN,
        moves: [],
        draft: true,
      });
      expect(draft.date).toBeInstanceOf(Date);
      // A draft gets no round at all, not even null, unlike its title.
      expect(draft).not.toHaveProperty('round');

      // Gives an empty title and a null date, which the insert has to replace, next to an event
      // date and a player's fideId, which it has to keep as the text they came as.
      const imported = await read.game(
        (await as(ann)('importGame', {
          title: '',
          date: null,
          event: { name: 'Open', date: '2024.05.01' },
          white: { name: 'Cy', fideId: '123' },
        })) as string,
      );
      expect(imported.title).toBeNull();
      // A null date becomes the current time. One minute of slack covers the time between the
      // insert and this check.
      expect(imported.date.getTime()).toBeGreaterThan(Date.now() - 60_000);
      expect(imported.event.date).toBe('2024.05.01');
      expect(imported.white.fideId).toBe('123');
    });

    it('keeps a given createdAt on a game', async () => {
      const past = new Date('2001-02-03T04:05:06Z');
      // Inserts on the server, since createdAt is not among the fields that the game methods
      // accept.
      const gameId = await Games.insertAsync({ userId: ann, createdAt: past, updatedAt: past });
      expect(await read.game(gameId)).toMatchObject({ createdAt: past, updatedAt: past });
    });

    it.each([
      [
        'events',
        () => Events.insertAsync({ userId: ann, name: 'Dated', createdAt: PAST, updatedAt: PAST }),
      ],
      [
        'players',
        () => Players.insertAsync({ userId: ann, name: 'Dated', createdAt: PAST, updatedAt: PAST }),
      ],
      ['clubs', () => Clubs.insertAsync({ name: 'Dated', createdAt: PAST, updatedAt: PAST })],
    ] as const)(
      'replaces a given createdAt on %s with the time of insert',
      async (name, insert) => {
        // The table holds functions, so each insert runs inside its own test, once the accounts
        // exist.
        const id = await insert();
        // Reads from the store by collection name, which lets one test body serve all three
        // collections.
        const doc = await data.store.collection(name).findOne(id);
        expect((doc!.createdAt as Date).getTime()).toBeGreaterThan(PAST.getTime());
        // Equal times show that both fields come from the same moment of insert, not from two
        // clock readings.
        expect(doc!.updatedAt).toEqual(doc!.createdAt);
      },
    );

    it('gives a new account no games and no clubs whatever its creation carries', async () => {
      // Goes to the collection itself with values a new account must not start with: 12 games and
      // a coach's role become 0 and an empty object.
      const userId = await Users.insertAsync({
        emails: [{ address: 'given@example.com', verified: false }],
        gamesCount: 12,
        clubs: { someClub: 'coach' },
      });
      expect(await read.user(userId)).toMatchObject({ gamesCount: 0, clubs: {}, profile: {} });
    });

    it.each([['2100'], ['']])('keeps a rating typed as text (%j) as it is', async (elo) => {
      // The rating is part of the name, so the two cases make two different players for the same
      // owner.
      const playerId = (await as(ann)('createPlayer', { name: `Rated ${elo}`, elo })) as string;
      // Text stays text, so '2100' is not turned into a number, while an empty rating is stored as
      // null.
      expect((await read.player(playerId)).elo).toBe(elo === '' ? null : elo);
    });
  });

  describe('client-write rules', () => {
    let annGame: string;
    let annEvent: string;
    let annAccountPlayer: string;
    let annPlayer: string;
    beforeAll(async () => {
      annGame = (await as(ann)('importGame', {})) as string;
      annEvent = (await as(ann)('createEvent', { name: 'Rules' })) as string;
      annPlayer = (await as(ann)('createPlayer', { name: 'Rules' })) as string;
      // The player that belongs to the account itself, found through the user's playerId. It is
      // kept apart from annPlayer because its owner may not remove it.
      annAccountPlayer = (await read.user(ann)).playerId!;
    });

    // A client's direct write is a method call named by collection and operation, such as
    // /games/insert, so the rules are tested by calling that method as the given user, or as
    // nobody for null.
    const direct = (userId: string | null, collection: string, op: string, ...args: unknown[]) =>
      as(userId)(`/${collection}/${op}`, ...args);

    // The arguments are functions because the table is built while tests are collected, before
    // beforeAll has set the ids; plain values would hold undefined. For the same reason the third
    // column names the user instead of giving an id.
    it.each([
      ['games', 'a signed-out insert', null, 'insert', () => [{ userId: ann }]],
      ['games', 'an insert for someone else', 'bo', 'insert', () => [{ userId: ann }]],
      [
        'games',
        "an update of another's game",
        'bo',
        'update',
        () => [annGame, { $set: { title: 'x' } }],
      ],
      [
        'games',
        'an update that sets userId',
        'ann',
        'update',
        () => [annGame, { $set: { userId: bo } }],
      ],
      ['games', "a removal of another's game", 'bo', 'remove', () => [annGame]],
      [
        'events',
        "an update of another's event",
        'bo',
        'update',
        () => [annEvent, { $set: { name: 'x' } }],
      ],
      [
        'events',
        'an update that sets userId',
        'ann',
        'update',
        () => [annEvent, { $set: { userId: bo } }],
      ],
      ['players', "a removal of another's player", 'bo', 'remove', () => [annPlayer]],
      ['players', 'a removal of the account player', 'ann', 'remove', () => [annAccountPlayer]],
      ['clubs', 'an insert', 'ann', 'insert', () => [{ name: 'Mine' }]],
      ['users', 'an update of isAdmin', 'ann', 'update', () => [ann, { $set: { isAdmin: true } }]],
    ] as const)('refuses on %s %s', async (collection, _case, who, op, args) => {
      const userId = who === null ? null : who === 'ann' ? ann : bo;
      expect(await failure(direct(userId, collection, op, ...args()))).toMatchObject({
        error: 'not-authorized',
      });
    });

    it('refuses every direct write to clubs, also by an administrator', async () => {
      // createClub demands an administrator, so the flag has to be set before the club can be
      // made.
      await Users.direct.updateAsync(bo, { $set: { isAdmin: true } });
      const clubId = (await as(bo)('createClub', { name: 'Rules club' })) as string;
      for (const [op, args] of [
        ['insert', [{ name: 'Other' }]],
        ['update', [clubId, { $set: { name: 'x' } }]],
        ['remove', [clubId]],
      ] as const) {
        expect(await failure(direct(bo, 'clubs', op, ...args))).toMatchObject({
          error: 'not-authorized',
        });
      }
      // Bo is shared by the whole suite and stands for an ordinary user elsewhere, so the flag is
      // taken off again.
      await Users.direct.updateAsync(bo, { $unset: { isAdmin: '' } });
    });

    // Comes after the refusals because it changes annEvent and removes annPlayer, which the cases
    // above need in place.
    it('lets the owner insert, update and remove its own games, events and players', async () => {
      const gameId = (await direct(ann, 'games', 'insert', {
        userId: ann,
        white: { name: 'Zed' },
      })) as string;
      // The name given in a direct insert is still on the game after linking.
      expect((await read.game(gameId)).white.name).toBe('Zed');
      await direct(ann, 'games', 'update', gameId, { $set: { title: 'Mine' } });
      expect((await read.game(gameId)).title).toBe('Mine');
      await direct(ann, 'games', 'remove', gameId);
      expect(await Games.findOneAsync(gameId)).toBeUndefined();
      await direct(ann, 'events', 'update', annEvent, { $set: { site: 'Here' } });
      expect((await read.event(annEvent)).site).toBe('Here');
      await direct(ann, 'players', 'remove', annPlayer);
      expect(await read.playerNamed(ann, 'Rules')).toBeUndefined();
    });
  });
});

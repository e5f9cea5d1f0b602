/*
 * Checks that the links from games to events and players, and the counts stored on them, stay
 * right under concurrent saves, foreign ids and direct client writes, on each test backend. The
 * tests sign up fresh accounts and act either through the named methods or, with direct, through
 * the write methods of a collection. Where links or counts are at stake they then call
 * integrityFaults, which works them out again from the stored games, and add exact numbers of
 * their own, because a store that had lost some games could still be consistent. The store is
 * opened once per backend and shared, so the checks select by user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { Games } from '../collections/games.ts';
import { integrityFaults } from './integrity.ts';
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
 * How many importGame calls are started together on one account, all naming the same records.
 */
const AT_ONCE = 12;

/** A client's direct write, as the client sends it. */
function direct(userId: string, collection: string, op: string, ...args: unknown[]) {
  // A collection's writes are methods named by a path, such as /games/insert, and the userId
  // option sets the user on whose behalf the call runs.
  return callMethod(`/${collection}/${op}`, args, { userId });
}

describe.each(TEST_BACKENDS)('data integrity on %s', (backend) => {
  let data: TestData;
  beforeAll(async () => {
    data = await openTestData(backend);
  });
  afterAll(() => data.close());

  describe('concurrent saves', () => {
    it('that name the same new event and players all link to one record of each, counted right', async () => {
      const userId = await createAccount('Racer');
      const call = as(userId);
      // The new account has no record of these names, so any of the saves started together may
      // find one missing and try to create it.
      const names = { event: { name: 'New Open' }, white: { name: 'Zed' }, black: { name: 'Yan' } };
      // This draft is made before the race, so that updateGame can turn it into a counted game
      // while the imports run.
      const drafted = await call('createDraftGame');
      // Waiting with allSettled means that the store is read after the last save has ended, even
      // when one fails; Promise.all would go on at the first rejection with others still running.
      const saves = await Promise.allSettled([
        ...Array.from({ length: AT_ONCE }, () => call('importGame', names)),
        ...Array.from({ length: 4 }, () => call('importGames', [names, names])),
        call('updateGame', drafted, names),
        // Drafts made and dropped meanwhile are never counted.
        ...Array.from({ length: 4 }, () =>
          call('createDraftGame').then(() => call('deleteDraftGame')),
        ),
      ]);
      expect(saves.filter((save) => save.status === 'rejected')).toEqual([]);
      expect(await integrityFaults(data.store, userId)).toEqual([]);
      const event = await read.eventNamed(userId, 'New Open');
      // Nine come on top of the 12 single imports: four lists of two games make 8 and the saved
      // draft makes 1, so 21 in all.
      expect(event?.gamesCount).toBe(AT_ONCE + 9);
    });

    it('of lists that name the same new records link each name to one record, counted right', async () => {
      const userId = await createAccount('Bulk Racer');
      // The offset shifts the names, so lists running together reach the shared records in
      // different orders. Game 0 has Open 0, Player 0 and Player 3 at offset 0, but Open 2, Player
      // 2 and Player 5 at offset 2. Black is three places on from white modulo 7, so no game has
      // one player on both sides.
      const list = (offset: number) =>
        Array.from({ length: 40 }, (_, i) => ({
          event: { name: `Open ${(i + offset) % 3}`, site: i % 2 ? 'Oslo' : undefined },
          white: { name: `Player ${(i + offset) % 7}`, elo: String(2000 + i) },
          black: { name: `Player ${(i + offset + 3) % 7}` },
        }));
      const imports = await Promise.allSettled(
        [0, 1, 2, 3].map((offset) => as(userId)('importGames', list(offset))),
      );
      expect(imports.filter((done) => done.status === 'rejected')).toEqual([]);
      expect(await integrityFaults(data.store, userId)).toEqual([]);
      const counts = await Promise.all(
        [0, 1, 2].map(async (n) => (await read.eventNamed(userId, `Open ${n}`))?.gamesCount ?? 0),
      );
      // Four lists of 40 games, with each game in one of the three events, make 160. A missing
      // event adds 0 and so fails the sum.
      expect(counts.reduce((a, b) => a + b)).toBe(160);
    });

    it('of a draft make one draft, whose id every call answers', async () => {
      const userId = await createAccount('Drafter');
      const ids = await Promise.all(Array.from({ length: 4 }, () => as(userId)('createDraftGame')));
      // A call that loses the race to insert reads the winner's draft and answers its id, so the
      // four ids collapse into one.
      expect(new Set(ids).size).toBe(1);
      expect(await Games.find({ userId, draft: true }).countAsync()).toBe(1);
    });
  });

  it('links a game only to records of its owner, whatever ids the caller sends', async () => {
    const victim = await createAccount('Victim');
    const victimGame = (await as(victim)('importGame', {
      event: { name: 'Club Final' },
      white: { name: 'Vic' },
    })) as string;
    // The second account sends these ids next to names of its own. The links must follow the
    // names, so none of its games may end up on the victim's records.
    const { event, white } = await read.game(victimGame);
    const attacker = await createAccount('Attacker');
    // New names, so that the attacker's saves race to create the records.
    const foreign = {
      event: { _id: event._id, name: 'Attack Open' },
      white: { _id: white._id, name: 'Att' },
      black: { _id: white._id, name: 'Ack' },
    };
    const drafted = (await as(attacker)('createDraftGame')) as string;
    await Promise.allSettled([
      ...Array.from({ length: AT_ONCE }, () => as(attacker)('importGame', foreign)),
      as(attacker)('updateGame', drafted, foreign),
    ]);
    const theirs = await Games.find({ userId: attacker }).fetchAsync();
    // The 12 imports and the saved draft must all be there: a foreign id is replaced by the right
    // one and doesn't make the save fail.
    expect(theirs).toHaveLength(AT_ONCE + 1);
    for (const game of theirs) {
      expect(game.event._id).toBe((await read.eventNamed(attacker, 'Attack Open'))?._id);
      expect(game.white._id).toBe((await read.playerNamed(attacker, 'Att'))?._id);
      expect(game.black._id).toBe((await read.playerNamed(attacker, 'Ack'))?._id);
    }
    // Asks for a new count of the two records whose ids were sent, before the check that each
    // still counts the victim's single game.
    await callMethod('updateEventGamesCount', [event._id]);
    await callMethod('updatePlayerGamesCount', [white._id]);
    expect((await read.event(event._id!)).gamesCount).toBe(1);
    expect((await read.player(white._id!)).gamesCount).toBe(1);
    expect(await integrityFaults(data.store, victim)).toEqual([]);
    expect(await integrityFaults(data.store, attacker)).toEqual([]);
  });

  describe("a client's direct writes", () => {
    it.each([
      ['moves that are no move tree', { moves: [[{ san: 'e4' }]] }],
      ['a title that is no text', { title: { text: 'x' } }],
      ['a result outside the list', { result: 'won' }],
      ['a field the methods never write', { score: 1 }],
      ['an event copy of another shape', { event: { name: 'E', extra: true } }],
    ])('store no game with %s', async (_, fields) => {
      const userId = await createAccount('Writer');
      const gameId = (await as(userId)('importGame', { title: 'Kept' })) as string;
      // The same fields are tried as an insert and as an update of a stored game, since either
      // path could let them through. Afterwards the account must still have its one game, with the
      // title unchanged.
      expect(await failure(direct(userId, 'games', 'insert', { userId, ...fields }))).toMatchObject(
        { error: 'invalid-data' },
      );
      expect(
        await failure(direct(userId, 'games', 'update', gameId, { $set: fields })),
      ).toMatchObject({ error: 'invalid-data' });
      expect(await Games.find({ userId }).countAsync()).toBe(1);
      expect((await read.game(gameId)).title).toBe('Kept');
    });

    it('store a well-formed game, and an event or player only with a name', async () => {
      const userId = await createAccount('Writer');
      const gameId = await direct(userId, 'games', 'insert', {
        userId,
        title: 'Mine',
        event: { name: 'Direct Open' },
        moves: [],
      });
      // The insert names its event without an id. An empty list here means that the game was
      // linked to an event record of this user and counted, just like a game saved through a
      // method.
      expect(await integrityFaults(data.store, userId)).toEqual([]);
      await direct(userId, 'games', 'update', gameId, { $set: { result: '1-0' } });
      expect((await read.game(gameId as string)).result).toBe('1-0');
      for (const collection of ['events', 'players'])
        expect(await failure(direct(userId, collection, 'insert', { userId }))).toMatchObject({
          error: 'invalid-data',
        });
    });

    it('that make a counted game a draft take it out of every count', async () => {
      const userId = await createAccount('Hider');
      const gameId = (await as(userId)('importGame', {
        event: { name: 'Hidden' },
        white: { name: 'Wyn' },
        black: { name: 'Bea' },
      })) as string;
      await direct(userId, 'games', 'update', gameId, { $set: { draft: true } });
      expect(await integrityFaults(data.store, userId)).toEqual([]);
      // The records have to outlive their last counted game: a removed event or player would read
      // as undefined here, not as 0.
      expect((await read.eventNamed(userId, 'Hidden'))?.gamesCount).toBe(0);
      expect((await read.playerNamed(userId, 'Wyn'))?.gamesCount).toBe(0);
      expect((await read.user(userId)).gamesCount).toBe(0);
    });
  });

  it("refuses to merge away the caller's account player", async () => {
    const userId = await createAccount('Keeper');
    const accountPlayer = (await read.user(userId)).playerId!;
    const other = await as(userId)('createPlayer', { name: 'Other' });
    // The source comes first and is the record that a merge removes, so this order puts the
    // account player at stake.
    expect(await failure(as(userId)('mergePlayers', accountPlayer, other))).toEqual({
      error: 'not-authorized',
      reason: "Can't delete the account player.",
    });
    expect((await read.player(accountPlayer)).name).toBe('Keeper');
  });
});

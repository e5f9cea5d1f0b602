/*
 * Runs the methods that create, update, import, merge and delete events and players, once for each
 * entry of TEST_BACKENDS, and checks the outcome by reading the stored documents back. Calls go
 * through `as(user)`, which fixes the caller, and expected refusals go through `failure`. Ann and
 * Bo are created once per backend and shared, so records left by one test are still there for the
 * next. Tests that check totals therefore create an owner of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import {
  as,
  createAccount,
  failure,
  openTestData,
  read,
  TEST_BACKENDS,
  type TestData,
} from './testing.ts';

describe.each(TEST_BACKENDS)('event and player methods on %s', (backend) => {
  let data: TestData;
  let ann: string;
  let bo: string;
  beforeAll(async () => {
    data = await openTestData(backend);
    ann = await createAccount('Ann');
    bo = await createAccount('Bo');
  });
  afterAll(() => data.close());

  // The first column doubles as the key into `read`, so one pair of tests covers both kinds. The
  // name 'Taken' can serve both because events and players live in separate collections.
  describe.each([
    ['event', 'createEvent', 'updateEvent', 'The event name is required'],
    ['player', 'createPlayer', 'updatePlayer', 'The player name is required'],
  ] as const)('%s names', (_kind, create, update, required) => {
    it('requires a name and keeps names unique per owner', async () => {
      expect(await failure(as(ann)(create, { name: '' }))).toEqual({
        error: 'invalid-data',
        reason: required,
      });
      // Leaving out the fields altogether must give the same answer as an empty name.
      expect(await failure(as(ann)(create))).toEqual({ error: 'invalid-data', reason: required });
      const first = (await as(ann)(create, { name: 'Taken' })) as string;
      expect(await failure(as(ann)(create, { name: 'Taken' }))).toEqual({
        error: 'duplicate-name',
        reason: 'The name is already taken',
      });
      expect(await as(bo)(create, { name: 'Taken' })).toEqual(expect.any(String));

      const second = (await as(ann)(create, { name: 'Second' })) as string;
      // A record may be saved under the name it already has: `updateRecord` leaves the record's
      // own `_id` out of its search for a clash.
      await as(ann)(update, first, { name: 'Taken', site: 'Same name is fine' });
      expect(
        await failure(as(ann)(update, second, { name: 'Taken', aliases: ['x'] })),
      ).toMatchObject({
        error: 'duplicate-name',
      });
      // The name check throws before anything is written, so the alias 'x' sent along with the
      // refused name must not be stored either.
      expect((await read[_kind](second)).aliases).toEqual([]);
    });

    it('keeps both names in the aliases after a rename and back', async () => {
      const recordId = (await as(ann)(create, { name: 'Before' })) as string;
      await as(ann)(update, recordId, { name: 'After' });
      await as(ann)(update, recordId, { name: 'Before' });
      // `toEqual` compares arrays in order, so this fixes the order as well as the content, and
      // shows that returning to 'Before' adds no second entry.
      expect((await read[_kind](recordId)).aliases).toEqual(['After', 'Before']);
    });
  });

  it('deletes an event alone with an empty target, leaving its games without an event', async () => {
    const gameId = (await as(ann)('importGame', { event: { name: 'Alone' } })) as string;
    const eventId = (await read.game(gameId)).event._id!;
    // An empty `targetId` counts as no target, so this is a plain deletion and not a merge.
    await as(ann)('deleteEvent', eventId, { targetId: '' });
    expect(await Events.findOneAsync(eventId)).toBeUndefined();
    // The game survives, but its whole copy of the event goes, the name as well as the `_id`.
    expect((await read.game(gameId)).event).toEqual({});
  });

  it('deletes an event with its games and recounts the owner and the players', async () => {
    const owner = await createAccount('Counted');
    const call = as(owner);
    await call('importGame', { event: { name: 'Doomed' }, white: { name: 'Pat' } });
    await call('importGame', { event: { name: 'Doomed' }, white: { name: 'Pat' } });
    await call('importGame', { event: { name: 'Kept' }, white: { name: 'Pat' } });
    // Both imports named 'Doomed' share one event, since the upsert finds the record by owner and
    // name. Deleting it with its games takes the owner and Pat from three games to one.
    const doomed = (await read.eventNamed(owner, 'Doomed'))!;
    expect(doomed.gamesCount).toBe(2);
    await call('deleteEvent', doomed._id, { deleteGames: true });
    expect(await Games.find({ userId: owner }).countAsync()).toBe(1);
    expect((await read.user(owner)).gamesCount).toBe(1);
    expect((await read.playerNamed(owner, 'Pat'))!.gamesCount).toBe(1);
  });

  it('merges events: the games move to the target and the source goes', async () => {
    const owner = await createAccount('Merger');
    const call = as(owner);
    const moved = (await call('importGame', { event: { name: 'Source', site: 'S' } })) as string;
    await call('importGame', { event: { name: 'Target', site: 'T' } });
    const source = (await read.eventNamed(owner, 'Source'))!;
    const target = (await read.eventNamed(owner, 'Target'))!;
    // With both options given, the target wins: the game is moved and not deleted.
    await call('deleteEvent', source._id, { targetId: target._id, deleteGames: true });
    // The game's copy is rewritten from the target, so the site changes from 'S' to 'T'. The
    // target then counts its own game and the moved one, and does not take 'Source' as an alias.
    expect((await read.game(moved)).event).toEqual({ _id: target._id, name: 'Target', site: 'T' });
    expect(await read.event(target._id)).toMatchObject({ gamesCount: 2, aliases: ['Target'] });
    expect(await Events.findOneAsync(source._id)).toBeUndefined();
  });

  it('merges player A into player B with null ratings and titles', async () => {
    const owner = await createAccount('Owner');
    const call = as(owner);
    const asWhite = (await call('importGame', {
      white: { name: 'A', elo: '2000', title: 'FM', fideId: '5' },
    })) as string;
    const asBlack = (await call('importGame', { black: { name: 'A', elo: '2000' } })) as string;
    const b = (await call('createPlayer', { name: 'B', elo: '2400' })) as string;
    const a = (await read.playerNamed(owner, 'A'))!;
    await call('mergePlayers', a._id, b);
    // The games now point at B, but their rating and title become null instead of taking B's 2400.
    // The `fideId` of '5' stays on the game that had it.
    expect((await read.game(asWhite)).white).toEqual({
      _id: b,
      name: 'B',
      elo: null,
      title: null,
      fideId: '5',
    });
    expect((await read.game(asBlack)).black).toEqual({ _id: b, name: 'B', elo: null, title: null });
    // B keeps its own rating of 2400 over A's 2000 and takes A's `fideId` because it had none. The
    // count of 2 is one game as White and one as Black.
    expect(await read.player(b)).toMatchObject({
      gamesCount: 2,
      elo: '2400',
      fideId: '5',
      aliases: ['B'],
    });
    expect(await read.playerNamed(owner, 'A')).toBeUndefined();
  });

  // The three cases are a plain deletion, a deletion with games and a merge into another player.
  // 'someOther' is no id created here, yet the expected answer is still the refusal for the
  // account player.
  it.each([[undefined], [{ deleteGames: true }], [{ targetId: 'someOther' }]])(
    'refuses to delete the account player with options %j',
    async (options) => {
      const playerId = (await read.user(ann)).playerId!;
      expect(await failure(as(ann)('deletePlayer', playerId, options))).toEqual({
        error: 'not-authorized',
        reason: "Can't delete the account player.",
      });
      expect(await read.player(playerId)).toBeDefined();
    },
  );

  it('refuses to merge a record into itself', async () => {
    const eventId = (await as(ann)('createEvent', { name: 'Self' })) as string;
    expect(await failure(as(ann)('mergeEvents', eventId, eventId))).toMatchObject({
      error: 'invalid-data',
    });
    expect(await read.event(eventId)).toBeDefined();
  });

  it.each([
    [
      'event',
      'importEvent',
      { name: 'Shared Open', site: 'Rome', aliases: ['Old'] },
      { site: 'Rome', aliases: [] },
    ],
    [
      'player',
      'importPlayer',
      { name: 'Shared Player', elo: '2500', title: 'GM' },
      { elo: '2500', title: 'GM' },
    ],
  ] as const)(
    "copies a shared %s for the caller, or answers the caller's own",
    async (kind, method, fields, copied) => {
      const copyId = (await as(bo)(method, fields)) as string;
      // Bo gets a record of his own with the details copied. The alias 'Old' is dropped, and no
      // games come along, so the count starts at 0.
      expect(await read[kind](copyId)).toMatchObject({
        userId: bo,
        name: fields.name,
        gamesCount: 0,
        ...copied,
      });
      // Now that Bo owns a record of that name, the same call must answer its id instead of
      // failing with a duplicate name.
      expect(await as(bo)(method, { ...fields, name: fields.name })).toBe(copyId);
    },
  );
});

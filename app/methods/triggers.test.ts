/*
 * Runs remote methods as a user against a real store, then reads the stored documents back to
 * check what the write triggers derived from each write: ids and cached copies in games, game
 * counts, aliases and the account player. Nothing waits between a call and its reads, so the
 * trigger work has to be finished when the call resolves. The suite repeats for each backend in
 * TEST_BACKENDS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { as, createAccount, openTestData, read, TEST_BACKENDS, type TestData } from './testing.ts';

describe.each(TEST_BACKENDS)('write triggers on %s', (backend) => {
  let data: TestData;
  // One store serves all the tests of a backend. Each test creates its own account, and lookups by
  // name are scoped to its id, so names such as 'Ann' and 'Open' can recur without mixing counts.
  beforeAll(async () => {
    data = await openTestData(backend);
  });
  afterAll(() => data.close());

  it('gives a new account an account player of its name', async () => {
    const userId = await createAccount('Ann Lee');
    const user = await read.user(userId);
    const player = await read.player(user.playerId!);
    // createUserPlayer inserts this player from the profile name and then stores its id on the
    // user. The name is not yet an alias; linking a first game adds it.
    expect(player).toMatchObject({
      userId,
      name: 'Ann Lee',
      gamesCount: 0,
      elo: null,
      aliases: [],
    });
    expect(user).toMatchObject({ gamesCount: 0, clubs: {}, profile: { name: 'Ann Lee' } });
  });

  it('links a saved game to its event and players and counts it', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const gameId = (await call('importGame', {
      event: { name: 'Open', site: 'Oslo', date: '2024.01.01' },
      white: { name: 'Ann', elo: '2100' },
      black: { name: 'Bo', elo: '1900', fideId: '77' },
    })) as string;
    const game = await read.game(gameId);
    const event = await read.eventNamed(userId, 'Open');
    // White is read through the user's playerId, not by name: importing a game for 'Ann' has to
    // reuse the account player, filling its null rating with '2100', instead of making a second
    // Ann.
    const white = await read.player((await read.user(userId)).playerId!);
    const black = await read.playerNamed(userId, 'Bo');
    expect(game.event).toEqual({ _id: event!._id, name: 'Open', site: 'Oslo', date: '2024.01.01' });
    expect(game.white).toEqual({ _id: white._id, name: 'Ann', elo: '2100' });
    expect(game.black).toEqual({ _id: black!._id, name: 'Bo', elo: '1900', fideId: '77' });
    expect(event).toMatchObject({ site: 'Oslo', gamesCount: 1, aliases: [] });
    expect(white).toMatchObject({ elo: '2100', gamesCount: 1, aliases: ['Ann'] });
    expect(black).toMatchObject({ elo: '1900', fideId: '77', gamesCount: 1 });
    expect((await read.user(userId)).gamesCount).toBe(1);
  });

  it('empties a player given no name and recounts the player it named', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const gameId = (await call('importGame', { white: { name: 'Cy', elo: '2000' } })) as string;
    const cy = await read.playerNamed(userId, 'Cy');
    expect(cy!.gamesCount).toBe(1);
    await call('updateGame', gameId, { white: { name: '', elo: '2000' } });
    // Without a name the whole side becomes {}, so the rating sent along is dropped too. The link
    // to Cy is then found only in the previous version of the game, which is why gameChain
    // recounts that one as well and Cy goes from 1 to 0.
    expect((await read.game(gameId)).white).toEqual({});
    expect((await read.player(cy!._id)).gamesCount).toBe(0);
  });

  it('moves a game to the event of its new name and keeps each site as the rules say', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const first = (await call('importGame', { event: { name: 'A', site: 'Here' } })) as string;
    const other = (await call('importGame', { event: { name: 'B', site: 'There' } })) as string;
    const b = await read.eventNamed(userId, 'B');

    await call('updateGame', first, { event: { name: 'B', site: 'Elsewhere' } });
    const a = await read.eventNamed(userId, 'A');
    expect(a).toMatchObject({ name: 'A', gamesCount: 0 });
    // Linking to an existing event does not overwrite its site: B keeps 'There' although the game
    // brought 'Elsewhere'. The count rises from 1 to 2 while A, left by its only game, falls to 0
    // but is not removed.
    expect(await read.event(b!._id)).toMatchObject({ site: 'There', gamesCount: 2 });
    // The moved game keeps its own site until the event is next updated.
    expect((await read.game(first)).event).toEqual({ _id: b!._id, name: 'B', site: 'Elsewhere' });
    // Only moves are sent, and for the other game, yet its save upserts B again. That update's
    // upkeep rewrites every copy of B that differs, which turns 'Elsewhere' into 'There' in the
    // first game.
    await call('updateGameMoves', other, []);
    expect((await read.game(first)).event).toEqual({ _id: b!._id, name: 'B', site: 'There' });

    // No event named C exists for this account, so one is created and takes its site from the
    // game.
    await call('updateGame', first, { event: { name: 'C', site: 'New' } });
    expect(await read.eventNamed(userId, 'C')).toMatchObject({ site: 'New', gamesCount: 1 });
  });

  it('rewrites the cached event on a rename and appends aliases once', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const ids = [
      await call('importGame', { event: { name: 'Open', site: 'X', date: '2024.01.01' } }),
      await call('importGame', { event: { name: 'Open', site: 'X' } }),
    ] as string[];
    const event = (await read.eventNamed(userId, 'Open'))!;
    // Both imports resolve to one event, and the second adds no duplicate alias.
    expect(event.aliases).toEqual(['Open']);
    await call('updateEvent', event._id, { name: 'Open 2024', site: 'Y' });
    for (const id of ids) {
      // The rewrite replaces the whole cached event with name, site and id, so the date the first
      // game was imported with is gone; toEqual would fail if it remained.
      expect((await read.game(id)).event).toEqual({ _id: event._id, name: 'Open 2024', site: 'Y' });
    }
    expect((await read.event(event._id)).aliases).toEqual(['Open', 'Open 2024']);
  });

  it.each([
    ['the account player renames the user', true],
    ['another player leaves every profile alone', false],
  ])('renaming %s', async (_case, accountPlayer) => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const gameId = (await call('importGame', {
      white: { name: 'Ann' },
      black: { name: 'Bo' },
    })) as string;
    const user = await read.user(userId);
    const playerId = accountPlayer ? user.playerId! : (await read.playerNamed(userId, 'Bo'))!._id;
    await call('updatePlayer', playerId, { name: 'Renamed', elo: '1800' });
    const side = accountPlayer ? 'white' : 'black';
    // Only the name is carried into the games: the player's new rating of '1800' must not show up
    // in the cached side.
    expect((await read.game(gameId))[side]).toEqual({ _id: playerId, name: 'Renamed' });
    // followAccountPlayer renames the user only when the renamed player is the one in
    // user.playerId, so renaming Bo leaves the profile at 'Ann'.
    expect((await read.user(userId)).profile).toEqual({ name: accountPlayer ? 'Renamed' : 'Ann' });
  });

  it('fills a missing rating from the next saved game and keeps one it has', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    await call('importGame', { white: { name: 'Cy' }, black: { name: 'Di', elo: '2200' } });
    await call('importGame', {
      white: { name: 'Cy', elo: '2050' },
      black: { name: 'Di', elo: '2300' },
    });
    // Cy had no rating after the first game and takes '2050' from the second, while Di already had
    // '2200' and ignores '2300'.
    expect((await read.playerNamed(userId, 'Cy'))!.elo).toBe('2050');
    expect((await read.playerNamed(userId, 'Di'))!.elo).toBe('2200');
  });

  it('empties the cached event of a removed event and keeps that of a removed player', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const gameId = (await call('importGame', {
      event: { name: 'Open' },
      black: { name: 'Bo' },
    })) as string;
    const game = await read.game(gameId);
    await call('deleteEvent', game.event._id);
    await call('deletePlayer', game.black._id);
    const after = await read.game(gameId);
    expect(after.event).toEqual({});
    // Unlike the event, the cached player survives whole, including an _id that no longer leads to
    // a player.
    expect(after.black).toEqual(game.black);
  });

  it('counts a draft only from its first save of details', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const draftId = (await call('createDraftGame')) as string;
    // A second request returns the unfinished draft instead of adding another.
    expect(await call('createDraftGame')).toBe(draftId);
    await call('updateGameMoves', draftId, [
      [{ color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' }],
    ]);
    const draft = await read.game(draftId);
    expect(draft).toMatchObject({ draft: true, moves: [[{ san: 'e4' }]] });
    // gameChain returns early for a draft, so saving moves creates no event and changes no count.
    expect(await Events.find({ userId }).countAsync()).toBe(0);
    expect((await read.user(userId)).gamesCount).toBe(0);

    await call('updateGame', draftId, {
      event: { name: 'Club' },
      white: { name: 'Ann' },
      black: { name: 'Bo' },
    });
    // Saving details clears the draft flag, and the same save links and counts the game: user,
    // event and both players each reach 1.
    expect(await read.game(draftId)).toMatchObject({ draft: false });
    expect((await read.user(userId)).gamesCount).toBe(1);
    expect((await read.eventNamed(userId, 'Club'))!.gamesCount).toBe(1);
    expect((await read.playerNamed(userId, 'Bo'))!.gamesCount).toBe(1);
    expect((await read.player((await read.user(userId)).playerId!)).gamesCount).toBe(1);
  });

  it('stamps updatedAt on updates through methods and leaves it on recounts and rewrites', async () => {
    const userId = await createAccount('Ann');
    const call = as(userId);
    const gameId = (await call('importGame', { event: { name: 'Open' } })) as string;
    const eventId = (await read.game(gameId)).event._id!;
    const stamped = (await read.event(eventId)).updatedAt;
    // Lets the clock move on, since two stamps within one millisecond would be equal and the last
    // comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Removing through the collection, not a method, still sets off the recount. It writes
    // gamesCount through Events.direct, so updatedAt must stay as it was.
    await Games.removeAsync(gameId);
    const recounted = await read.event(eventId);
    expect(recounted.gamesCount).toBe(0);
    expect(recounted.updatedAt).toEqual(stamped);
    await call('updateEvent', eventId, { site: 'Bergen' });
    expect((await read.event(eventId)).updatedAt.getTime()).toBeGreaterThan(stamped.getTime());
  });
});

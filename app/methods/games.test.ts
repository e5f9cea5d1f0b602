/*
 * Runs the game methods against each test backend and judges them by the stored documents: who
 * owns a game, whose records it is linked to, which coaches may change it and what a failed import
 * leaves behind. One store is opened per backend, and the student, the coach and the stranger are
 * shared by its tests, so games stored for the student in one test are still there in the next.
 * Tests that need an exact set of games after an import or a draft sign up an account of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe.each(TEST_BACKENDS)('game methods on %s', (backend) => {
  let data: TestData;
  let student: string;
  let coach: string;
  let stranger: string;
  beforeAll(async () => {
    data = await openTestData(backend);
    // The student and the coach share club1, which is what lets the coach edit the student's
    // games. The stranger is a coach too, but in club2, so the club alone decides between the two.
    student = await createAccount('Stu', { clubs: { club1: 'student' } });
    coach = await createAccount('Coach', { clubs: { club1: 'coach' } });
    stranger = await createAccount('Stranger', { clubs: { club2: 'coach' } });
  });
  afterAll(() => data.close());

  it('keeps the owner when the fields name another user', async () => {
    const gameId = (await as(student)('importGame', { userId: coach })) as string;
    await as(student)('updateGame', gameId, { userId: coach, title: 'Mine' });
    expect(await read.game(gameId)).toMatchObject({ userId: student, title: 'Mine' });
  });

  it("links a coach's save of a student's game to the student's records", async () => {
    // The coach holds a Newcomer as well, so a link made from the caller's records instead of the
    // owner's would pick this player and fail the id check below.
    await as(coach)('createPlayer', { name: 'Newcomer' });
    const gameId = (await as(student)('importGame', {})) as string;
    await as(coach)('updateGame', gameId, {
      event: { name: 'Lesson' },
      black: { name: 'Newcomer' },
    });
    const game = await read.game(gameId);
    const mine = await read.playerNamed(student, 'Newcomer');
    expect(game.black._id).toBe(mine!._id);
    expect(game.event._id).toBe((await read.eventNamed(student, 'Lesson'))!._id);
    expect(await read.eventNamed(coach, 'Lesson')).toBeUndefined();
    // Two is this game plus the one that the test before it imported for the same student, so the
    // number depends on both tests running in this order.
    expect((await read.user(student)).gamesCount).toBe(2);
  });

  it.each([
    ['a coach of the owner may change moves', 'coach', 'updateGameMoves', null],
    ['a coach of the owner may not delete', 'coach', 'deleteGame', 'not-authorized'],
    ['a coach of another club may not change details', 'stranger', 'updateGame', 'not-authorized'],
    [
      'a coach of another club may not change moves',
      'stranger',
      'updateGameMoves',
      'not-authorized',
    ],
  ] as const)('%s', async (_case, who, method, error) => {
    const gameId = (await as(student)('importGame', {})) as string;
    const callerId = who === 'coach' ? coach : stranger;
    // An empty set of fields and an empty move tree are both valid, so a failure here comes from
    // the access check and not from parsing the arguments.
    const args = method === 'deleteGame' ? [gameId] : [gameId, method === 'updateGame' ? {} : []];
    const call = as(callerId)(method, ...args);
    if (error) expect(await failure(call)).toEqual({ error });
    else await call;
    expect(await Games.findOneAsync(gameId)).toBeDefined();
  });

  it('stops an import at the first failing game and keeps the games before it', async () => {
    const userId = await createAccount('Importer');
    const games = [{ title: 'one' }, { result: 'won' }, { title: 'three' }];
    // The first 1 is the argument's position counted from one, the second the list index counted
    // from zero: the bad result sits in games[1].
    expect(await failure(as(userId)('importGames', games))).toMatchObject({
      error: 'invalid-data',
      reason: expect.stringMatching(/^argument 1\.1\.result/),
    });
    const stored = await Games.find({ userId }).fetchAsync();
    expect(stored.map((game) => game.title)).toEqual(['one']);
    expect((await read.user(userId)).gamesCount).toBe(1);
  });

  it("removes the caller's drafts only", async () => {
    const userId = await createAccount('Drafter');
    const draftId = (await as(userId)('createDraftGame')) as string;
    // A draft of another user shows that the removal selects by user and not by the draft flag
    // alone.
    const otherDraft = (await as(student)('createDraftGame')) as string;
    const kept = (await as(userId)('importGame', {})) as string;
    await as(userId)('deleteDraftGame');
    expect(await Games.findOneAsync(draftId)).toBeUndefined();
    expect(await Games.findOneAsync(otherDraft)).toBeDefined();
    expect(await Games.findOneAsync(kept)).toBeDefined();
    expect((await read.user(userId)).gamesCount).toBe(1);
  });

  it('refuses ids that name no game', async () => {
    expect(await failure(as(student)('updateGame', 'noSuchGame', {}))).toMatchObject({
      error: 'not-found',
    });
  });
});

// What the details form and save-a-copy send, through the real methods on the real store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Games } from '../../collections/games.ts';
import type { MoveTree } from '../../helpers/gameMoves.ts';
import {
  as,
  createAccount,
  openTestData,
  read,
  TEST_BACKENDS,
  type TestData,
} from '../../methods/testing.ts';
import { storeField } from '../shared/Form/record.ts';
import { detailsOf } from './components/gameDetails.ts';
import { gameCopy } from './gameCopy.ts';

/**
 * Carries a comment so that the copy test can show that comments travel with the moves.
 */
const e4 = {
  color: 'w',
  from: 'e2',
  to: 'e4',
  piece: 'p',
  san: 'e4',
  flags: 'b',
  comment: 'Best by test',
};
const e5 = { color: 'b', from: 'e7', to: 'e5', piece: 'p', san: 'e5', flags: 'b' };

// The whole suite runs once per backend. Its tests share one store and two accounts, so games pile
// up from test to test and each test finds its own by id.
describe.each(TEST_BACKENDS)('saved game fields on %s', (backend) => {
  let data: TestData;
  let owner: string;
  let viewer: string;
  beforeAll(async () => {
    data = await openTestData(backend);
    owner = await createAccount('Hanna Revu');
    viewer = await createAccount('Bob Zavi');
    // Gives the viewer a player with the owner's name before any game is copied; the copy test
    // expects White to link to the viewer's player of this name.
    await as(viewer)('createPlayer', { name: 'Hanna Revu' });
  });
  afterAll(() => data.close());

  // Imports a game as the owner and returns it as read back, so the tests work on the stored form
  // and not on this literal. Passed fields replace the defaults whole at the top level: a given
  // white would also drop the 2100 rating.
  async function storedGame(fields: object = {}) {
    const gameId = (await as(owner)('importGame', {
      white: { name: 'Hanna Revu', elo: '2100' },
      black: { name: 'Deruv Adiv' },
      event: { name: 'Club Open', site: 'Vale' },
      moves: [[e4]],
      ...fields,
    })) as string;
    return read.game(gameId);
  }

  it.each([
    ['the draw chosen as ½-½', { result: '1/2-1/2' }, { result: '1/2-1/2' }],
    [
      'a rating typed as text',
      { 'white.elo': '2450' },
      { white: { name: 'Hanna Revu', elo: '2450' } },
    ],
    [
      'a round and description',
      { round: '3', description: 'Sharp' },
      { round: '3', description: 'Sharp' },
    ],
    [
      'a title and no players',
      { title: 'Lesson', 'white.name': '', 'black.name': '' },
      { title: 'Lesson' },
    ],
  ])('%s is stored as typed', async (_case, typed, stored) => {
    const game = await storedGame();
    // Takes the form's path: copy the details, write each typed value into the copy under its
    // field name, then send the whole record. A dotted name reaches into a nested record, so
    // 'white.elo' turns 2100 into 2450 while the name stays Hanna Revu.
    const record = detailsOf(game);
    for (const [name, value] of Object.entries(typed)) storeField(record, name, value);
    await as(owner)('updateGame', game._id, record);
    // toMatchObject compares just the fields listed, so a row names only what it is about; the
    // owner and the cleared draft flag are checked for every row.
    expect(await read.game(game._id)).toMatchObject({ ...stored, userId: owner, draft: false });
  });

  it('links a new event name to a new event of the owner, and an emptied one to none', async () => {
    const game = await storedGame();
    const renamed = detailsOf(game);
    // Only the name is typed, and the rest of the event record stays as it was imported. The
    // update therefore has to go by the new name for the link to move to Winter Cup.
    storeField(renamed, 'event.name', 'Winter Cup');
    await as(owner)('updateGame', game._id, renamed);
    const winterCup = await read.eventNamed(owner, 'Winter Cup');
    expect((await read.game(game._id)).event).toMatchObject({
      _id: winterCup?._id,
      name: 'Winter Cup',
    });

    // Starts from a fresh read, so that the form's record holds the Winter Cup link which emptying
    // the name has to undo.
    const emptied = detailsOf(await read.game(game._id));
    storeField(emptied, 'event.name', '');
    await as(owner)('updateGame', game._id, emptied);
    expect((await read.game(game._id)).event._id).toBeFalsy();
  });

  it('turns a draft into a listed game and keeps moves saved while the form was open', async () => {
    const draftId = (await as(owner)('createDraftGame')) as string;
    // The order is the point of this test: the form's record is taken first, the moves are saved
    // next, and the record is sent last. Because detailsOf leaves the moves out, the older record
    // has none with which to overwrite e4 and e5.
    const record = detailsOf(await read.game(draftId));
    await as(owner)('updateGameMoves', draftId, [[e4, e5]]);
    storeField(record, 'black.name', 'Deruv Adiv');
    await as(owner)('updateGame', draftId, record);
    const saved = await read.game(draftId);
    expect(saved).toMatchObject({ draft: false, black: { name: 'Deruv Adiv' } });
    expect(saved.moves[0].map((move) => move.san)).toEqual(['e4', 'e5']);
    // Saving has to change the draft itself; a listed game made beside it would leave one draft to
    // be counted here.
    expect(await Games.find({ userId: owner, draft: true }).countAsync()).toBe(0);
  });

  it.each([
    ['the moves played on the board', [[e4, e5]] as MoveTree, ['e4', 'e5']],
    ['the stored moves when the board was not touched', undefined, ['e4']],
  ])("copies %s into the caller's own games", async (_case, shown, sans) => {
    const game = await storedGame({ title: 'Shared', date: new Date(2015, 10, 3) });
    // An undefined tree means the board was not touched, so the stored moves are sent. The viewer
    // makes the call and gameCopy sends no owner, so the new game's userId has to come from the
    // caller.
    const copyId = (await as(viewer)('importGame', gameCopy(game, shown ?? game.moves))) as string;
    const copy = await read.game(copyId);
    // Hanna was the viewer's player before; Deruv is made for the copy.
    const viewersHanna = await read.playerNamed(viewer, 'Hanna Revu');
    const viewersDeruv = await read.playerNamed(viewer, 'Deruv Adiv');
    // The linked ids must be those of the viewer's own records. gameCopy strips the ids of the
    // owner's event and players, so the links can only be made again from the names.
    expect(copy).toMatchObject({
      userId: viewer,
      title: 'Shared',
      date: new Date(2015, 10, 3),
      event: {
        name: 'Club Open',
        site: 'Vale',
        _id: (await read.eventNamed(viewer, 'Club Open'))?._id,
      },
      white: { _id: viewersHanna?._id, name: 'Hanna Revu', elo: '2100' },
      black: { _id: viewersDeruv?._id },
    });
    expect(copy.draft).toBeFalsy();
    expect(copy.moves[0].map((move) => move.san)).toEqual(sans);
    expect(copy.moves[0][0].comment).toBe('Best by test');
    // Copying must leave the original game with its owner.
    expect((await read.game(game._id)).userId).toBe(owner);
  });
});

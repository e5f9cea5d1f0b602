// Remote methods that create, store, import and delete games.
import { z } from 'zod';
import { defineMethods, type MethodInvocation } from '../../platform/livedata/index.ts';
import { DuplicateKeyError } from '../../platform/store/errors.ts';
import type { Game } from '../collections/documents.ts';
import { Games } from '../collections/games.ts';
import { Users } from '../collections/users.ts';
import { isCoach } from '../helpers/users.ts';
import { notAuthorized, notFound, signedIn } from './access.ts';
import {
  fields,
  gameFields,
  id,
  MAX_IMPORT_GAMES,
  moveTree,
  parseArgs,
  parseValue,
} from './arguments.ts';
import { storeGameList } from './gameList.ts';
import { pickParams } from './records.ts';

type GameFields = z.output<typeof gameFields>;

/**
 * Throws for an unknown id, so callers can use the game without a null check.
 */
async function findGame(gameId: string): Promise<Game> {
  const game = await Games.findOneAsync(gameId);
  if (!game) throw notFound('game');
  return game;
}

/** The game, when the caller owns it or coaches its owner. */
async function editableGame(invocation: MethodInvocation, gameId: string): Promise<Game> {
  const userId = signedIn(invocation);
  const game = await findGame(gameId);
  if (game.userId === userId) return game;
  // Two users are read only when the caller is not the owner; an owner's edit costs just the game
  // lookup. A user that is not found goes to `isCoach` as null.
  const [caller, owner] = await Promise.all([
    Users.findOneAsync(userId),
    Users.findOneAsync(game.userId),
  ]);
  if (isCoach(caller ?? null, owner ?? null)) return game;
  throw notAuthorized();
}

async function importOne(userId: string, given: GameFields): Promise<string> {
  // `userId` stands after the spread, so a `userId` among the given fields is overwritten and the
  // game belongs to the caller.
  return Games.insertAsync({ ...pickParams(given, Games.PARAMS), userId });
}

defineMethods({
  // Repeated calls return the id of the same draft until it is stored or deleted; only a user
  // without one gets an insert.
  async createDraftGame() {
    const userId = signedIn(this);
    const mine = { userId, draft: true };
    const draft = await Games.findOneAsync(mine);
    if (draft) return draft._id;
    try {
      return await Games.insertAsync(mine);
    } catch (error) {
      // The store keeps one draft per user: a concurrent call made it first.
      if (!(error instanceof DuplicateKeyError)) throw error;
      const made = await Games.findOneAsync(mine);
      // The draft that caused the clash may be gone again by this second lookup; the duplicate-key
      // error then goes to the caller.
      if (!made) throw error;
      return made._id;
    }
  },

  async deleteDraftGame() {
    const userId = signedIn(this);
    // Without a draft the selector matches nothing, and the call ends normally.
    await Games.removeAsync({ userId, draft: true });
  },

  async importGame(...args: unknown[]) {
    const userId = signedIn(this);
    const [given] = parseArgs([fields(gameFields)], args);
    return importOne(userId, given);
  },

  async importGames(...args: unknown[]) {
    const userId = signedIn(this);
    // Only the array and its length are checked here. Checking the elements in this schema too
    // would refuse the whole list for one bad game, before the valid ones ahead of it could be
    // stored.
    const [list] = parseArgs([z.array(z.unknown()).max(MAX_IMPORT_GAMES)], args);
    // The games before the first one that fails its check are stored, then the call fails.
    const games: GameFields[] = [];
    let failure: unknown;
    for (const [index, element] of list.entries()) {
      try {
        // The index in the label makes the reason point into the list: a wrong result in the game
        // at index 30 is reported as `argument 1.30.result`.
        games.push(parseValue(gameFields, element, `argument 1.${index}`));
      } catch (error) {
        failure = error;
        break;
      }
    }
    // Storing comes before the throw: with a bad game at index 30, games 0 to 29 are stored and
    // later ones are not even checked.
    await storeGameList(userId, games);
    if (failure) throw failure;
  },

  async updateGame(...args: unknown[]) {
    signedIn(this);
    const [gameId, given] = parseArgs([id, fields(gameFields)], args);
    const game = await editableGame(this, gameId);
    // The owner is taken out of the changes, so a coach who edits a student's game cannot move it
    // to another account.
    const { userId: _owner, ...changes } = pickParams(given, Games.PARAMS);
    // Setting `draft` to false turns a draft into a stored game, after which `createDraftGame` no
    // longer finds it and starts a new one.
    await Games.updateAsync(gameId, { $set: { ...changes, draft: false } }, { readAs: game });
  },

  async updateGameMoves(...args: unknown[]) {
    signedIn(this);
    const [gameId, moves] = parseArgs([id, moveTree], args);
    const game = await editableGame(this, gameId);
    // This write sets the moves alone and leaves `draft` out, unlike `updateGame`.
    await Games.updateAsync(gameId, { $set: { moves } }, { readAs: game });
  },

  async deleteGame(...args: unknown[]) {
    const userId = signedIn(this);
    const [gameId] = parseArgs([id], args);
    const game = await findGame(gameId);
    // Stricter than `editableGame`: a coach may edit a student's game, but only its owner may
    // delete it.
    if (game.userId !== userId) throw notAuthorized();
    await Games.removeAsync(gameId);
  },
});

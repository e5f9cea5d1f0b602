// Remote methods of players.
import { defineMethods, MethodError } from '../../platform/livedata/index.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { callerUser, ownedRecord, signedIn } from './access.ts';
import { deleteOptions, fields, id, parseArgs, playerFields } from './arguments.ts';
import { moveGames, removeGames } from './recordGames.ts';
import { cannotMergeIntoItself, createRecord, importRecord, updateRecord } from './records.ts';

/**
 * Returns the error for the caller to throw; merging and deleting refuse the account player with
 * the same one.
 */
function accountPlayerStays(): MethodError {
  return new MethodError('not-authorized', "Can't delete the account player.");
}

/**
 * All refusals come before the first move, so a failed check leaves the games and both players as
 * they were.
 */
async function mergePlayers(userId: string | null, sourceId: string, targetId: string) {
  if (sourceId === targetId) throw cannotMergeIntoItself();
  await ownedRecord({ userId }, 'player', sourceId);
  const target = await ownedRecord({ userId }, 'player', targetId);
  // Merging removes the source: the account player stays as long as its account.
  if ((await callerUser({ userId })).playerId === sourceId) throw accountPlayerStays();
  // The games' own rating and title belonged to the source; the chain links them by name.
  for (const side of ['white', 'black'] as const) {
    // Each side needs its own pass, as selector and rewritten copy both depend on it. Merging A
    // into B, the first pass moves A's games as White and the second those as Black. The old copy
    // is spread first so that the target's id and name replace its own, while fields not listed
    // here, such as `fideId`, stay.
    await moveGames(target.userId, { [`${side}._id`]: sourceId }, side, (copy) => ({
      ...copy,
      _id: target._id,
      name: target.name,
      elo: null,
      title: null,
    }));
  }
  // Removed after both passes, when neither side's games should point to the source any longer.
  await Players.removeAsync(sourceId);
}

defineMethods({
  async createPlayer(...args: unknown[]) {
    const userId = signedIn(this);
    const [given] = parseArgs([fields(playerFields)], args);
    return createRecord('player', userId, given);
  },

  async updatePlayer(...args: unknown[]) {
    signedIn(this);
    const [playerId, given] = parseArgs([id, fields(playerFields)], args);
    await updateRecord('player', await ownedRecord(this, 'player', playerId), given);
  },

  async mergePlayers(...args: unknown[]) {
    signedIn(this);
    const [sourceId, targetId] = parseArgs([id, id], args);
    await mergePlayers(this.userId, sourceId, targetId);
  },

  async deletePlayer(...args: unknown[]) {
    const userId = signedIn(this);
    const [playerId, options] = parseArgs([id, deleteOptions], args);
    await ownedRecord(this, 'player', playerId);
    if (this.isSimulation) return;
    const user = await Users.findOneAsync(userId);
    // Checked here although `mergePlayers` checks it too: the paths without a target do not go
    // through that function, and `deleteGames` would remove games before any refusal.
    if (user?.playerId === playerId) throw accountPlayerStays();
    if (options.targetId) return mergePlayers(userId, playerId, options.targetId);
    // Only an explicit true deletes games; null or a missing option skips this step. The `$or`
    // takes the player's games with either colour, so they also disappear for the opponents.
    if (options.deleteGames === true)
      await removeGames({ $or: [{ 'white._id': playerId }, { 'black._id': playerId }] });
    await Players.removeAsync(playerId);
  },

  async importPlayer(...args: unknown[]) {
    const userId = signedIn(this);
    // A call without an argument does not fail here: `fields` turns a missing or null value into
    // an empty object, which is passed on.
    const [given] = parseArgs([fields(playerFields)], args);
    return importRecord('player', userId, given);
  },
});

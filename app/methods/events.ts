// Remote methods of events. Loading this module, the first of the method modules, also installs
// the write triggers of every collection.
import '../collections/triggers.ts';
import { defineMethods } from '../../platform/livedata/index.ts';
import { Events } from '../collections/events.ts';
import { ownedRecord, signedIn } from './access.ts';
import { deleteOptions, eventFields, fields, id, parseArgs } from './arguments.ts';
import { moveGames, removeGames } from './recordGames.ts';
import { cannotMergeIntoItself, createRecord, importRecord, updateRecord } from './records.ts';

/**
 * Both ownership checks run before the first write, so a refused merge leaves every game where it
 * was. Equal ids are refused first: otherwise the event would be removed while the games just
 * moved onto it still pointed to it.
 */
async function mergeEvents(userId: string | null, sourceId: string, targetId: string) {
  if (sourceId === targetId) throw cannotMergeIntoItself();
  await ownedRecord({ userId }, 'event', sourceId);
  const target = await ownedRecord({ userId }, 'event', targetId);
  // The moved games' chains link them to the target by name and recount both events.
  await moveGames(target.userId, { 'event._id': sourceId }, 'event', () => ({
    name: target.name,
    site: target.site,
    _id: target._id,
  }));
  // The source goes last, once its games have been moved to the target.
  await Events.removeAsync(sourceId);
}

defineMethods({
  async createEvent(...args: unknown[]) {
    const userId = signedIn(this);
    const [given] = parseArgs([fields(eventFields)], args);
    return createRecord('event', userId, given);
  },

  async updateEvent(...args: unknown[]) {
    signedIn(this);
    const [eventId, given] = parseArgs([id, fields(eventFields)], args);
    await updateRecord('event', await ownedRecord(this, 'event', eventId), given);
  },

  async mergeEvents(...args: unknown[]) {
    signedIn(this);
    const [sourceId, targetId] = parseArgs([id, id], args);
    // This calls the module function above, not the method itself: a method's shorthand name is
    // not in scope inside its body.
    await mergeEvents(this.userId, sourceId, targetId);
  },

  async deleteEvent(...args: unknown[]) {
    signedIn(this);
    const [eventId, options] = parseArgs([id, deleteOptions], args);
    await ownedRecord(this, 'event', eventId);
    // A simulated call ends after the ownership check; merging and removing happen only in the
    // real run.
    if (this.isSimulation) return;
    // A target wins over `deleteGames`: `{ targetId: 'B', deleteGames: true }` merges into B and
    // deletes no games. An empty `targetId` passes the schema but counts as no target.
    if (options.targetId) return mergeEvents(this.userId, eventId, options.targetId);
    if (options.deleteGames === true) await removeGames({ 'event._id': eventId });
    await Events.removeAsync(eventId);
  },

  async importEvent(...args: unknown[]) {
    const userId = signedIn(this);
    const [given] = parseArgs([fields(eventFields)], args);
    return importRecord('event', userId, given);
  },
});

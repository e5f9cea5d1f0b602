/*
 * Runs one collection with triggers and one without against a store, repeating the suite for each
 * backend in TEST_BACKENDS. The triggers append lines to a shared log; a test that checks them
 * empties it first, then compares what its writes added. The store must be bound before the first
 * write, because the collections look up their target at each call. Tests of a suite share one
 * database, so they keep apart by ids or by their own userId values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineMethods } from '../livedata/methods.ts';
import { callMethod } from '../livedata/server-methods.ts';
import { openStore } from '../store/index.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from '../store/testing.ts';
import type { Store } from '../store/types.ts';
import { bindServerStore } from './binding.ts';
import { Collection } from './collection.ts';

class Note {
  _id!: string;
  text!: string;
  userId?: string | null;
  stamp?: number;
  tags?: string[];
  constructor(doc: object) {
    Object.assign(this, doc);
  }
}

const log: string[] = [];
const Notes = new Collection<Note>('games', { transform: (doc) => new Note(doc) });
// The trigger changes the copy that is about to be stored. A userId given by the caller stays;
// otherwise the acting user is filled in, or null outside a method.
Notes.before.insert((userId, doc) => {
  doc.userId ??= userId;
  log.push(`before.insert ${doc.text}`);
});
Notes.after.insert(async (userId, doc) => {
  // Unless insertAsync waited for this trigger, its line would be missing when the test reads the
  // log.
  await new Promise((resolve) => setTimeout(resolve, 5));
  log.push(`after.insert ${doc.text} by ${userId} ${doc instanceof Note}`);
});
Notes.before.update((_userId, doc, fieldNames, modifier) => {
  // For an operator modifier updateDocs hands over its own $set copy, empty when the caller gave
  // none, so it can be written to here. A missing stamp counts as 0 and becomes 1.
  modifier.$set!.stamp = (doc.stamp ?? 0) + 1;
  log.push(`before.update ${doc.text} [${fieldNames.join(',')}]`);
});
// A write by someone else between an update's read and its write.
let duringUpdate: ((id: string) => Promise<unknown>) | null = null;
Notes.before.update(async (_userId, doc) => {
  await duringUpdate?.(doc._id);
});
Notes.after.update((userId, doc, previous) => {
  log.push(`after.update ${previous.text}->${doc.text} by ${userId}`);
});
Notes.after.remove((userId, doc) => {
  log.push(`after.remove ${doc.text} by ${userId}`);
});

// A plain collection without triggers: bulk writes go straight to the store.
const Plain = new Collection('events');

defineMethods({
  async 'notes.add'(text: string) {
    return Notes.insertAsync({ text });
  },
});

describe.each(TEST_BACKENDS)('collections on the %s store', (backend) => {
  let db: TestDatabase;
  let store: Store;

  beforeAll(async () => {
    db = await createTestDatabase(backend);
    store = await openStore(db.options);
    bindServerStore(store);
  });
  afterAll(async () => {
    // Unbinding also clears the cached sources, so the next backend's suite cannot reach this
    // store once it is closed.
    bindServerStore(null);
    await store.close();
    await db.drop();
  });

  it('runs the insert triggers inside the write, with the acting user of the method', async () => {
    log.length = 0;
    const id = (await callMethod('notes.add', ['hello'], { userId: 'u1' })) as string;
    expect(log).toEqual(['before.insert hello', 'after.insert hello by u1 true']);
    const stored = await Notes.findOneAsync(id);
    expect(stored).toBeInstanceOf(Note);
    expect(stored).toMatchObject({ text: 'hello', userId: 'u1' });

    log.length = 0;
    const outside = await Notes.insertAsync({ text: 'plain' });
    expect(log).toEqual(['before.insert plain', 'after.insert plain by null true']);
    expect((await Notes.findOneAsync(outside))?.userId).toBeNull();
  });

  it('lets before-update add to the modifier and hands after-update the previous document', async () => {
    const a = await Notes.insertAsync({ text: 'a', stamp: 5 });
    const b = await Notes.insertAsync({ text: 'b' });
    log.length = 0;
    const changed = await Notes.updateAsync(
      { _id: { $in: [a, b] } },
      { $set: { text: 'x' }, $push: { tags: 't' } },
      { multi: true },
    );
    expect(changed).toBe(2);
    // Sorted on both sides because the order of the two documents depends on the read. The field
    // list names only what the caller changed, not the stamp that the trigger adds.
    expect(log.sort()).toEqual(
      [
        'after.update a->x by null',
        'after.update b->x by null',
        'before.update a [text,tags]',
        'before.update b [text,tags]',
      ].sort(),
    );
    // The trigger gives the first document stamp 5 + 1 = 6 and the second 0 + 1 = 1, so their
    // modifiers differ and are written in two calls; sorting by stamp puts the second first.
    const docs = await Notes.find({ _id: { $in: [a, b] } }, { sort: { stamp: 1 } }).fetchAsync();
    expect(docs.map((doc) => [doc.stamp, doc.tags])).toEqual([
      [1, ['t']],
      [6, ['t']],
    ]);
  });

  it('updates one document unless multi is given', async () => {
    await Plain.insertAsync({ userId: 'same', n: 1 });
    await Plain.insertAsync({ userId: 'same', n: 2 });
    expect(await Plain.updateAsync({ userId: 'same' }, { $inc: { n: 10 } })).toBe(1);
    expect(await Plain.find({ userId: 'same', n: { $gt: 10 } }).countAsync()).toBe(1);
    expect(await Plain.updateAsync({ userId: 'same' }, { $inc: { n: 10 } }, { multi: true })).toBe(
      2,
    );
    const docs = await Plain.find({ userId: 'same' }).fetchAsync();
    // 1 + 2 to begin with, 10 from the single update and 20 from the multi one make 33.
    expect(docs.map((doc) => doc.n as number).reduce((x, y) => x + y)).toBe(33);
  });

  it('runs after-remove for every removed document', async () => {
    await Notes.insertAsync({ text: 'r1', userId: 'gone' });
    await Notes.insertAsync({ text: 'r2', userId: 'gone' });
    log.length = 0;
    expect(await Notes.removeAsync({ userId: 'gone' })).toBe(2);
    expect(log.sort()).toEqual(['after.remove r1 by null', 'after.remove r2 by null']);
    expect(await Notes.find({ userId: 'gone' }).countAsync()).toBe(0);
  });

  it('updates only documents that still match when one changes between the read and the write', async () => {
    const id = await Notes.direct.insertAsync({ text: 'draft', userId: 'racer', draft: true });
    // Written through the store, since Notes.updateAsync would run this hook again from inside
    // itself.
    duringUpdate = (changed) =>
      store.collection('games').update(changed, { $set: { draft: false } });
    try {
      // The write repeats the original selector next to the ids read, so a document whose draft
      // became false no longer matches and 0 is answered.
      expect(
        await Notes.updateAsync({ userId: 'racer', draft: true }, { $set: { text: 'edited' } }),
      ).toBe(0);
    } finally {
      // Cleared even when the check fails, or later updates would run the hook too.
      duringUpdate = null;
    }
    expect(await Notes.findOneAsync(id)).toMatchObject({ text: 'draft', draft: false });
    await Notes.direct.removeAsync(id);
  });

  it('never removes a document that stopped matching while the removal ran', async () => {
    const id = await Notes.direct.insertAsync({ text: 'draft', userId: 'racer', draft: true });
    log.length = 0;
    // Both writes start before either is awaited. If the removal wins, the save finds no document;
    // if the save wins, draft is false and the removal matches nothing.
    const [removed, saved] = await Promise.all([
      Notes.removeAsync({ userId: 'racer', draft: true }),
      store.collection('games').update(id, { $set: { draft: false } }),
    ]);
    const outcome = {
      removed,
      saved,
      kept: (await Notes.findOneAsync(id)) !== undefined,
      afterRemove: log.filter((line) => line.startsWith('after.remove')).length,
    };
    // Which write comes first is the database's choice; both claiming success is the fault.
    expect([
      { removed: 0, saved: 1, kept: true, afterRemove: 0 },
      { removed: 1, saved: 0, kept: false, afterRemove: 1 },
    ]).toContainEqual(outcome);
    await Notes.direct.removeAsync(id);
  });

  it('bypasses every trigger with direct writes', async () => {
    log.length = 0;
    const id = await Notes.direct.insertAsync({ text: 'quiet' });
    await Notes.direct.updateAsync(id, { $set: { text: 'still quiet' } });
    await Notes.direct.removeAsync(id);
    expect(log).toEqual([]);
    expect(await Notes.findOneAsync(id)).toBeUndefined();
  });

  it('refuses synchronous reads on the server', () => {
    // findOne ends in the same fetch, so it is refused on the server too.
    expect(() => Notes.find({}).fetch()).toThrow(/only on the client/);
  });
});

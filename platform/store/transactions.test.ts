/*
 * Exercises the store's transactions on each available backend: joining, rollback, partial
 * commits, clashes, locks, reruns and statement counts. The tests of one backend share a database
 * and a store opened once, and every collection is emptied before each test. A change listener
 * fills `events`, so a test can compare what was reported with what was stored. Tests of
 * concurrency hold their transactions at a barrier so that they overlap where the backend lets
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DuplicateKeyError, openStore } from './index.ts';
import { COLLECTIONS } from './schema.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from './testing.ts';
import type { ChangeEvent, Store } from './types.ts';

/**
 * Resolves once `count` callers have arrived, so that concurrent transactions overlap, or after a
 * while (on PGlite the one open transaction keeps the others from arriving).
 */
function barrier(count: number): () => Promise<void> {
  let arrived = 0;
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
    // The 300 ms run from the creation of the barrier, not from the first arrival. A promise
    // settles once, so whichever of the timer and the last arrival comes second changes nothing.
    setTimeout(resolve, 300);
  });
  return () => {
    arrived += 1;
    // Later arrivals pass straight through because `opened` stays resolved: with a `count` of 2, a
    // transaction that runs again arrives as number 3 and does not wait.
    if (arrived === count) open();
    return opened;
  };
}

describe.each(TEST_BACKENDS)('store transactions on %s', (backend) => {
  let database: TestDatabase;
  let store: Store;
  let events: ChangeEvent[] = [];
  const games = () => store.collection('games');
  const users = () => store.collection('users');

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    store = await openStore(database.options);
    store.onChange((event) => events.push(event));
  });
  afterAll(async () => {
    // The store closes first, as `drop` requires. The optional calls let the cleanup run even when
    // `beforeAll` failed before assigning these variables.
    await store?.close();
    await database?.drop();
  });
  beforeEach(async () => {
    for (const name of COLLECTIONS) await store.collection(name).remove({});
    // The removals are writes that report events of their own, so the list is replaced after them.
    events = [];
  });

  it('commits its writes together and reports them after the commit, in order', async () => {
    const seen: number[] = [];
    await store.transaction(async () => {
      await games().insert({ _id: 'g1', userId: 'u1', n: 1 });
      await games().update('g1', { $set: { n: 2 } });
      // The inner transaction joins the outer one, so its end commits nothing: `events` is still
      // empty on the next line, which `seen` records as 0.
      await store.transaction(() => users().insert({ _id: 'u1', gamesCount: 1 }));
      seen.push(events.length);
      // Reads inside see the transaction's own writes.
      expect(await games().findOne('g1')).toMatchObject({ n: 2 });
    });
    expect(seen).toEqual([0]);
    expect(events.map((e) => [e.collection, e.id, e.kind])).toEqual([
      ['games', 'g1', 'insert'],
      ['games', 'g1', 'update'],
      ['users', 'u1', 'insert'],
    ]);
  });

  it('writes and reports nothing of a transaction that throws', async () => {
    await games().insert({ _id: 'g0', userId: 'u1' });
    // Drops the event of the setup insert, so that the final check sees only what the failing
    // transaction reports.
    events = [];
    const failing = store.transaction(async () => {
      await games().insert({ _id: 'g1', userId: 'u1' });
      await games().update('g0', { $set: { n: 1 } });
      await games().remove('g0');
      throw new Error('late failure');
    });
    await expect(failing).rejects.toThrow('late failure');
    expect(await games().find({ userId: 'u1' })).toEqual([{ _id: 'g0', userId: 'u1' }]);
    expect(events).toEqual([]);
  });

  it('keeps what was committed before a later failure', async () => {
    const failing = store.transaction(async () => {
      await games().insert({ _id: 'g1', userId: 'u1' });
      // Ends the first transaction and releases the event of g1. The insert of g2 then begins a
      // second transaction, and the throw rolls back that one alone.
      await store.commit();
      expect(events).toHaveLength(1);
      await games().insert({ _id: 'g2', userId: 'u1' });
      throw new Error('second part fails');
    });
    await expect(failing).rejects.toThrow('second part fails');
    expect((await games().find({ userId: 'u1' })).map((g) => g._id)).toEqual(['g1']);
  });

  it('stays usable after an insert runs into a unique index, which names the index', async () => {
    await store.collection('events').insert({ _id: 'e1', userId: 'u1', name: 'Open' });
    const clashes = await store.transaction(async () => {
      const found: unknown[] = [];
      for (const [collection, doc] of [
        ['events', { userId: 'u1', name: 'Open' }],
        ['events', { _id: 'e1', userId: 'u1', name: 'Other' }],
        ['games', { userId: 'u1', draft: true }],
        ['games', { userId: 'u1', draft: true }],
      ] as const) {
        // Each outcome becomes a value, so a clash does not reject the callback and roll
        // everything back. PostgreSQL by itself refuses further statements in a transaction after
        // an error, so the later inserts succeed only if a clash is contained. The first draft
        // goes in and the second runs into it.
        found.push(
          await store
            .collection(collection)
            .insert(doc)
            .then(
              () => 'inserted',
              (error: DuplicateKeyError) => [error.constructor, error.index, error.fields],
            ),
        );
      }
      await games().insert({ _id: 'g1', userId: 'u1' });
      return found;
    });
    expect(clashes).toEqual([
      [DuplicateKeyError, 'events_owner_name', ['userId', 'name']],
      [DuplicateKeyError, '_id', ['_id']],
      'inserted',
      [DuplicateKeyError, 'games_owner_draft', ['userId']],
    ]);
    // The two are the first draft and g1, both committed despite three clashes in the same
    // transaction.
    expect(await games().count({ userId: 'u1' })).toBe(2);
  });

  it('lets concurrent recounts under a lock take turns, so the last one counts every write', async () => {
    await users().insert({ _id: 'u1', gamesCount: 0 });
    const arrive = barrier(8);
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        store.transaction(async () => {
          await games().insert({ _id: `g${i}`, userId: 'u1' });
          await arrive();
          // The lock must come before the count. Two transactions that counted first could each
          // miss the other's uncommitted game, and the later update would store a number that is
          // too low.
          await users().lock('u1');
          const gamesCount = await games().count({ userId: 'u1' });
          await users().update('u1', { $set: { gamesCount } });
        }),
      ),
    );
    expect(await users().findOne('u1')).toEqual({ _id: 'u1', gamesCount: 8 });
  });

  it('keeps concurrent one-document updates of one document apart', async () => {
    await games().insert({ _id: 'g1', userId: 'u1', n: 0, seen: [] });
    const arrive = barrier(6);
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        store.transaction(async () => {
          await arrive();
          // Both operators build on the stored value, so an update working from a stale copy would
          // show as `n` below 6 or as an index missing from `seen`. The order of the pushes
          // depends on who gets the document first, hence the sort below.
          await games().update('g1', { $inc: { n: 1 }, $push: { seen: i } });
        }),
      ),
    );
    const stored = await games().findOne('g1');
    expect(stored?.n).toBe(6);
    expect([...((stored?.seen ?? []) as number[])].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('runs a transaction that lost a deadlock again', async () => {
    await games().insert({ _id: 'a', userId: 'u1', n: 0 });
    await games().insert({ _id: 'b', userId: 'u1', n: 0 });
    const arrive = barrier(2);
    let runs = 0;
    const crosswise = (first: string, second: string) =>
      store.transaction(async () => {
        // Counts attempts, not transactions: it lies outside the store, so a rollback does not
        // take it back.
        runs += 1;
        await games().update(first, { $inc: { n: 1 } });
        // Each transaction holds its first document before asking for the other's, which makes the
        // deadlock on PostgreSQL. The loser's first increment is rolled back before it runs again,
        // so both documents still end at 2.
        await arrive();
        await games().update(second, { $inc: { n: 1 } });
      });
    await Promise.all([crosswise('a', 'b'), crosswise('b', 'a')]);
    expect((await games().find({ userId: 'u1' })).map((g) => g.n)).toEqual([2, 2]);
    // On PostgreSQL one of the two ran into the other's locks and ran again.
    expect(runs).toBe(backend === 'postgres' ? 3 : 2);
  });

  it('commits writes made outside the transaction at once', async () => {
    const failing = store.transaction(async () => {
      // No write has begun the outer transaction yet, so PGlite's connection is still free and
      // this insert can commit. The next insert begins the transaction, and from then on the same
      // call is refused.
      await store.outsideTransaction(() => games().insert({ _id: 'counted', userId: 'u1' }));
      await games().insert({ _id: 'dropped', userId: 'u1' });
      if (backend === 'pglite') {
        // PGlite's one connection is the open transaction's: a write apart from it could never run.
        await expect(
          store.outsideTransaction(() => games().insert({ _id: 'stuck', userId: 'u1' })),
        ).rejects.toThrow('PGlite');
      }
      throw new Error('fails');
    });
    await expect(failing).rejects.toThrow('fails');
    expect((await games().find({ userId: 'u1' })).map((g) => g._id)).toEqual(['counted']);
  });

  it('counts its statements', async () => {
    const before = store.statementCount();
    await store.transaction(async () => {
      await games().insert({ _id: 'g1', userId: 'u1' });
      await games().findOne('g1');
    });
    // BEGIN, the insert, the read, COMMIT.
    expect(store.statementCount() - before).toBe(4);
  });
});

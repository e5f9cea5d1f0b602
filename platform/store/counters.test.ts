/*
 * Runs the same rate counter checks on each backend in the list. A test first creates its own
 * database in the shared variable, then opens stores through the helper, which records them so
 * that the cleanup can close each one before it drops the database. The case with two stores runs
 * on postgres alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './index.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from './testing.ts';
import type { Store } from './types.ts';

describe.each(TEST_BACKENDS)('rate counters on %s', (backend) => {
  let database: TestDatabase;
  const stores: Store[] = [];
  afterEach(async () => {
    // Splicing empties the shared list while it is read, so the next test does not close these
    // stores again.
    for (const store of stores.splice(0)) await store.close();
    await database.drop();
  });

  async function open(): Promise<Store> {
    const store = await openStore(database.options);
    stores.push(store);
    return store;
  }

  it('counts hits per key in a window, takes one back, and starts a new window when it ends', async () => {
    database = await createTestDatabase(backend);
    const { counters } = await open();
    expect(await counters.hit('a', 300)).toMatchObject({ count: 1 });
    const second = await counters.hit('a', 300);
    expect(second.count).toBe(2);
    expect(second.remainingMs).toBeGreaterThan(0);
    expect(second.remainingMs).toBeLessThanOrEqual(300);
    expect(await counters.hit('b', 300)).toMatchObject({ count: 1 });
    await counters.takeBack('a');
    expect(await counters.count('a')).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await counters.count('a')).toBe(0);
    // The window is over, so this must change nothing: the next hit still answers 1.
    await counters.takeBack('a');
    expect(await counters.hit('a', 300)).toMatchObject({ count: 1 });
  });

  it('counts hits at the same time one by one', async () => {
    database = await createTestDatabase(backend);
    const { counters } = await open();
    const counts = await Promise.all(Array.from({ length: 20 }, () => counters.hit('k', 60_000)));
    // Answers come in call order, which need not be counting order, hence the numeric sort.
    // Exactly 1 to 20 means that no hit was lost or counted twice.
    expect(counts.map((entry) => entry.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it.runIf(backend === 'postgres')(
    'shares the counts among the processes of one database',
    async () => {
      database = await createTestDatabase(backend);
      const [first, second] = [await open(), await open()];
      await first.counters.hit('shared', 60_000);
      expect(await second.counters.hit('shared', 60_000)).toMatchObject({ count: 2 });
    },
  );
});

/*
 * Runs the administrator grant against a real test database on each backend. One account is stored
 * once and shared by the cases, which check both the returned answer and the stored flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../platform/store/index.ts';
import { createTestDatabase, TEST_BACKENDS } from '../platform/store/testing.ts';
import type { Store } from '../platform/store/types.ts';
import { grantAdmin } from './grantAdmin.ts';

describe.each(TEST_BACKENDS)('grantAdmin on %s', (backend) => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let store: Store;

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    store = await openStore(database.options);
    // The address is stored as typed and in lower case, the form that a search in another letter
    // case can meet.
    await store.collection('users').insert({
      _id: 'ann',
      emails: [{ address: 'Ann@Example.com', verified: false }],
      services: { addresses: ['ann@example.com'] },
    });
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  it.each([
    ['the address as stored', 'Ann@Example.com', true],
    ['another letter case', 'ann@EXAMPLE.com', true],
    ['an address of no account', 'bob@example.com', false],
  ])('%s: %s', async (_case, address, found) => {
    // Clears the flag an earlier case may have set on the shared account.
    await store.collection('users').update('ann', { $unset: { isAdmin: '' } });
    expect(await grantAdmin(store, address)).toBe(found);
    // For an unknown address the flag must be absent, not false, so false is turned into
    // undefined.
    expect((await store.collection('users').findOne('ann'))?.isAdmin).toBe(found || undefined);
  });
});

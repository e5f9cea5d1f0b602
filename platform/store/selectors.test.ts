/*
 * Checks that a list of selectors can be answered from an index, and that those without an indexed
 * term are refused. Accepted selectors go through `sqlCondition` and then to the planner of a real
 * database, set up by `migrate` and shared by the cases of a backend; the plan must have no
 * sequential scan. Refused ones need no database, as `sqlCondition` throws before there is any SQL
 * to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgliteDatabase } from './pglite-database.ts';
import { openPostgresDatabase } from './postgres-database.ts';
import { migrate } from './schema.ts';
import { sqlCondition } from './selectors.ts';
import { inTransaction, type SqlDatabase } from './sql.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from './testing.ts';
import type { CollectionName, Selector } from './types.ts';

// The selectors of the upkeep and the publications, which must never scan a table.
const INDEXED: [CollectionName, Selector][] = [
  ['games', { _id: 'g1' }],
  ['games', { _id: { $in: ['g1', 'g2'] } }],
  ['games', { userId: 'u1' }],
  ['games', { userId: 'u1', draft: true }],
  ['games', { userId: 'u1', draft: { $ne: true } }],
  ['games', { 'event._id': 'e1' }],
  ['games', { 'event._id': 'e1', draft: { $ne: true } }],
  ['games', { 'white._id': 'p1' }],
  ['games', { 'black._id': 'p1' }],
  ['games', { $or: [{ 'white._id': 'p1' }, { 'black._id': 'p1' }], draft: { $ne: true } }],
  ['events', { userId: 'u1', name: 'Open' }],
  ['events', { userId: 'u1' }],
  ['players', { userId: 'u1', name: 'Ann' }],
  ['players', { _id: 'p1' }],
  ['clubs', { name: 'Knights' }],
  ['clubs', { _id: { $in: ['c1', 'c2'] } }],
  ['users', { 'emails.0.address': 'ann@x.org' }],
  ['users', { 'emails.address': 'ann@x.org' }],
  ['users', { 'clubs.c1': { $exists: true } }],
  ['users', { 'clubs.c1': 'coach' }],
  ['users', { 'clubs.c1': { $in: ['coach', 'student'] } }],
];

/**
 * Opens the bare database, without a store, so that the test can send its own EXPLAIN statements.
 */
async function openRaw(database: TestDatabase): Promise<SqlDatabase> {
  const { databaseUrl, dataDir } = database.options;
  return databaseUrl ? openPostgresDatabase(databaseUrl) : openPgliteDatabase(dataDir);
}

describe.each(TEST_BACKENDS)('SQL of the indexed selectors on %s', (backend) => {
  let database: TestDatabase;
  let db: SqlDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    db = await openRaw(database);
    await migrate(db);
  });

  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  it.each(INDEXED)('%s matching %j is found through an index', async (collection, selector) => {
    const { where, params } = sqlCondition(collection, selector);
    const plan = await inTransaction(db, async (tx) => {
      // On empty tables the planner could prefer a sequential scan even with a fitting index. With
      // such scans discouraged, one remains only where no index can serve. LOCAL ends the setting
      // with the transaction, which EXPLAIN must therefore share.
      await tx.query('SET LOCAL enable_seqscan = off');
      return tx.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT id FROM ${collection} WHERE ${where}`,
        params,
      );
    });
    const text = plan.map((row) => row['QUERY PLAN']).join('\n');
    expect(text).not.toContain('Seq Scan');
  });
});

describe('selectors without an indexed term', () => {
  // The `$or` is refused for its `title` branch alone, since `userId` by itself is indexed;
  // likewise `name` of events is accepted only next to `userId`.
  it.each<[CollectionName, Selector]>([
    ['games', { result: '1-0' }],
    ['games', { draft: { $ne: true } }],
    ['games', { $or: [{ userId: 'u1' }, { title: 'x' }] }],
    ['games', { 'white.name': 'Ann' }],
    ['events', { name: 'Open' }],
    ['users', { 'emails.1.address': 'ann@x.org' }],
    ['users', { 'emails.0.address': { $in: ['ann@x.org'] } }],
  ])('%s matching %j is refused', (collection, selector) => {
    expect(() => sqlCondition(collection, selector)).toThrow(
      expect.objectContaining({ code: 'unindexed-selector' }),
    );
    // The call still throws; what is denied is a message offering `$in` on the first email
    // address. `[^;]*` keeps the match within one of the forms that semicolons separate.
    expect(() => sqlCondition(collection, selector)).not.toThrow(/\$in on [^;]*emails\.0/);
  });
});

// The server's document store: PostgreSQL when a connection string is given, else PGlite.
import { startChangeFeed } from './change-feed.ts';
import { ChangeHub, type ChangeLog } from './changes.ts';
import { SqlCollection } from './collection.ts';
import { openRateCounters } from './counters.ts';
import { openPgliteDatabase } from './pglite-database.ts';
import { openPostgresDatabase } from './postgres-database.ts';
import { COLLECTIONS, migrate } from './schema.ts';
import type { SqlDatabase } from './sql.ts';
import { Transactions } from './transactions.ts';
import type { CollectionName, Store, StoreCollection, StoreOptions } from './types.ts';

export { DuplicateKeyError, StoreError, type StoreErrorCode } from './errors.ts';
export { newId } from './ids.ts';
export type * from './types.ts';

export async function openStore(options: StoreOptions): Promise<Store> {
  const changes = new ChangeHub();
  const postgres = options.databaseUrl
    ? await openPostgresDatabase(options.databaseUrl)
    : undefined;
  const db: SqlDatabase = postgres ?? (await openPgliteDatabase(options.dataDir));
  let changeLog: ChangeLog | undefined;
  try {
    await migrate(db);
    if (postgres) changeLog = await startChangeFeed(postgres, changes);
  } catch (error) {
    await db.close();
    throw error;
  }

  const transactions = new Transactions(db, changes, changeLog);
  const collections = new Map<CollectionName, StoreCollection>(
    COLLECTIONS.map((name) => [name, new SqlCollection(name, transactions, changeLog)]),
  );

  const counters = openRateCounters(db);

  return {
    backend: db.backend,
    counters,
    collection(name) {
      const collection = collections.get(name);
      if (!collection) throw new Error(`store: no collection named ${String(name)}`);
      return collection;
    },
    onChange: (listener) => changes.add(listener),
    transaction: (work) => transactions.run(work),
    commit: () => transactions.commit(),
    outsideTransaction: (work) => transactions.outside(work),
    statementCount: () => transactions.statements,
    async ping() {
      await db.query('SELECT 1');
    },
    async close() {
      counters.close();
      await changeLog?.close();
      await db.close();
    },
  };
}

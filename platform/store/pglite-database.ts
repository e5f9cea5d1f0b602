import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { lockFolder } from './folder-lock.ts';
import type { SqlDatabase, SqlRunner } from './sql.ts';

/**
 * The embedded database in `dataDir` (made when missing), or in memory when none is given. The
 * folder is this store's alone until it closes.
 */
export async function openPgliteDatabase(dataDir?: string): Promise<SqlDatabase> {
  let release = async () => {};
  if (dataDir) {
    await mkdir(dataDir, { recursive: true });
    release = await lockFolder(dataDir);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir);
  } catch (error) {
    await release();
    throw error;
  }
  return {
    backend: 'pglite',
    async query<Row>(text: string, params?: unknown[]) {
      return (await db.query<Row>(text, params)).rows;
    },
    transaction<T>(work: (tx: SqlRunner) => Promise<T>) {
      return db.transaction((tx) =>
        work({
          query: async <Row>(text: string, params?: unknown[]) =>
            (await tx.query<Row>(text, params)).rows,
        }),
      );
    },
    async close() {
      await db.close();
      await release();
    },
  };
}

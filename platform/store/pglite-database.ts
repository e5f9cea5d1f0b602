import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import type { SqlDatabase, SqlRunner } from './sql.ts';

/** The embedded database in `dataDir` (made when missing), or in memory when none is given. */
export async function openPgliteDatabase(dataDir?: string): Promise<SqlDatabase> {
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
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
    close: () => db.close(),
  };
}

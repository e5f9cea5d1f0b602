import { mkdir } from 'node:fs/promises';
import { PGlite, types } from '@electric-sql/pglite';
import { lockFolder } from './folder-lock.ts';
import type { SqlDatabase, SqlTransaction } from './sql.ts';

/**
 * The embedded database in `dataDir` (made when missing), or in memory when none is given. The
 * folder is this store's alone until it closes.
 */
const ROLLED_BACK = new Error('rolled back');

// A jsonb parameter goes as it is given: JSON text, or the binary form's bytes (`jsonbParam`).
const jsonbText = (value: unknown) =>
  (typeof value === 'string' || value instanceof Uint8Array
    ? value
    : JSON.stringify(value)) as string;

export async function openPgliteDatabase(dataDir?: string): Promise<SqlDatabase> {
  let release = async () => {};
  if (dataDir) {
    await mkdir(dataDir, { recursive: true });
    release = await lockFolder(dataDir);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { serializers: { [types.JSONB]: jsonbText } });
  } catch (error) {
    await release();
    throw error;
  }
  return {
    backend: 'pglite',
    async query<Row>(text: string, params?: unknown[]) {
      return (await db.query<Row>(text, params)).rows;
    },
    // PGlite runs one transaction at a time on its one connection; other queries wait for it.
    begin() {
      return new Promise<SqlTransaction>((opened, failed) => {
        let end: (commit: boolean) => void = () => {};
        const finished = db.transaction(
          (tx) =>
            new Promise<void>((resolve, reject) => {
              end = (commit) => (commit ? resolve() : reject(ROLLED_BACK));
              opened({
                query: async <Row>(text: string, params?: unknown[]) =>
                  (await tx.query<Row>(text, params)).rows,
                commit: () => {
                  end(true);
                  return finished;
                },
                rollback: () => {
                  end(false);
                  return finished.catch((error) => {
                    if (error !== ROLLED_BACK) throw error;
                  });
                },
              });
            }),
        );
        finished.catch(failed);
      });
    },
    async close() {
      await db.close();
      await release();
    },
  };
}

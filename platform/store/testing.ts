// Fresh databases for tests: PGlite always, PostgreSQL when TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreOptions } from './types.ts';

export type TestBackend = 'pglite' | 'postgres';

export const TEST_BACKENDS: readonly TestBackend[] = process.env.TEST_DATABASE_URL
  ? ['pglite', 'postgres']
  : ['pglite'];

export interface TestDatabase {
  backend: TestBackend;
  /** What `openStore` takes to open this database. */
  options: StoreOptions;
  /** Deletes the database; every store on it must be closed first. */
  drop(): Promise<void>;
}

async function withAdmin<T>(adminUrl: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/**
 * An empty database of its own: a temporary PGlite folder, or a new PostgreSQL database made
 * through the connection `adminUrl`.
 */
export async function createTestDatabase(
  backend: TestBackend,
  adminUrl = process.env.TEST_DATABASE_URL,
): Promise<TestDatabase> {
  if (backend === 'pglite') {
    const dataDir = await mkdtemp(join(tmpdir(), 'norvale-store-'));
    return {
      backend,
      options: { dataDir },
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `norvale_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(adminUrl, (admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    backend,
    options: { databaseUrl: url.toString() },
    drop: () =>
      withAdmin(adminUrl, (admin) =>
        admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      ).then(() => {}),
  };
}

// The tables and indexes, created at start-up; each migration runs once, in order.
import { RATE_COUNTS } from './counters.ts';
import { DRAFT_INDEX, fieldExpression, INDEXES, type IndexSpec } from './indexes.ts';
import { inTransaction, type SqlDatabase } from './sql.ts';
import type { CollectionName } from './types.ts';

/**
 * Each name becomes a table in the first migration alone: a name added here reaches no database
 * that is already past it without a further migration.
 */
export const COLLECTIONS: readonly CollectionName[] = [
  'games',
  'events',
  'players',
  'clubs',
  'users',
];

export const CHANGE_LOG = 'change_log';
/**
 * Written into the body of `announce_changes` when that function is created, so a new name here
 * leaves existing databases notifying on the old one.
 */
export const CHANGE_CHANNEL = 'norvale_changes';

function createIndex(index: IndexSpec): string {
  // A GIN index over `doc` serves the jsonpath operators `@@` and `@?`; the fields, condition and
  // uniqueness of the index play no part here.
  if (index.wholeDocument)
    return `CREATE INDEX ${index.name} ON ${index.collection} USING gin (doc)`;
  const expressions = index.expressions ?? index.fields.map(fieldExpression);
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX ${index.name} ON ${index.collection} (${expressions.join(', ')})${where}`;
}

const MIGRATIONS: readonly (readonly string[])[] = [
  [
    ...COLLECTIONS.map((name) => `CREATE TABLE ${name} (id text PRIMARY KEY, doc jsonb NOT NULL)`),
    ...INDEXES.map(createIndex),
    // Writes as other server processes on the same PostgreSQL database read them.
    `CREATE TABLE ${CHANGE_LOG} (
      seq bigserial PRIMARY KEY,
      batch text NOT NULL,
      origin text NOT NULL,
      collection text NOT NULL,
      id text NOT NULL,
      kind text NOT NULL,
      doc jsonb,
      before jsonb,
      at timestamptz NOT NULL DEFAULT now()
    )`,
    `CREATE INDEX ${CHANGE_LOG}_batch ON ${CHANGE_LOG} (batch)`,
    `CREATE INDEX ${CHANGE_LOG}_at ON ${CHANGE_LOG} (at)`,
  ],
  [
    // Each statement that logs changes announces its batch, delivered at commit.
    `CREATE FUNCTION announce_changes() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM pg_notify('${CHANGE_CHANNEL}', json_build_object('origin', origin, 'batch', batch)::text)
         FROM (SELECT origin, batch FROM logged_rows LIMIT 1) AS first_row;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER ${CHANGE_LOG}_announce AFTER INSERT ON ${CHANGE_LOG}
       REFERENCING NEW TABLE AS logged_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_changes()`,
  ],
  [
    // One draft per user: of several, the one updated last stays.
    `DELETE FROM games WHERE id IN (
       SELECT id FROM (
         SELECT id, row_number() OVER (
           PARTITION BY doc -> 'userId' ORDER BY doc #>> '{updatedAt,$date}' DESC NULLS LAST, id
         ) AS rank
         FROM games WHERE ${DRAFT_INDEX.where}
       ) AS drafts WHERE rank > 1)`,
    createIndex(DRAFT_INDEX),
  ],
  [
    // Rate limits shared by every server process.
    `CREATE TABLE ${RATE_COUNTS} (key text PRIMARY KEY, count integer NOT NULL, ends_at timestamptz NOT NULL)`,
    `CREATE INDEX ${RATE_COUNTS}_ends_at ON ${RATE_COUNTS} (ends_at)`,
  ],
  [
    // Logged rows are found by their transaction, once it has committed; writers wake the other
    // processes themselves after their commit.
    `DROP TRIGGER ${CHANGE_LOG}_announce ON ${CHANGE_LOG}`,
    'DROP FUNCTION announce_changes()',
    `ALTER TABLE ${CHANGE_LOG} DROP COLUMN batch`,
    `ALTER TABLE ${CHANGE_LOG} ADD COLUMN xid xid8 NOT NULL DEFAULT pg_current_xact_id()`,
    `CREATE INDEX ${CHANGE_LOG}_xid ON ${CHANGE_LOG} (xid)`,
  ],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// Any fixed number: serialises start-ups of several processes on one database.
const MIGRATION_LOCK = 7_311_204;

/**
 * All of it is one transaction: when a statement fails, the schema and its version stay as they
 * were.
 */
export async function migrate(db: SqlDatabase): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Taken before the version is read and held until the transaction ends: a second process waits
    // here, then finds the schema current and returns.
    await tx.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const [row] = await tx.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    // `max` over an empty table answers one row holding null, so a new database starts from 0 and
    // runs every migration.
    const current = row?.version ?? 0;
    if (current > SCHEMA_VERSION) {
      throw new Error(
        `the database schema is version ${current}, newer than this server's ${SCHEMA_VERSION}`,
      );
    }
    if (current === SCHEMA_VERSION) return;
    // At version 2 of 4, this leaves the third and fourth.
    for (const migration of MIGRATIONS.slice(current)) {
      for (const statement of migration) await tx.query(statement);
    }
    // The old row goes, so that the table holds the one current version.
    await tx.query('DELETE FROM schema_version');
    await tx.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
  });
}

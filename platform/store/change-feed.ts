// Change events between server processes on one PostgreSQL database: each transaction writes its
// changes to the change log and notifies a batch id; the other processes read that batch.
import { type ChangeHub, type ChangeLog, changeEvent, jsonRecords, type Write } from './changes.ts';
import { newId } from './ids.ts';
import type { PostgresDatabase } from './postgres-database.ts';
import { CHANGE_LOG } from './schema.ts';
import type { ChangeKind, CollectionName } from './types.ts';

const CHANNEL = 'norvale_changes';
const KEEP_CHANGES = "interval '5 minutes'";
const PRUNE_EVERY_MS = 60_000;

interface Notice {
  origin: string;
  batch: string;
}

interface LoggedChange {
  collection: CollectionName;
  id: string;
  kind: ChangeKind;
  doc: string | null;
  before: string | null;
}

function parseNotice(payload: string): Notice | undefined {
  try {
    const notice = JSON.parse(payload) as Partial<Notice>;
    if (typeof notice.origin === 'string' && typeof notice.batch === 'string')
      return notice as Notice;
  } catch {}
  return undefined;
}

export async function startChangeFeed(db: PostgresDatabase, hub: ChangeHub): Promise<ChangeLog> {
  // This process's own writes reach its listeners directly; the origin tells them apart.
  const origin = newId();
  let received = Promise.resolve();

  const readBatch = async (batch: string) => {
    const rows = await db.query<LoggedChange>(
      `SELECT collection, id, kind, doc::text AS doc, before::text AS before
         FROM ${CHANGE_LOG} WHERE batch = $1 ORDER BY seq`,
      [batch],
    );
    hub.deliver(
      rows.map((row) =>
        changeEvent(row.collection, {
          id: row.id,
          kind: row.kind,
          doc: row.doc ?? undefined,
          before: row.before ?? undefined,
        }),
      ),
    );
  };

  const stopListening = await db.listen(CHANNEL, (payload) => {
    const notice = parseNotice(payload);
    if (!notice || notice.origin === origin) return;
    // One batch after the other, in the order of their commits.
    received = received
      .then(() => readBatch(notice.batch))
      .catch((error: Error) =>
        console.error('store: reading a change batch failed:', error.message),
      );
  });

  const prune = setInterval(() => {
    db.query(`DELETE FROM ${CHANGE_LOG} WHERE at < now() - ${KEEP_CHANGES}`).catch((error: Error) =>
      console.error('store: pruning the change log failed:', error.message),
    );
  }, PRUNE_EVERY_MS);
  prune.unref();

  return {
    async record(tx, collection, writes: readonly Write[]) {
      const batch = newId();
      await tx.query(
        `INSERT INTO ${CHANGE_LOG} (batch, origin, collection, id, kind, doc, before)
         SELECT $1, $2, $3, w.id, w.kind, w.doc, w.before
           FROM jsonb_to_recordset($4::jsonb) AS w(id text, kind text, doc jsonb, before jsonb)`,
        [
          batch,
          origin,
          collection,
          jsonRecords(
            writes.map((w) => ({
              id: JSON.stringify(w.id),
              kind: JSON.stringify(w.kind),
              doc: w.doc,
              before: w.before,
            })),
          ),
        ],
      );
      await tx.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify({ origin, batch })]);
    },
    async close() {
      clearInterval(prune);
      await stopListening();
      await received;
    },
  };
}

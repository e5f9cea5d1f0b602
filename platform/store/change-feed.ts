// Change events between server processes on one PostgreSQL database: every write statement logs
// its changes as one batch, a trigger on the log notifies the batch id, and the other processes
// read that batch.
import type { ChangeHub, ChangeLog } from './changes.ts';
import { decodeDocument } from './documents.ts';
import { newId } from './ids.ts';
import type { PostgresDatabase } from './postgres-database.ts';
import { CHANGE_CHANNEL, CHANGE_LOG } from './schema.ts';
import type { ChangeEvent, ChangeKind, CollectionName } from './types.ts';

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

function loggedEvent(row: LoggedChange): ChangeEvent {
  const event: ChangeEvent = { collection: row.collection, id: row.id, kind: row.kind };
  if (row.doc !== null) event.doc = decodeDocument(row.id, row.doc);
  if (row.before !== null) event.before = decodeDocument(row.id, row.before);
  return event;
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
    hub.deliver(rows.map(loggedEvent));
  };

  const stopListening = await db.listen(CHANGE_CHANNEL, (payload) => {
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
    recording(collection, params) {
      return `, logged AS (
        INSERT INTO ${CHANGE_LOG} (batch, origin, collection, id, kind, doc, before)
        SELECT ${params.add(newId())}, ${params.add(origin)}, ${params.add(collection)}, id, kind, doc, before
          FROM changed)`;
    },
    async close() {
      clearInterval(prune);
      await stopListening();
      await received;
    },
  };
}

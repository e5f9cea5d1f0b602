// Change events between server processes on one PostgreSQL database: every write statement logs
// its changes as one batch, a trigger on the log notifies the batch id, and the other processes
// read that batch. A process whose notification connection was lost reads, once it listens again,
// the batches logged since the last one it saw.
import type { ChangeHub, ChangeLog } from './changes.ts';
import { decodeDocument } from './documents.ts';
import { newId } from './ids.ts';
import type { PostgresDatabase } from './postgres-database.ts';
import { CHANGE_CHANNEL, CHANGE_LOG } from './schema.ts';
import type { ChangeEvent, ChangeKind, CollectionName } from './types.ts';

const KEEP_CHANGES = "interval '5 minutes'";
const PRUNE_EVERY_MS = 60_000;
// Batches are numbered as they are written, not as they commit: a catch-up also reads the batches
// of transactions that began this long before the connection was lost, in case they committed
// after it, and skips those it saw.
const COMMIT_SLACK_MS = 30_000;

interface Notice {
  origin: string;
  batch: string;
}

interface LoggedChange {
  seq: string;
  batch: string;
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
  // The highest change number delivered, and the batches delivered lately (with when), so that a
  // catch-up delivers each batch once.
  let lastSeq = '0';
  const delivered = new Map<string, number>();

  const deliver = (rows: LoggedChange[]) => {
    const now = Date.now();
    // A batch has several rows: chosen all before any is marked.
    const fresh = rows.filter((row) => !delivered.has(row.batch));
    for (const row of fresh) {
      if (BigInt(row.seq) > BigInt(lastSeq)) lastSeq = row.seq;
      delivered.set(row.batch, now);
    }
    hub.deliver(fresh.map(loggedEvent));
  };
  const columns =
    'seq::text AS seq, batch, collection, id, kind, doc::text AS doc, before::text AS before';

  let startSeq = '0';

  const readBatch = async (batch: string) => {
    if (delivered.has(batch)) return;
    deliver(
      await db.query<LoggedChange>(
        `SELECT ${columns} FROM ${CHANGE_LOG} WHERE batch = $1 ORDER BY seq`,
        [batch],
      ),
    );
  };

  const catchUp = async (lostForMs: number) => {
    deliver(
      await db.query<LoggedChange>(
        `SELECT ${columns} FROM ${CHANGE_LOG}
          WHERE origin <> $1 AND seq > $2::bigint
            AND (seq > $3::bigint OR at > now() - $4::double precision * interval '1 millisecond')
          ORDER BY seq`,
        [origin, startSeq, lastSeq, lostForMs + COMMIT_SLACK_MS],
      ),
    );
  };

  // One read after the other, in the order of the commits.
  const queue = (read: () => Promise<void>) => {
    received = received
      .then(read)
      .catch((error: Error) => console.error('store: reading changes failed:', error.message));
  };

  const stopListening = await db.listen(
    CHANGE_CHANNEL,
    (payload) => {
      const notice = parseNotice(payload);
      if (notice && notice.origin !== origin) queue(() => readBatch(notice.batch));
    },
    (lostForMs) => queue(() => catchUp(lostForMs)),
  );
  // Changes from before this process listened are not its to report.
  const [start] = await db.query<{ seq: string }>(
    `SELECT coalesce(max(seq), 0)::text AS seq FROM ${CHANGE_LOG}`,
  );
  startSeq = start.seq;
  lastSeq = start.seq;

  const prune = setInterval(() => {
    const forgetBefore = Date.now() - 2 * COMMIT_SLACK_MS;
    for (const [batch, at] of delivered) if (at < forgetBefore) delivered.delete(batch);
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

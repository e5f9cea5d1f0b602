// Change events between server processes on one PostgreSQL database: every write statement logs
// its changes, tagged with its transaction, and the writing process, once it has committed, wakes
// the others. A woken process reads the logged changes of the transactions that committed since
// its last read (told apart by the snapshot that read saw), so each is delivered once, however
// late it commits. Every process also reads once a second, for the changes of a process that
// died between its commit and its wake-up.
import type { ChangeHub, ChangeLog } from './changes.ts';
import { decodeDocument } from './documents.ts';
import { newId } from './ids.ts';
import type { PostgresDatabase } from './postgres-database.ts';
import { CHANGE_CHANNEL, CHANGE_LOG } from './schema.ts';
import type { ChangeEvent, ChangeKind, CollectionName } from './types.ts';

const KEEP_CHANGES = "interval '5 minutes'";
const PRUNE_EVERY_MS = 60_000;
const READ_EVERY_MS = 1000;

interface LoggedChange {
  /** The snapshot of the read; the other columns are null when it found no change. */
  snapshot: string;
  collection: CollectionName | null;
  id: string;
  kind: ChangeKind;
  doc: string | null;
  before: string | null;
}

function loggedEvent(row: LoggedChange & { collection: CollectionName }): ChangeEvent {
  const event: ChangeEvent = { collection: row.collection, id: row.id, kind: row.kind };
  if (row.doc !== null) event.doc = decodeDocument(row.id, row.doc);
  if (row.before !== null) event.before = decodeDocument(row.id, row.before);
  return event;
}

// The changes of other processes that the snapshot $2 did not see and this statement's snapshot
// does: of the transactions that were running in $2 or began after it, those committed since.
// A transaction comes after the ones whose writes it waited for, so transactions are taken in the
// order of their last change.
const READ_CHANGES = `
  SELECT now.snapshot::text AS snapshot, c.collection, c.id, c.kind, c.doc::text AS doc,
         c.before::text AS before
    FROM (SELECT pg_current_snapshot() AS snapshot) AS now
    LEFT JOIN LATERAL (
      SELECT seq, collection, id, kind, doc, before, max(seq) OVER (PARTITION BY xid) AS last
        FROM ${CHANGE_LOG}
       WHERE origin <> $1
         AND (xid >= pg_snapshot_xmax($2::pg_snapshot)
           OR xid = ANY (ARRAY(SELECT pg_snapshot_xip($2::pg_snapshot))))
    ) AS c ON true
   ORDER BY c.last, c.seq`;

export async function startChangeFeed(db: PostgresDatabase, hub: ChangeHub): Promise<ChangeLog> {
  // This process's own writes reach its listeners directly; the origin tells them apart.
  const origin = newId();
  const [start] = await db.query<{ snapshot: string }>(
    'SELECT pg_current_snapshot()::text AS snapshot',
  );
  // Changes from before this process started are not its to report.
  let seen = start.snapshot;

  // One read at a time; a wake-up during a read asks for one more after it.
  let reading: Promise<void> | undefined;
  let readAgain = false;
  const readNew = async () => {
    const rows = await db.query<LoggedChange>(READ_CHANGES, [origin, seen]);
    seen = rows[0].snapshot;
    hub.deliver(
      rows
        .filter(
          (row): row is LoggedChange & { collection: CollectionName } => row.collection !== null,
        )
        .map(loggedEvent),
    );
  };
  const read = () => {
    if (reading) {
      readAgain = true;
      return;
    }
    reading = (async () => {
      do {
        readAgain = false;
        await readNew().catch((error: Error) =>
          console.error('store: reading changes failed:', error.message),
        );
      } while (readAgain);
      reading = undefined;
    })();
  };

  const stopListening = await db.listen(
    CHANGE_CHANNEL,
    (payload) => {
      if (payload !== origin) read();
    },
    read,
  );
  const poll = setInterval(read, READ_EVERY_MS);
  poll.unref();

  // Commits of one turn share one wake-up; more commits during its sending ask for one more.
  let waking: Promise<void> | undefined;
  let wakeAgain = false;
  const wakeOthers = () => {
    if (waking) {
      wakeAgain = true;
      return;
    }
    waking = (async () => {
      do {
        await new Promise<void>((resolve) => setImmediate(resolve));
        wakeAgain = false;
        await db
          .notify(CHANGE_CHANNEL, origin)
          .catch((error: Error) =>
            console.error('store: waking the other processes failed:', error.message),
          );
      } while (wakeAgain);
      waking = undefined;
    })();
  };

  const prune = setInterval(() => {
    db.query(`DELETE FROM ${CHANGE_LOG} WHERE at < now() - ${KEEP_CHANGES}`).catch((error: Error) =>
      console.error('store: pruning the change log failed:', error.message),
    );
  }, PRUNE_EVERY_MS);
  prune.unref();

  return {
    recording(collection, params) {
      return `, logged AS (
        INSERT INTO ${CHANGE_LOG} (origin, collection, id, kind, doc, before)
        SELECT ${params.add(origin)}, ${params.add(collection)}, id, kind, doc, before
          FROM changed)`;
    },
    committed: wakeOthers,
    async close() {
      clearInterval(prune);
      clearInterval(poll);
      await stopListening();
      await waking;
      await reading;
    },
  };
}

// Change events: delivered to this process's listeners after each commit, and (on PostgreSQL)
// recorded for the other server processes on the same database.
import { decodeDocument } from './documents.ts';
import type { SqlRunner } from './sql.ts';
import type { ChangeEvent, ChangeKind, ChangeListener, CollectionName } from './types.ts';

/** One written document; `doc` and `before` are stored JSON texts. */
export interface Write {
  id: string;
  kind: ChangeKind;
  doc?: string;
  before?: string;
}

/** Records the writes of a transaction, inside that transaction, for other processes. */
export interface ChangeLog {
  record(tx: SqlRunner, collection: CollectionName, writes: readonly Write[]): Promise<void>;
  close(): Promise<void>;
}

export function changeEvent(collection: CollectionName, write: Write): ChangeEvent {
  const event: ChangeEvent = { collection, id: write.id, kind: write.kind };
  if (write.doc !== undefined) event.doc = decodeDocument(write.id, write.doc);
  if (write.before !== undefined) event.before = decodeDocument(write.id, write.before);
  return event;
}

export class ChangeHub {
  private readonly listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  deliver(events: readonly ChangeEvent[]): void {
    if (this.listeners.size === 0) return;
    const listeners = [...this.listeners];
    for (const event of events) {
      for (const listener of listeners) {
        try {
          listener(event);
        } catch (error) {
          console.error('store: a change listener failed:', error);
        }
      }
    }
  }
}

/** A JSON array of objects whose values are already JSON texts (or absent). */
export function jsonRecords(records: readonly Record<string, string | undefined>[]): string {
  const items = records.map(
    (record) =>
      `{${Object.entries(record)
        .filter(([, json]) => json !== undefined)
        .map(([key, json]) => `${JSON.stringify(key)}:${json}`)
        .join(',')}}`,
  );
  return `[${items.join(',')}]`;
}

// Change events: delivered to this process's listeners after each commit, and (on PostgreSQL)
// recorded for the other server processes on the same database.
import type { SqlParams } from './sql.ts';
import type { ChangeEvent, ChangeListener, CollectionName } from './types.ts';

/** One written document, after and before the write. */
export type Write = Omit<ChangeEvent, 'collection'>;

/**
 * Records writes for other processes. A write statement runs as the CTE `changed`, returning
 * (id, kind, doc, before); `recording` gives the CTE that logs those rows in the same statement.
 * `committed` is called after each commit of logged writes.
 */
export interface ChangeLog {
  recording(collection: CollectionName, params: SqlParams): string;
  committed(): void;
  close(): Promise<void>;
}

export function changeEvent(collection: CollectionName, write: Write): ChangeEvent {
  const event: ChangeEvent = { collection, id: write.id, kind: write.kind };
  if (write.doc) event.doc = write.doc;
  if (write.before) event.before = write.before;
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

/** A JSON array of objects whose values are already JSON texts. */
export function jsonRecords(records: readonly Record<string, string>[]): string {
  const items = records.map(
    (record) =>
      `{${Object.entries(record)
        .map(([key, json]) => `${JSON.stringify(key)}:${json}`)
        .join(',')}}`,
  );
  return `[${items.join(',')}]`;
}

// Follows a published cursor through the store's change events: added, changed and removed as documents
// enter, change inside or leave the cursor's selector.
import { Query } from 'mingo';
import type { ChangeEvent, CollectionName, Doc, Store } from '../store/types.ts';
import type { CursorDescription } from './publications.ts';

type Listener = (event: ChangeEvent) => void;

/** One store listener for the whole server, handing events to the observers of each collection. */
export class ChangeHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly unlisten: () => void;

  constructor(readonly store: Store) {
    this.unlisten = store.onChange((event) => {
      for (const listener of [...(this.listeners.get(event.collection) ?? [])]) listener(event);
    });
  }

  listen(collection: string, listener: Listener): () => void {
    let set = this.listeners.get(collection);
    if (!set) {
      set = new Set();
      this.listeners.set(collection, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.unlisten();
  }
}

export interface ObserverSink {
  /** The document is in the cursor with these fields (first time or changed). */
  set(id: string, fields: Record<string, unknown>): void;
  removed(id: string): void;
  /** Async work the observer started, for the connection's write fence. */
  track(work: Promise<unknown>): void;
  failed(error: unknown): void;
}

function withoutId(doc: Record<string, unknown>): Record<string, unknown> {
  const { _id, ...rest } = doc;
  return rest;
}

function isInclusion(fields: CursorDescription['fields']): fields is Record<string, 1> {
  const given = Object.entries(fields ?? {}).filter(([key]) => key !== '_id');
  return given.length > 0 && given.every(([, value]) => value === 1);
}

function projector(fields: CursorDescription['fields']): (doc: Doc) => Record<string, unknown> {
  if (!fields || Object.keys(fields).length === 0) return withoutId;
  const projection = new Query({}, {});
  return (doc) => withoutId(projection.find<Record<string, unknown>>([doc], fields).all()[0] ?? {});
}

/** Starts observing; resolves once the initial documents are in the sink, and answers the stop function. */
export async function observeCursor(
  hub: ChangeHub,
  cursor: CursorDescription,
  sink: ObserverSink,
): Promise<() => void> {
  const collection = hub.store.collection(cursor.collection as CollectionName);
  const project = projector(cursor.fields);
  // A list of fields to include is read by the store itself (it then reads no others), so what it
  // answers needs no projecting again.
  const included = isInclusion(cursor.fields) ? { ...cursor.fields, _id: 1 as const } : undefined;
  const fromStore = included ? withoutId : project;
  const ids = new Set<string>();
  let stopped = false;

  if (cursor.limit !== undefined) {
    // A limited cursor is queried again after a change in its collection (coalesced while a query runs).
    let running: Promise<void> | null = null;
    let again = false;
    const refresh = async (): Promise<void> => {
      const docs = await collection.find(cursor.selector, {
        sort: cursor.sort,
        limit: cursor.limit,
        fields: included,
      });
      if (stopped) return;
      const present = new Set(docs.map((doc) => doc._id));
      for (const id of [...ids]) {
        if (!present.has(id)) {
          ids.delete(id);
          sink.removed(id);
        }
      }
      for (const doc of docs) {
        ids.add(doc._id);
        sink.set(doc._id, fromStore(doc));
      }
    };
    const schedule = () => {
      if (running) {
        again = true;
        return;
      }
      running = refresh()
        .catch((error) => sink.failed(error))
        .finally(() => {
          running = null;
          if (again && !stopped) {
            again = false;
            schedule();
          }
        });
      sink.track(running);
    };
    const unlisten = hub.listen(cursor.collection, schedule);
    await refresh();
    return () => {
      stopped = true;
      unlisten();
    };
  }

  const query = new Query(cursor.selector, {});
  const apply = (event: ChangeEvent) => {
    try {
      if (event.doc && query.test(event.doc)) {
        ids.add(event.id);
        sink.set(event.id, project(event.doc));
      } else if (ids.delete(event.id)) {
        sink.removed(event.id);
      }
    } catch (error) {
      sink.failed(error);
    }
  };
  // Events during the first query wait, then apply in order over its result.
  let buffer: ChangeEvent[] | null = [];
  const unlisten = hub.listen(cursor.collection, (event) => {
    if (buffer) buffer.push(event);
    else if (!stopped) apply(event);
  });
  try {
    const docs = await collection.find(cursor.selector, { sort: cursor.sort, fields: included });
    for (const doc of docs) {
      ids.add(doc._id);
      sink.set(doc._id, fromStore(doc));
    }
  } catch (error) {
    unlisten();
    throw error;
  }
  const waiting = buffer;
  buffer = null;
  for (const event of waiting) apply(event);
  return () => {
    stopped = true;
    unlisten();
  };
}

// Follows a published cursor through the store's change events: added, changed and removed as documents
// enter, change inside or leave the cursor's selector.
import { Query } from 'mingo';
import type { ChangeEvent, CollectionName, Doc, Store } from '../store/types.ts';
import { documentKeys, routeKey, selectorRoutes } from './change-routes.ts';
import type { CursorDescription } from './publications.ts';

type Listener = (event: ChangeEvent) => void;

interface Registered {
  listener: Listener;
  /** Registration order: the listeners an event reaches are called in it. */
  order: number;
}

/** The observers of one collection, indexed by the values their selectors require. */
class CollectionListeners {
  readonly everything = new Set<Registered>();
  readonly byKey = new Map<string, Set<Registered>>();
  /** How many routes use each path. */
  readonly paths = new Map<string, number>();

  reached(event: ChangeEvent): Registered[] {
    if (this.paths.size === 0 || (event.kind !== 'insert' && !event.before)) return this.all();
    const found = new Set(this.everything);
    for (const doc of [event.doc, event.before]) {
      if (!doc) continue;
      for (const key of documentKeys(doc, this.paths.keys()))
        for (const registered of this.byKey.get(key) ?? []) found.add(registered);
    }
    return [...found].sort((a, b) => a.order - b.order);
  }

  private all(): Registered[] {
    const found = new Set(this.everything);
    for (const set of this.byKey.values()) for (const registered of set) found.add(registered);
    return [...found].sort((a, b) => a.order - b.order);
  }
}

/**
 * One store listener for the whole server, handing each event to the observers it can concern:
 * those whose selector requires a value that the document holds before or after the change, and
 * those whose selector requires none.
 */
export class ChangeHub {
  private readonly listeners = new Map<string, CollectionListeners>();
  private readonly unlisten: () => void;
  private registrations = 0;

  constructor(readonly store: Store) {
    this.unlisten = store.onChange((event) => {
      const listeners = this.listeners.get(event.collection);
      if (!listeners) return;
      for (const { listener } of listeners.reached(event)) listener(event);
    });
  }

  /** Listens to the collection's changes that documents matching `selector` can be part of. */
  listen(collection: string, listener: Listener, selector?: unknown): () => void {
    let listeners = this.listeners.get(collection);
    if (!listeners) {
      listeners = new CollectionListeners();
      this.listeners.set(collection, listeners);
    }
    const registered: Registered = { listener, order: this.registrations++ };
    const routes = selector === undefined ? undefined : selectorRoutes(selector);
    const keys = (routes ?? []).map(({ path, value }) => routeKey(path, value));
    if (!routes) listeners.everything.add(registered);
    for (const { path } of routes ?? [])
      listeners.paths.set(path, (listeners.paths.get(path) ?? 0) + 1);
    for (const key of keys) {
      const set = listeners.byKey.get(key) ?? new Set<Registered>();
      listeners.byKey.set(key, set);
      set.add(registered);
    }
    let removed = false;
    const own = listeners;
    return () => {
      if (removed) return;
      removed = true;
      own.everything.delete(registered);
      for (const key of keys) {
        const set = own.byKey.get(key);
        set?.delete(registered);
        if (set?.size === 0) own.byKey.delete(key);
      }
      for (const { path } of routes ?? []) {
        const left = (own.paths.get(path) ?? 1) - 1;
        if (left === 0) own.paths.delete(path);
        else own.paths.set(path, left);
      }
    };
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
    const unlisten = hub.listen(cursor.collection, schedule, cursor.selector);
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
  const unlisten = hub.listen(
    cursor.collection,
    (event) => {
      if (buffer) buffer.push(event);
      else if (!stopped) apply(event);
    },
    cursor.selector,
  );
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

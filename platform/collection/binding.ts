// Which side a collection works on: the server store (bound by the server at start) or a client's cache.
import { currentInvocation, installMethodScope } from '../livedata/invocation.ts';
import type { Store } from '../store/types.ts';
import { type DocumentSource, storeSource } from './source.ts';

/** What a collection needs of the client connection that the app runs on. */
export interface ClientBinding {
  source(collection: string): DocumentSource;
  call(name: string, args: unknown[]): Promise<unknown>;
}

export type Target =
  | { side: 'local'; source: DocumentSource }
  | { side: 'client'; source: DocumentSource; call: ClientBinding['call'] };

let serverStore: Store | null = null;
const storeSources = new Map<string, DocumentSource>();
let client: ClientBinding | null = null;
let drawing: ((collection: string) => DocumentSource | undefined) | null = null;

/**
 * Binds the collections to the server store. Each server method call then runs as one store
 * transaction; `methodTransactions: false` lets every write commit on its own (for comparisons).
 */
export function bindServerStore(
  store: Store | null,
  { methodTransactions = true }: { methodTransactions?: boolean } = {},
): void {
  serverStore = store;
  storeSources.clear();
  installMethodScope(store && methodTransactions ? (body) => store.transaction(body) : null);
}

/**
 * Commits the server method's writes so far, so that a later failure keeps them; the next write
 * begins a new transaction. Does nothing in a prediction or outside a method.
 */
export async function commitWrites(): Promise<void> {
  if (currentInvocation()?.source) return;
  await serverStore?.commit();
}

export function bindClient(binding: ClientBinding | null): void {
  client = binding;
}

/** Server render: while `lookup` answers a source (the page's own cache), collections use it. */
export function bindDrawingSources(
  lookup: ((collection: string) => DocumentSource | undefined) | null,
): void {
  drawing = lookup;
}

/** Inside a prediction the client cache, while drawing a page on the server that page's cache, else
 * the server store, else the app's client connection. */
export function targetFor(collection: string): Target {
  const active = currentInvocation();
  if (active?.source) return { side: 'local', source: active.source(collection) };
  const page = drawing?.(collection);
  if (page) return { side: 'local', source: page };
  if (serverStore) {
    let source = storeSources.get(collection);
    if (!source) {
      source = storeSource(serverStore, collection);
      storeSources.set(collection, source);
    }
    return { side: 'local', source };
  }
  if (client) return { side: 'client', source: client.source(collection), call: client.call };
  throw new Error(
    `Collection ${collection} is used before a store or a client connection is bound`,
  );
}

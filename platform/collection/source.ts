// Where a collection's operations go: the server store, or the client cache.
import type { LocalCollection } from '../livedata/local-collection.ts';
import type {
  CollectionName,
  Doc,
  FindOptions,
  Modifier,
  Selector,
  Store,
} from '../store/types.ts';

export interface DocumentSource {
  find(selector: Selector | string, options?: FindOptions): Promise<Doc[]>;
  findOne(selector: Selector | string, options?: FindOptions): Promise<Doc | undefined>;
  count(selector: Selector | string): Promise<number>;
  insert(doc: Doc): Promise<string>;
  update(
    selector: Selector | string,
    modifier: Modifier,
    options: { multi: boolean },
  ): Promise<number>;
  /** Where the source can, an update that answers the changed documents as written. */
  updateAndRead?(
    selector: Selector | string,
    modifier: Modifier,
    options: { multi: boolean; readAs?: Doc },
  ): Promise<Doc[]>;
  remove(selector: Selector | string): Promise<number>;
  /** Where the source can: locks the matching documents until the current transaction ends. */
  lock?(selector: Selector | string): Promise<number>;
  /** The client cache, for synchronous reads. */
  readonly cache?: LocalCollection;
}

export function storeSource(store: Store, name: string): DocumentSource {
  const collection = store.collection(name as CollectionName);
  return {
    find: (selector, options) => collection.find(toStoreSelector(selector), options),
    findOne: (selector, options) => collection.findOne(selector, options),
    count: (selector) => collection.count(toStoreSelector(selector)),
    insert: (doc) => collection.insert(doc),
    update: (selector, modifier, options) => collection.update(selector, modifier, options),
    updateAndRead: (selector, modifier, options) =>
      collection.updateAndRead(selector, modifier, options),
    remove: (selector) => collection.remove(selector),
    lock: (selector) => collection.lock(selector),
  };
}

function toStoreSelector(selector: Selector | string): Selector {
  return typeof selector === 'string' ? { _id: selector } : selector;
}

export function cacheSource(cache: LocalCollection): DocumentSource {
  return {
    cache,
    find: async (selector, options) => cache.find(selector, options),
    findOne: async (selector, options) => cache.findOne(selector, options),
    count: async (selector) => cache.count(selector),
    insert: async (doc) => cache.insert(doc),
    update: async (selector, modifier, options) => cache.update(selector, modifier, options),
    remove: async (selector) => cache.remove(selector),
  };
}

// Where a collection's operations go: the server store, or the client cache.
import type { LocalCollection } from '../livedata/local-collection.ts';
import type {
  CollectionName,
  Doc,
  FieldsOf,
  FindOptions,
  InsertManyOptions,
  Modifier,
  Selector,
  Store,
} from '../store/types.ts';

export interface DocumentSource {
  find(selector: Selector | string, options?: FindOptions): Promise<Doc[]>;
  findOne(selector: Selector | string, options?: FindOptions): Promise<Doc | undefined>;
  count(selector: Selector | string): Promise<number>;
  insert(doc: Doc): Promise<string>;
  /** Where the source can: inserts the documents, in order, in one statement. */
  insertMany?(docs: Doc[], options?: InsertManyOptions): Promise<string[]>;
  /** Where the source can: sets each document's own top-level fields in one statement. */
  setEach?(entries: readonly FieldsOf[]): Promise<number>;
  /** The matching documents counted by each value of the fields (the store's `countBy`). */
  countBy(selector: Selector | string, fields: readonly string[]): Promise<Map<unknown, number>>;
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
  /** Where the source can, a removal that answers the removed documents. */
  removeAndRead?(selector: Selector | string): Promise<Doc[]>;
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
    insertMany: (docs, options) => collection.insertMany(docs, options),
    setEach: (entries) => collection.setEach(entries),
    countBy: (selector, fields) => collection.countBy(toStoreSelector(selector), fields),
    update: (selector, modifier, options) => collection.update(selector, modifier, options),
    updateAndRead: (selector, modifier, options) =>
      collection.updateAndRead(selector, modifier, options),
    remove: (selector) => collection.remove(selector),
    removeAndRead: (selector) => collection.removeAndRead(selector),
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
    countBy: async (selector, fields) => cache.countBy(selector, fields),
    insert: async (doc) => cache.insert(doc),
    update: async (selector, modifier, options) => cache.update(selector, modifier, options),
    remove: async (selector) => cache.remove(selector),
  };
}

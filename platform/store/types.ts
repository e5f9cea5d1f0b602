// The server-side document store: MongoDB-style operations over JSONB tables.
import type { RateCounters } from './counters.ts';

export type { RateCounters, WindowCount } from './counters.ts';

export type Doc = { _id: string; [field: string]: unknown };
export type Selector = Record<string, unknown>;
export type Modifier = Record<string, unknown>;
export type SortSpec = Record<string, 1 | -1>;
export type FieldSpec = Record<string, 0 | 1>;

export type CollectionName = 'games' | 'events' | 'players' | 'clubs' | 'users';

export interface FindOptions {
  sort?: SortSpec;
  fields?: FieldSpec;
  limit?: number;
}

export interface UpdateOptions {
  multi?: boolean;
  /**
   * The one document as the caller has just read it: when the selector matches it, it is written
   * only if it is still stored so, without being read again.
   */
  readAs?: Doc;
}

export interface InsertManyOptions {
  /** Leave out the documents that clash with a unique index instead of failing them all. */
  skipClashes?: boolean;
}

/** Top-level fields to set in one document. */
export interface FieldsOf {
  _id: string;
  fields: Record<string, unknown>;
}

export type ChangeKind = 'insert' | 'update' | 'remove';

export interface ChangeEvent {
  collection: CollectionName;
  id: string;
  kind: ChangeKind;
  /** The document after the write (absent for a removal). */
  doc?: Doc;
  /** The document before the write (absent for an insert). */
  before?: Doc;
}

export type ChangeListener = (event: ChangeEvent) => void;

export interface StoreCollection {
  readonly name: CollectionName;
  find(selector?: Selector, options?: FindOptions): Promise<Doc[]>;
  findOne(selector?: Selector | string, options?: FindOptions): Promise<Doc | undefined>;
  count(selector?: Selector): Promise<number>;
  /** Inserts the document (an `_id` is made when it has none) and answers its id. */
  insert(doc: Omit<Doc, '_id'> & { _id?: string }): Promise<string>;
  /**
   * Inserts the documents in one statement, all or none (or, with `skipClashes`, all but those
   * that clash with a unique index), and answers the ids inserted, in order.
   */
  insertMany(
    docs: readonly (Omit<Doc, '_id'> & { _id?: string })[],
    options?: InsertManyOptions,
  ): Promise<string[]>;
  /**
   * Sets each document's own top-level fields, all in one statement, and answers the number of
   * documents written (a missing one is left out).
   */
  setEach(entries: readonly FieldsOf[]): Promise<number>;
  /**
   * For each value that one of the fields holds in the matching documents, the number of those
   * documents in which some of the fields holds it (null and missing values left out).
   */
  countBy(selector: Selector, fields: readonly string[]): Promise<Map<unknown, number>>;
  /** Answers the number of documents changed. */
  update(selector: Selector | string, modifier: Modifier, options?: UpdateOptions): Promise<number>;
  /** Like `update`, and answers the changed documents as they were written. */
  updateAndRead(
    selector: Selector | string,
    modifier: Modifier,
    options?: UpdateOptions,
  ): Promise<Doc[]>;
  /** Answers the number of documents removed. */
  remove(selector: Selector | string): Promise<number>;
  /** Like `remove`, and answers the removed documents as they were stored. */
  removeAndRead(selector: Selector | string): Promise<Doc[]>;
  /**
   * Locks the matching documents against other transactions' writes until the current
   * transaction ends (does nothing outside one); answers how many it locked.
   */
  lock(selector: Selector | string): Promise<number>;
}

export interface Store {
  readonly backend: 'pglite' | 'postgres';
  /** Hit counters in time windows, shared by every process on the database (rate limits). */
  readonly counters: RateCounters;
  collection(name: CollectionName): StoreCollection;
  /** Every committed write, from this process and (on PostgreSQL) from every other process. */
  onChange(listener: ChangeListener): () => void;
  /**
   * Runs `work` as one transaction: every store call inside it (following its awaits) joins it,
   * its writes commit together when `work` resolves and are rolled back when it throws, and their
   * change events go out after the commit. A transaction inside another joins the outer one. A
   * deadlock or serialization failure runs `work` again (up to four times), unless part of it was
   * committed by `commit`.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Commits the current transaction's writes so far; the next write begins a new transaction. */
  commit(): Promise<void>;
  /** Runs `work` apart from the current transaction: its writes commit at once. */
  outsideTransaction<T>(work: () => Promise<T>): Promise<T>;
  /** The number of SQL statements (transaction ends included) this store has sent. */
  statementCount(): number;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL connection string; when absent the embedded PGlite database is used. */
  databaseUrl?: string;
  /** PGlite's data folder. */
  dataDir?: string;
}

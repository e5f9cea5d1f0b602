// The client's cache of one collection: synchronous, reactive queries with MongoDB semantics (mingo).
import { currentComputation } from '../reactive/tracker.ts';
import type { Doc, FieldSpec, FindOptions, Modifier, Selector } from '../store/types.ts';
import { clone, deepEqual } from './ejson.ts';
import { compileSelector, type Matcher } from './matcher.ts';
import { applyModifier, Query, sortDocuments, valueAt } from './mingo.ts';
import { randomId } from './random.ts';

type Watcher = { query: Matcher; invalidate: () => void };

/**
 * A bare string is an id, and a missing selector matches every document.
 */
export function toSelector(selector: Selector | string | undefined): Selector {
  if (typeof selector === 'string') return { _id: selector };
  return selector ?? {};
}

// A text that tells selectors apart, regular expressions and dates included.
function queryKey(selector: Selector): string {
  // JSON.stringify turns a date into a string before the replacer sees it, so the original is read
  // from the holder through `this`, which needs a function rather than an arrow. Without this a
  // RegExp would become {}, and /^A/ and /^B/ would share one compiled query.
  return JSON.stringify(selector, function (this: Record<string, unknown>, key, value) {
    const original = this[key];
    if (original instanceof RegExp) return { $regex: original.source, $flags: original.flags };
    if (original instanceof Date) return { $date: original.getTime() };
    return value;
  });
}

/** The paths of a projection that only includes fields, or null for one that mingo must do. */
function includedPaths(fields: FieldSpec): string[][] | null {
  const keys = Object.keys(fields);
  if (keys.some((key) => fields[key] !== 1 || key.startsWith('$'))) return null;
  const paths = keys.filter((key) => key !== '_id');
  // A path inside another one asked for whole is mingo's to settle.
  if (paths.some((path) => paths.some((other) => other.startsWith(`${path}.`)))) return null;
  return paths.map((path) => path.split('.'));
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !(value instanceof RegExp);

/**
 * A copy of the included fields of the document, or null where a path runs into a list or a
 * value that is not an object (mingo then projects it).
 */
function included(doc: Doc, paths: readonly string[][]): Doc | null {
  const out: Record<string, unknown> = { _id: doc._id };
  for (const path of paths) {
    let from: Record<string, unknown> = doc;
    let to = out;
    for (const [depth, part] of path.entries()) {
      if (!(part in from)) break;
      const value = from[part];
      if (depth === path.length - 1) {
        to[part] = clone(value);
        break;
      }
      if (!isPlainObject(value)) return null;
      if (!isPlainObject(to[part])) to[part] = {};
      to = to[part] as Record<string, unknown>;
      from = value;
    }
  }
  return out as Doc;
}

/**
 * One key starting with $ is enough to make the whole modifier count as operators.
 */
export function isOperatorModifier(modifier: Modifier): boolean {
  return Object.keys(modifier).some((key) => key.startsWith('$'));
}

/** Applies a modifier (operators, or a whole replacement) to a copy of the document. */
export function modifiedDocument(doc: Doc, modifier: Modifier): Doc {
  // A replacement keeps only the _id of the old document, and an _id inside the modifier is
  // overridden rather than refused.
  if (!isOperatorModifier(modifier)) return { ...clone(modifier), _id: doc._id } as Doc;
  const next = clone(doc);
  // The modifier is cloned as well, so objects it pushes or sets are not shared with the caller or
  // between several updated documents.
  applyModifier(next, clone(modifier));
  // The check runs on the copy, so a refused modifier leaves the stored document as it was.
  if (next._id !== doc._id) throw new Error('A modifier cannot change _id');
  return next;
}

export class LocalCollection {
  private readonly docs = new Map<string, Doc>();
  private readonly watchers = new Set<Watcher>();
  private readonly queries = new Map<string, Matcher>();

  constructor(
    readonly name: string,
    /** Told before every write through insert, update or remove (the writes of a prediction). */
    private readonly beforeWrite: (id: string) => void = () => {},
  ) {}

  private query(selector: Selector): Matcher {
    const key = queryKey(selector);
    let query = this.queries.get(key);
    if (!query) {
      query = compileSelector(selector);
      if (this.queries.size > 1000) this.queries.clear();
      this.queries.set(key, query);
    }
    return query;
  }

  private watch(selector: Selector): void {
    // Outside a computation there is nothing to run again, so a plain read registers no watcher.
    const computation = currentComputation();
    if (!computation) return;
    const watcher: Watcher = {
      query: this.query(selector),
      invalidate: () => computation.invalidate(),
    };
    this.watchers.add(watcher);
    // A watcher serves one run: invalidation removes it, and the next run registers afresh with
    // whatever selector it then uses.
    computation.onInvalidate(() => this.watchers.delete(watcher));
  }

  /**
   * Shaping clones each result, so callers may change what they get without touching the cache.
   */
  find(selector?: Selector | string, options: FindOptions = {}): Doc[] {
    return this.shape(this.matching(selector), options);
  }

  /** The stored documents that match, tracked, not copied. */
  private matching(selector?: Selector | string): Doc[] {
    const sel = toSelector(selector);
    // Tracking comes before the lookup, so a computation that finds nothing still runs again when
    // a matching document arrives.
    this.watch(sel);
    if (
      typeof selector === 'string' ||
      (typeof sel._id === 'string' && Object.keys(sel).length === 1)
    ) {
      // A selector made of one string _id needs no scan; { _id: 'a', title: 'x' } has two keys and
      // goes through the query below.
      const doc = this.docs.get(sel._id as string);
      return doc ? [doc] : [];
    }
    const query = this.query(sel);
    const matching: Doc[] = [];
    for (const doc of this.docs.values()) if (query.test(doc)) matching.push(doc);
    return matching;
  }

  private shape(matching: Doc[], options: FindOptions): Doc[] {
    if (!options.sort && !options.fields && options.limit === undefined) return matching.map(clone);
    const sorted = options.sort ? sortDocuments(matching, options.sort) : matching;
    const docs = options.limit === undefined ? sorted : sorted.slice(0, options.limit);
    const fields = options.fields;
    if (!fields) return docs.map(clone);
    // Only the fields asked for are copied: a list of thousands of games never copies their moves.
    const paths = includedPaths(fields);
    const projected = (doc: Doc) => clone(new Query({}).find<Doc>([doc], fields).all()[0]);
    return docs.map((doc) => (paths && included(doc, paths)) || projected(doc));
  }

  findOne(selector?: Selector | string, options: FindOptions = {}): Doc | undefined {
    // The limit applies after the sort, so with { sort: { date: -1 } } this returns the latest
    // match.
    return this.find(selector, { ...options, limit: 1 })[0];
  }

  count(selector?: Selector | string): number {
    return this.matching(selector).length;
  }

  /** For each value of the fields, the number of matching documents in which some field holds it. */
  countBy(selector: Selector | string, fields: readonly string[]): Map<unknown, number> {
    const counts = new Map<unknown, number>();
    const paths = fields.map((field) => field.split('.'));
    for (const doc of this.matching(selector)) {
      // The set counts a value once per document: with fields white.name and black.name, a game
      // Ann plays on both sides adds 1 to Ann, not 2.
      const values = new Set(paths.map((path) => valueAt(doc, path)));
      for (const value of values) {
        if (value !== undefined && value !== null) counts.set(value, (counts.get(value) ?? 0) + 1);
      }
    }
    return counts;
  }

  /** The stored document, read without tracking. */
  get(id: string): Doc | undefined {
    // Returns the stored object itself, not a clone, so a caller that changes it would bypass set
    // and its watchers.
    return this.docs.get(id);
  }

  ids(): string[] {
    return [...this.docs.keys()];
  }

  /** Puts a document in place (or removes it), telling the queries that may have changed. */
  set(id: string, doc: Doc | undefined): void {
    const before = this.docs.get(id);
    if (doc === undefined && before === undefined) return;
    // An equal document is not stored again, so writing back the same data wakes no query.
    if (doc !== undefined && before !== undefined && deepEqual(before, doc)) return;
    if (doc === undefined) this.docs.delete(id);
    else this.docs.set(id, doc);
    // Iterates over a copy because invalidating a watcher removes it from the set. The document is
    // already in place by now, so a computation that runs again reads the new state.
    for (const watcher of [...this.watchers]) {
      // Testing the old version catches documents leaving a result, testing the new one catches
      // those entering it, and a change within the result passes both.
      if ((before && watcher.query.test(before)) || (doc && watcher.query.test(doc)))
        watcher.invalidate();
    }
  }

  insert(doc: Omit<Doc, '_id'> & { _id?: string }): string {
    const id = doc._id ?? randomId();
    // The duplicate check precedes beforeWrite, so a refused insert announces no write.
    if (this.docs.has(id)) throw new Error(`Duplicate _id ${id} in ${this.name}`);
    this.beforeWrite(id);
    this.set(id, { ...clone(doc), _id: id } as Doc);
    return id;
  }

  update(
    selector: Selector | string,
    modifier: Modifier,
    options: { multi?: boolean } = {},
  ): number {
    // The ids are gathered before the first write, so a document changed by the loop cannot alter
    // which others are updated.
    const matching = this.matchingIds(selector, options.multi ?? false);
    for (const id of matching) {
      this.beforeWrite(id);
      this.set(id, modifiedDocument(this.docs.get(id)!, modifier));
    }
    // Counts matches, not changes: a document the modifier leaves equal still adds 1.
    return matching.length;
  }

  remove(selector: Selector | string): number {
    const matching = this.matchingIds(selector, true);
    for (const id of matching) {
      // Comes before the removal, while the callback can still read the old document through get.
      this.beforeWrite(id);
      this.set(id, undefined);
    }
    return matching.length;
  }

  /**
   * Reads without tracking, so a computation that writes does not come to depend on what it wrote
   * to.
   */
  private matchingIds(selector: Selector | string, multi: boolean): string[] {
    const sel = toSelector(selector);
    // A write of one document by its id looks it up instead of testing every document.
    if (typeof sel._id === 'string' && Object.keys(sel).length === 1)
      return this.docs.has(sel._id) ? [sel._id] : [];
    const query = this.query(sel);
    const ids: string[] = [];
    for (const doc of this.docs.values()) {
      if (query.test(doc)) {
        ids.push(doc._id);
        // Without multi, the first match in the order of the stored map is the only one written.
        if (!multi) break;
      }
    }
    return ids;
  }
}

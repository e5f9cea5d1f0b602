// One collection: a table of (id, doc jsonb). SQL narrows the rows through the indexes; mingo
// gives every selector, sort and projection its exact MongoDB meaning.
import { find, Query } from 'mingo';
import { type ChangeLog, changeEvent, jsonRecords, type Write } from './changes.ts';
import {
  checkId,
  decodeDocument,
  encodeDocument,
  encodeField,
  isPlainObject,
  MAX_DOCUMENT_BYTES,
} from './documents.ts';
import { DuplicateKeyError, StoreError } from './errors.ts';
import { newId } from './ids.ts';
import { fieldExpression, indexNamed, scalarFields, uniqueIndexes } from './indexes.ts';
import { compileModifier, sqlPatch } from './modifiers.ts';
import { fieldsToRead } from './projection.ts';
import { type SqlCondition, sqlCondition } from './selectors.ts';
import { jsonbParam, SqlParams, type SqlRunner, sqlErrorDetails, UNIQUE_VIOLATION } from './sql.ts';
import type { Transactions } from './transactions.ts';
import type {
  CollectionName,
  Doc,
  FieldsOf,
  FindOptions,
  InsertManyOptions,
  Modifier,
  Selector,
  StoreCollection,
  UpdateOptions,
} from './types.ts';

/**
 * mingo's script operators, such as $where, run JavaScript taken from a selector. With
 * scriptEnabled false, mingo refuses them for both Query and find.
 */
const MINGO_OPTIONS = { scriptEnabled: false };
/** Rows of one INSERT statement, two parameters each, well within PostgreSQL's 65,535. */
const INSERT_ROWS = 10_000;

/** The value at a dotted path of plain objects, or undefined. */
function fieldValue(doc: Doc, path: string): unknown {
  // Follows the path one part at a time and stops as soon as a step isn't a plain object. In { a:
  // { b: 1 } } the path 'a.b' gives 1; in { a: 5 } it gives undefined, because 5 has no fields to
  // enter.
  let value: unknown = doc;
  for (const part of path.split('.')) {
    if (!isPlainObject(value)) return undefined;
    value = value[part];
  }
  return value;
}
/**
 * An ordinary selector, so "nothing" takes the same route through SQL as any other condition. Its
 * _id is a non-empty object, so passing it through `selector` a second time, as findOne does,
 * leaves it unchanged.
 */
const MATCH_NOTHING: Selector = { _id: { $in: [] } };
/**
 * The number of compiled queries one collection keeps before it empties its cache.
 */
const QUERY_CACHE_SIZE = 1000;

/**
 * A row as the statements here return it: the document comes back as JSON text and is decoded in
 * this class, not by the database driver.
 */
interface Row {
  id: string;
  doc: string;
}

/**
 * A decoded document with the JSON text it came from. The text serves later as the "still
 * unchanged" condition of an update and as the measure of the document's size.
 */
interface Stored {
  doc: Doc;
  json: string;
}

/**
 * One document of an update: its decoded form and JSON text before the modifier, and the document
 * the modifier makes of it.
 */
interface Changed {
  before: Doc;
  beforeJson: string;
  doc: Doc;
}

/**
 * A selector in its two working forms. `sql` narrows the rows in the database. `test` settles the
 * match on a decoded document, and answers true without looking when the SQL is exact, so it must
 * be asked only about rows which that SQL returned.
 */
interface Matcher {
  selector: Selector;
  test(doc: Doc): boolean;
  sql: SqlCondition;
}

/** The JSON text of a selector made of JSON values only (no dates or patterns), else undefined. */
function plainJsonKey(selector: Selector): string | undefined {
  // Each kind of value let through must keep its identity in JSON text, because the text becomes a
  // cache key. NaN shows why numbers must be finite: { n: NaN } and { n: null } both print as
  // {"n":null} and would share one compiled query. An undefined value also fails the check, since
  // JSON.stringify would drop its field.
  const plain = (value: unknown): boolean =>
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every(plain)) ||
    (isPlainObject(value) && Object.values(value).every(plain));
  return plain(selector) ? JSON.stringify(selector) : undefined;
}

/**
 * Reads and writes of one table. A selector first becomes a Matcher; `select` then runs its SQL
 * and lets mingo test the rows when that SQL is not exact. Changes go through `write`, which picks
 * the transaction and hands the resulting events to `transactions`, and their statements go
 * through `changeStatement`, which adds the change log. The collection name is put into the SQL
 * text as it stands, so it must be a plain table name.
 */
export class SqlCollection implements StoreCollection {
  constructor(
    readonly name: CollectionName,
    private readonly transactions: Transactions,
    private readonly changeLog: ChangeLog | undefined,
  ) {}

  // With no selector at all these ask for every document; an explicit undefined asks for none.
  async find(...args: [selector?: Selector, options?: FindOptions]): Promise<Doc[]> {
    const matcher = this.matcher(args.length === 0 ? {} : args[0]);
    const { sort, fields, limit } = this.findOptions(args[1] ?? {});
    // SQL may cut the rows only when it decides the whole match and no sort follows. With n = 3,
    // 1, 2 in the table, sort { n: 1 } and limit 2, cutting first would leave 3 and 1 and answer
    // 1, 3 instead of 1, 2.
    const sqlLimit = matcher.sql.exact && !sort && limit ? limit : undefined;
    // The selector and the sort count here as well as the projection, because mingo may still test
    // and sort the partial documents after they are read.
    const only = fieldsToRead(fields, matcher.selector, sort);
    const matching = (
      await this.select(await this.transactions.reader(), matcher, { limit: sqlLimit, only })
    ).map((s) => s.doc);
    // The rows as read, in SQL's order, when nothing is left for mingo to do.
    if (!fields && !sort) return limit ? matching.slice(0, limit) : matching;
    // The rows have already passed the selector, so mingo gets an empty one and does just the
    // projection, sort and limit. Its cursor is lazy, which is why `all()` must stay inside the
    // try: a bad projection may not fail until the documents are drawn.
    try {
      let cursor = find<Doc>(matching, {}, fields, MINGO_OPTIONS);
      if (sort) cursor = cursor.sort(sort);
      if (limit) cursor = cursor.limit(limit);
      return cursor.all();
    } catch (error) {
      throw new StoreError('invalid-options', this.name, (error as Error).message);
    }
  }

  async findOne(
    ...args: [selector?: Selector | string, options?: FindOptions]
  ): Promise<Doc | undefined> {
    // The argument count is examined here because `find` is called with a selector in either case
    // and could no longer tell a missing one from an explicit undefined. The limit follows the
    // spread so that it overrides one given by the caller.
    const [doc] = await this.find(args.length === 0 ? {} : this.selector(args[0]), {
      ...args[1],
      limit: 1,
    });
    return doc;
  }

  async count(...args: [selector?: Selector]): Promise<number> {
    const matcher = this.matcher(args.length === 0 ? {} : args[0]);
    const runner = await this.transactions.reader();
    // When SQL cannot decide the match, the candidate documents have to be read and tested one by
    // one; otherwise the database counts without sending any.
    if (!matcher.sql.exact) return (await this.select(runner, matcher)).length;
    const [row] = await runner.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${this.name} WHERE ${matcher.sql.where}`,
      matcher.sql.params,
    );
    return row.n;
  }

  async insert(doc: Omit<Doc, '_id'> & { _id?: string }): Promise<string> {
    if (!isPlainObject(doc)) {
      throw new StoreError('invalid-document', this.name, 'a document must be an object');
    }
    // Only an undefined _id gets a new id. Null or an empty string goes to checkId like any other
    // given value.
    const id = doc._id === undefined ? newId() : checkId(this.name, doc._id);
    const json = encodeDocument(this.name, { ...doc, _id: id });
    await this.write(false, async (runner) => {
      const params = new SqlParams();
      // A clash leaves nothing written and the transaction usable: the caller may read the winner.
      const rows = await this.changeStatement(
        runner,
        `INSERT INTO ${this.name} (id, doc) VALUES (${params.add(id)}, ${params.add(json)}::jsonb)
         ON CONFLICT DO NOTHING
         RETURNING id, 'insert' AS kind, doc, NULL::jsonb AS before`,
        params,
      );
      // ON CONFLICT DO NOTHING reports a clash as zero returned rows rather than as an SQL error,
      // so the clash has to be turned into an error here.
      if (rows.length === 0) throw await this.insertClash(runner, id);
      return [{ id, kind: 'insert', doc: decodeDocument(id, json) }];
    });
    return id;
  }

  async insertMany(
    docs: readonly (Omit<Doc, '_id'> & { _id?: string })[],
    { skipClashes = false }: InsertManyOptions = {},
  ): Promise<string[]> {
    if (docs.length === 0) return [];
    // Every document is checked and encoded before the first statement, so an invalid one stops
    // the call with nothing written.
    const records = docs.map((doc) => {
      if (!isPlainObject(doc)) {
        throw new StoreError('invalid-document', this.name, 'a document must be an object');
      }
      const id = doc._id === undefined ? newId() : checkId(this.name, doc._id);
      return { id, json: encodeDocument(this.name, { ...doc, _id: id }) };
    });
    // Collects the ids the database reports as written. The answer is then filtered from the input
    // records, which keeps the caller's order and leaves out the skipped clashes.
    const inserted = new Set<string>();
    await this.write(!skipClashes, async (runner) => {
      // Each pass sends one statement with its own parameters: 25,000 documents go as 10,000,
      // 10,000 and 5,000.
      for (let start = 0; start < records.length; start += INSERT_ROWS) {
        const params = new SqlParams();
        const values = records
          .slice(start, start + INSERT_ROWS)
          .map(({ id, json }) => `(${params.add(id)}, ${params.add(jsonbParam(json))}::jsonb)`);
        // Without skipClashes every document or none: a clash fails the whole write.
        const written = await this.changeStatement<{ id: string }>(
          runner,
          `INSERT INTO ${this.name} (id, doc) VALUES ${values.join(', ')}
           ${skipClashes ? 'ON CONFLICT DO NOTHING' : ''}
           RETURNING id, 'insert' AS kind, doc, NULL::jsonb AS before`,
          params,
        );
        for (const row of written) inserted.add(row.id);
      }
      return records
        .filter(({ id }) => inserted.has(id))
        .map(({ id, json }) => ({ id, kind: 'insert', doc: decodeDocument(id, json) }));
    });
    return records.filter(({ id }) => inserted.has(id)).map(({ id }) => id);
  }

  async setEach(entries: readonly FieldsOf[]): Promise<number> {
    // An entry whose values are all undefined would be an empty patch, so it is dropped before its
    // id is checked and causes neither a write nor an event.
    const records = entries
      .filter(({ fields }) => Object.values(fields).some((value) => value !== undefined))
      .map(({ _id, fields }) => {
        checkId(this.name, _id);
        const patch: string[] = [];
        // The patch is merged by the jsonb operator ||, which works on top-level keys. A dotted
        // key would become a field with a dot in its name, and a given value replaces the old one
        // whole: { a: { x: 1 } } patched with { a: { y: 2 } } leaves { a: { y: 2 } }.
        for (const [key, value] of Object.entries(fields)) {
          if (key === '_id' || key.startsWith('$') || key.includes('.'))
            throw new StoreError('invalid-modifier', this.name, `cannot set the field ${key}`);
          if (value !== undefined)
            patch.push(`${JSON.stringify(key)}:${encodeField(this.name, key, value)}`);
        }
        // jsonRecords expects values that are JSON texts already, hence the id is stringified
        // while the patch is used as built.
        return { id: JSON.stringify(_id), patch: `{${patch.join(',')}}` };
      });
    if (records.length === 0) return 0;
    const writes = await this.write(true, async (runner) => {
      const params = new SqlParams();
      const rows = await this.changeStatement<Row & { before: string }>(
        runner,
        `UPDATE ${this.name} AS t SET doc = t.doc || w.patch
         FROM jsonb_to_recordset(${params.add(jsonbParam(jsonRecords(records)))}::jsonb) AS w(id text, patch jsonb),
              ${this.name} AS old
         WHERE t.id = w.id AND old.id = t.id
         RETURNING t.id, 'update' AS kind, t.doc, old.doc AS before`,
        params,
        'id, doc::text AS doc, before::text AS before',
      );
      return rows.map((row): Write => {
        // The merged size isn't known until the database has applied the patch, so it is measured
        // on the returned text. The write is atomic because this error can come after rows have
        // been updated.
        if (Buffer.byteLength(row.doc) > MAX_DOCUMENT_BYTES) {
          throw new StoreError(
            'document-too-large',
            this.name,
            `document ${row.id} would be over the limit of ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
        return {
          id: row.id,
          kind: 'update',
          doc: decodeDocument(row.id, row.doc),
          before: decodeDocument(row.id, row.before),
        };
      });
    });
    // Counts the documents found and updated; an id that is not in the table adds nothing.
    return writes.length;
  }

  async countBy(selector: Selector, fields: readonly string[]): Promise<Map<unknown, number>> {
    const matcher = this.matcher(selector);
    const scalars = scalarFields(this.name);
    const counts = new Map<unknown, number>();
    const runner = await this.transactions.reader();
    // SQL can do the counting only if it decides the match and each field is one of the
    // collection's scalar fields. Otherwise the documents are read and counted here.
    if (!matcher.sql.exact || !fields.every((field) => scalars.has(field))) {
      for (const { doc } of await this.select(runner, matcher)) {
        // The set makes a document count once per value, however many of the fields hold it: { a:
        // 'x', b: 'x' } adds 1 to 'x', not 2. The SQL below gets the same result from
        // count(DISTINCT id).
        const values = new Set(fields.map((field) => fieldValue(doc, field)));
        for (const value of values) {
          if (value !== undefined && value !== null)
            counts.set(value, (counts.get(value) ?? 0) + 1);
        }
      }
      return counts;
    }
    const values = fields.map((field) => `(${fieldExpression(field)})`).join(', ');
    const rows = await runner.query<{ value: string; n: number }>(
      `SELECT v.value::text AS value, count(DISTINCT id)::int AS n
       FROM ${this.name} CROSS JOIN LATERAL (VALUES ${values}) AS v(value)
       WHERE (${matcher.sql.where}) AND v.value IS NOT NULL AND v.value <> 'null'::jsonb
       GROUP BY v.value`,
      matcher.sql.params,
    );
    // The value arrives as JSON text, and parsing it restores its type, so the number 1 and the
    // string "1" stay separate keys.
    for (const row of rows) counts.set(JSON.parse(row.value), row.n);
    return counts;
  }

  async update(
    selector: Selector | string,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): Promise<number> {
    return (await this.updateAndRead(selector, modifier, options)).length;
  }

  async updateAndRead(
    selector: Selector | string,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): Promise<Doc[]> {
    const matcher = this.matcher(this.writeSelector(selector));
    const change = compileModifier(this.name, modifier);
    const multi = this.multi(options);
    // The modifier is applied to all the documents in one call, and its answers are paired with
    // them by position. A document for which it gives no new version drops out, so it is neither
    // written nor reported.
    const changes = (matching: Stored[]): Changed[] => {
      const nextDocs = change(
        matching.map((m) => m.doc),
        matcher.selector,
      );
      return matching.flatMap(({ doc, json }, i) => {
        const next = nextDocs[i];
        return next ? [{ before: doc, beforeJson: json, doc: next }] : [];
      });
    };
    const writes = (changed: Changed[]) =>
      changed.map(({ before, doc }): Write => ({ id: doc._id, kind: 'update', doc, before }));
    let written: Doc[] = [];
    // A single document is written without a transaction, on condition that it is still as read;
    // several documents, or one that another write changed meanwhile, are written under locks.
    let locked = false;
    // The optimistic first attempt. Running it with `atomic` false is enough because at most one
    // document is written, in a single statement.
    await this.write(false, async (runner) => {
      const known = options.readAs;
      // No limit on a multiple update: with one, the planner may walk every row in id order.
      const matching =
        known && this.compiledQuery(matcher.selector).test(known)
          ? [{ doc: known, json: encodeDocument(this.name, known) }]
          : await this.select(runner, matcher, { limit: multi ? undefined : 1, inIdOrder: true });
      // Several matches are left entirely to the locked attempt, so nothing has been written when
      // it starts.
      const changed = matching.length > 1 ? [] : changes(matching);
      if (changed.length > 0)
        written = await this.rewrite(runner, modifier, changed, changed[0].beforeJson);
      // With one changed document and no row written, 0 < 1 asks for the locked attempt. A
      // document the modifier left alone gives 0 < 0, and the update ends with nothing written. No
      // events go out from here when the second attempt is due, since it reports its own.
      locked = matching.length > 1 || written.length < changed.length;
      return locked ? [] : writes(changed);
    });
    if (!locked) return written;
    await this.write(true, async (tx) => {
      // Reads and computes everything again, because the documents of the first attempt may be
      // stale. The row locks now hold them still until they are written, so `rewrite` needs no
      // condition on the old text.
      const matching = await this.select(tx, matcher, { lock: true, limit: multi ? undefined : 1 });
      const changed = changes(matching);
      if (changed.length > 0) written = await this.rewrite(tx, modifier, changed);
      return writes(changed);
    });
    return written;
  }

  async remove(selector: Selector | string): Promise<number> {
    return (await this.removeAndRead(selector)).length;
  }

  async removeAndRead(selector: Selector | string): Promise<Doc[]> {
    const matcher = this.matcher(this.writeSelector(selector));
    const returning = "RETURNING id, 'remove' AS kind, NULL::jsonb AS doc, doc AS before";
    const removeMatching = async (runner: SqlRunner): Promise<Write[]> => {
      const params = new SqlParams();
      let where: string;
      if (matcher.sql.exact) {
        // The condition's text already refers to its parameters by number, so they must go in
        // first and in the same order, before the change log can add its own.
        for (const value of matcher.sql.params) params.add(value);
        where = matcher.sql.where;
      } else {
        // Inexact SQL may select too many rows, so the true matches are picked out first and
        // deleted by id. The locks keep them from changing between the two statements, which
        // therefore must share a transaction.
        const ids = (await this.select(runner, matcher, { lock: true })).map((m) => m.doc._id);
        if (ids.length === 0) return [];
        where = `id = ANY(${params.add(ids)}::text[])`;
      }
      const rows = await this.changeStatement<Row>(
        runner,
        `DELETE FROM ${this.name} WHERE ${where} ${returning}`,
        params,
        'id, before::text AS doc',
      );
      // The statement returned the old document under the name `doc`, as Row expects, and it
      // becomes the event's `before`.
      return rows.map((row) => ({
        id: row.id,
        kind: 'remove',
        before: decodeDocument(row.id, row.doc),
      }));
    };
    // An exact condition deletes in one statement, which is atomic by itself; the other route
    // needs a transaction around its read and its delete.
    const writes = await this.write(!matcher.sql.exact, removeMatching);
    return writes.flatMap((write) => (write.before ? [write.before] : []));
  }

  async lock(selector: Selector | string): Promise<number> {
    const matcher = this.matcher(this.writeSelector(selector));
    // Row locks last until their transaction ends, so outside a transaction there would be nothing
    // to hold them and the answer is 0 without a query.
    const joined = this.transactions.writer();
    if (!joined) return 0;
    try {
      return (await this.select(await joined, matcher, { lock: true })).length;
    } catch (error) {
      throw this.storeError(error);
    }
  }

  /** The unique index that an insert of `id` ran into. */
  private async insertClash(runner: SqlRunner, id: string): Promise<DuplicateKeyError> {
    // The insert reported no reason for the clash, so the id is looked up: if it is taken, the id
    // is named as the cause, otherwise a unique index is.
    const [taken] = await runner.query(`SELECT 1 FROM ${this.name} WHERE id = $1`, [id]);
    if (taken) return new DuplicateKeyError(this.name, '_id', ['_id']);
    const unique = uniqueIndexes(this.name);
    // Only one unique index besides the id in each collection: that one.
    const index = unique.length === 1 ? unique[0] : undefined;
    return new DuplicateKeyError(this.name, index?.name ?? 'unique', index?.fields ?? []);
  }

  /**
   * Writes the changed documents, only the changed fields when the modifier allows it, and
   * answers them as stored. With `unchangedSince`, the one changed document is written only if it
   * is still stored as that JSON.
   */
  private async rewrite(
    tx: SqlRunner,
    modifier: Modifier,
    changed: Changed[],
    unchangedSince?: string,
  ): Promise<Doc[]> {
    let params = new SqlParams();
    const patch = sqlPatch(
      this.name,
      modifier,
      changed.map((c) => c.before),
      params,
    );
    let value: string;
    const sources: string[] = [];
    const conditions: string[] = [];
    // Patching in place is allowed only if every document stays within the limit even after
    // growing by `addedBytes`. A single one that might not sends the whole batch down the other
    // branch, where full documents are written.
    if (
      patch &&
      changed.every((c) => Buffer.byteLength(c.beforeJson) + patch.addedBytes <= MAX_DOCUMENT_BYTES)
    ) {
      value = patch.expression;
      conditions.push(`t.id = ANY(${params.add(changed.map((c) => c.doc._id))}::text[])`);
    } else {
      // Starts the parameters afresh: sqlPatch was handed the first set, and whatever it added
      // belongs to an expression this statement doesn't use.
      params = new SqlParams();
      const records = jsonRecords(
        changed.map((c) => ({
          id: JSON.stringify(c.doc._id),
          doc: encodeDocument(this.name, c.doc),
        })),
      );
      value = 'w.doc';
      sources.push(
        `jsonb_to_recordset(${params.add(jsonbParam(records))}::jsonb) AS w(id text, doc jsonb)`,
      );
      conditions.push('t.id = w.id');
    }
    // Compares as jsonb, so key order and spacing in the text don't matter. If the document has
    // changed or gone, the statement updates no row and the caller sees fewer documents than it
    // sent.
    if (unchangedSince !== undefined)
      conditions.push(`t.doc = ${params.add(unchangedSince)}::jsonb`);
    // The change log takes the old version from the table as the statement began.
    if (this.changeLog) {
      sources.push(`${this.name} AS old`);
      conditions.push('old.id = t.id');
    }
    const rows = await this.changeStatement<Row>(
      tx,
      `UPDATE ${this.name} AS t SET doc = ${value}
       ${sources.length > 0 ? `FROM ${sources.join(', ')}` : ''}
       WHERE ${conditions.join(' AND ')}
       RETURNING t.id, 'update' AS kind, t.doc, ${this.changeLog ? 'old.doc' : 'NULL::jsonb'} AS before`,
      params,
      'id, doc::text AS doc',
    );
    return rows.map((row) => decodeDocument(row.id, row.doc));
  }

  /** Runs a write statement that returns (id, kind, doc, before), logging its rows for other processes. */
  private changeStatement<R = unknown>(
    runner: SqlRunner,
    statement: string,
    params: SqlParams,
    select = 'id',
  ): Promise<R[]> {
    // Must come before `params.values` is read, because the log is handed the same parameters and
    // may add to them. Without a change log the statement stands alone in its CTE.
    const log = this.changeLog?.recording(this.name, params) ?? '';
    return runner.query<R>(
      `WITH changed AS (${statement})${log} SELECT ${select} FROM changed`,
      params.values,
    );
  }

  /**
   * The selector that a caller means: an id stands for { _id: id }; an absent or empty id (no
   * selector, or an `_id` of undefined, null or "") matches nothing, so that a missing id never
   * selects every document.
   */
  private selector(selector: unknown): Selector {
    if (selector === undefined || selector === null || selector === '') return MATCH_NOTHING;
    if (typeof selector === 'string') return { _id: checkId(this.name, selector) };
    if (typeof selector === 'number' || typeof selector === 'boolean') checkId(this.name, selector);
    if (!isPlainObject(selector)) {
      throw new StoreError('invalid-selector', this.name, 'a selector must be an object or an id');
    }
    // Asking for an own `_id` separates {} from { _id: undefined }: the first selects every
    // document, the second none. Other fields don't rescue an empty id, so { _id: '', a: 1 }
    // matches nothing too.
    return Object.hasOwn(selector, '_id') && !selector._id ? MATCH_NOTHING : selector;
  }

  private writeSelector(selector: unknown): Selector {
    // Stricter than a read, where undefined or null quietly finds nothing: a write without a
    // selector is an error. An empty string still passes through and matches nothing.
    if (selector === undefined || selector === null) {
      throw new StoreError('invalid-selector', this.name, 'a write needs a selector or an id');
    }
    return this.selector(selector);
  }

  private matcher(given: unknown): Matcher {
    const selector = this.selector(given);
    let sql: SqlCondition;
    try {
      // Translated even for selectors mingo will have to test, since the condition still narrows
      // the rows to be read.
      sql = sqlCondition(this.name, selector);
    } catch (error) {
      // A selector that mingo cannot read is invalid before it is unindexed.
      this.compiledQuery(selector);
      throw error;
    }
    // Rows that exact SQL selected match as they stand; a selector that SQL cannot decide
    // whole is compiled once per selector text.
    const query = sql.exact ? undefined : this.compiledQuery(selector);
    return {
      selector,
      test: (doc) => {
        if (!query) return true;
        try {
          // mingo can reject a selector as late as the moment it meets a value, so errors from
          // testing are reported as an invalid selector too.
          return query.test(doc);
        } catch (error) {
          throw new StoreError('invalid-selector', this.name, (error as Error).message);
        }
      },
      sql,
    };
  }

  private readonly queries = new Map<string, Query>();

  private compiledQuery(selector: Selector): Query {
    // Without a key, as with a date or a pattern, the query is compiled on each call and not kept.
    const key = plainJsonKey(selector);
    let query = key === undefined ? undefined : this.queries.get(key);
    if (!query) {
      try {
        query = new Query(selector, MINGO_OPTIONS);
      } catch (error) {
        throw new StoreError('invalid-selector', this.name, (error as Error).message);
      }
      if (key !== undefined) {
        // The cache is emptied whole when full, which bounds its size without tracking use; the
        // queries still needed are simply compiled again.
        if (this.queries.size >= QUERY_CACHE_SIZE) this.queries.clear();
        this.queries.set(key, query);
      }
    }
    return query;
  }

  /** The stored documents that match, read (and locked for update) through the SQL condition. */
  private async select(
    runner: SqlRunner,
    matcher: Matcher,
    {
      lock = false,
      limit,
      inIdOrder = lock,
      only,
    }: { lock?: boolean; limit?: number; inIdOrder?: boolean; only?: string[] } = {},
  ): Promise<Stored[]> {
    const { where, exact } = matcher.sql;
    // Copied because a field list may be appended below, while the matcher's own parameters are
    // used again, for example by the second attempt of an update. `push` returns the new length,
    // which is the number of the added placeholder: after two parameters the list becomes $3.
    const params = [...matcher.sql.params];
    // Only these top-level fields of each document, when the read needs no others.
    const docColumn = only
      ? `(SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(doc) WHERE key = ANY($${params.push(only)}::text[]))`
      : 'doc';
    // Locks in id order, so that concurrent writes of many documents cannot deadlock; writes
    // take the documents in that order too.
    const order = inIdOrder ? ' ORDER BY id' : '';
    // With an inexact condition the limit stays out of the SQL. LIMIT 1 could return a row that
    // fails the test and hide a later one that passes, so the loop below counts the true matches
    // instead.
    const sqlLimit = exact && limit !== undefined ? ` LIMIT ${limit}` : '';
    const rows = await runner.query<Row>(
      `SELECT id, ${docColumn}::text AS doc FROM ${this.name} WHERE ${where}${order}${sqlLimit}${lock ? ' FOR UPDATE' : ''}`,
      params,
    );
    const matching: Stored[] = [];
    for (const row of rows) {
      // With `only` set, both the document and its text are partial, so such a read must not feed
      // a write.
      const doc = decodeDocument(row.id, row.doc);
      // An exact condition found exactly the matching rows already.
      if (exact || matcher.test(doc)) matching.push({ doc, json: row.doc });
      if (limit !== undefined && matching.length >= limit) break;
    }
    return matching;
  }

  /** Runs a write: in the current transaction, else on its own (`atomic`: in one transaction). */
  private async write(
    atomic: boolean,
    work: (runner: SqlRunner) => Promise<Write[]>,
  ): Promise<Write[]> {
    let writes: Write[];
    try {
      // An open transaction takes precedence over `atomic`, so the work commits or fails with
      // everything else in it. Otherwise each statement commits on its own unless `atomic` asks
      // for one transaction.
      const joined = this.transactions.writer();
      if (joined) writes = await work(await joined);
      else if (atomic) writes = await this.transactions.standalone(work);
      else writes = await work(await this.transactions.reader());
    } catch (error) {
      throw this.storeError(error);
    }
    // Reached only when the work has succeeded; a failed write produces no events.
    this.transactions.deliver(writes.map((write) => changeEvent(this.name, write)));
    return writes;
  }

  /**
   * Returns the error for the caller to throw. Unique violations become DuplicateKeyError, and
   * anything else comes back unchanged, including a StoreError raised by the work itself.
   */
  private storeError(error: unknown): unknown {
    const { code, constraint } = sqlErrorDetails(error);
    if (code !== UNIQUE_VIOLATION || !constraint) return error;
    // PostgreSQL names a primary key constraint after its table with _pkey added, unless told
    // otherwise.
    if (constraint === `${this.name}_pkey`) return new DuplicateKeyError(this.name, '_id', ['_id']);
    return new DuplicateKeyError(this.name, constraint, indexNamed(constraint)?.fields ?? []);
  }

  private findOptions(options: FindOptions): FindOptions {
    const fail = (message: string): never => {
      throw new StoreError('invalid-options', this.name, message);
    };
    if (!isPlainObject(options)) fail('find options must be an object');
    const { sort, fields, limit } = options;
    if (
      sort !== undefined &&
      !(isPlainObject(sort) && Object.values(sort).every((v) => v === 1 || v === -1))
    ) {
      fail('sort must map fields to 1 or -1');
    }
    if (
      fields !== undefined &&
      !(isPlainObject(fields) && Object.values(fields).every((v) => v === 0 || v === 1))
    ) {
      fail('fields must map fields to 0 or 1');
    }
    if (limit !== undefined && !(Number.isInteger(limit) && limit >= 0))
      fail('limit must be a whole number');
    // A limit of 0 means no limit, as in MongoDB, and becomes undefined so that the callers have
    // one case to check.
    return { sort, fields, limit: limit || undefined };
  }

  private multi(options: UpdateOptions): boolean {
    if (
      !isPlainObject(options) ||
      (options.multi !== undefined && typeof options.multi !== 'boolean')
    ) {
      throw new StoreError(
        'invalid-options',
        this.name,
        'update options must be { multi?: boolean }',
      );
    }
    // A missing option counts as false, so an update touches at most one document unless `multi`
    // is true.
    return options.multi === true;
  }
}

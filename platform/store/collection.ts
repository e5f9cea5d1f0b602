// One collection: a table of (id, doc jsonb). SQL narrows the rows through the indexes; mingo
// gives every selector, sort and projection its exact MongoDB meaning.
import { find, Query } from 'mingo';
import { type ChangeHub, type ChangeLog, changeEvent, jsonRecords, type Write } from './changes.ts';
import { checkId, decodeDocument, encodeDocument, isPlainObject } from './documents.ts';
import { DuplicateKeyError, StoreError } from './errors.ts';
import { newId } from './ids.ts';
import { indexNamed } from './indexes.ts';
import { compileModifier } from './modifiers.ts';
import { type SqlCondition, sqlCondition } from './selectors.ts';
import { type SqlDatabase, type SqlRunner, sqlErrorDetails, UNIQUE_VIOLATION } from './sql.ts';
import type {
  CollectionName,
  Doc,
  FindOptions,
  Modifier,
  Selector,
  StoreCollection,
  UpdateOptions,
} from './types.ts';

const MINGO_OPTIONS = { scriptEnabled: false };

interface Row {
  id: string;
  doc: string;
}

interface Stored {
  doc: Doc;
  json: string;
}

interface Matcher {
  test(doc: Doc): boolean;
  sql: SqlCondition;
}

export class SqlCollection implements StoreCollection {
  constructor(
    readonly name: CollectionName,
    private readonly db: SqlDatabase,
    private readonly changes: ChangeHub,
    private readonly changeLog: ChangeLog | undefined,
  ) {}

  async find(selector: Selector = {}, options: FindOptions = {}): Promise<Doc[]> {
    const matcher = this.matcher(selector);
    const { sort, fields, limit } = this.findOptions(options);
    const sqlLimit = matcher.sql.exact && !sort && limit ? limit : undefined;
    const matching = (await this.select(this.db, matcher, { limit: sqlLimit })).map((s) => s.doc);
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
    selector: Selector | string = {},
    options: FindOptions = {},
  ): Promise<Doc | undefined> {
    const [doc] = await this.find(this.selector(selector), { ...options, limit: 1 });
    return doc;
  }

  async count(selector: Selector = {}): Promise<number> {
    const matcher = this.matcher(selector);
    if (!matcher.sql.exact) return (await this.select(this.db, matcher)).length;
    const [row] = await this.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${this.name} WHERE ${matcher.sql.where}`,
      matcher.sql.params,
    );
    return row.n;
  }

  async insert(doc: Omit<Doc, '_id'> & { _id?: string }): Promise<string> {
    if (!isPlainObject(doc)) {
      throw new StoreError('invalid-document', this.name, 'a document must be an object');
    }
    const id = doc._id === undefined ? newId() : checkId(this.name, doc._id);
    const json = encodeDocument(this.name, { ...doc, _id: id });
    await this.write(async (tx) => {
      await tx.query(`INSERT INTO ${this.name} (id, doc) VALUES ($1, $2::jsonb)`, [id, json]);
      return [{ id, kind: 'insert', doc: json }];
    });
    return id;
  }

  async update(
    selector: Selector | string,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): Promise<number> {
    const matcher = this.matcher(this.selector(selector));
    const change = compileModifier(this.name, modifier);
    const multi = this.multi(options);
    const writes = await this.write(async (tx) => {
      const matching = await this.select(tx, matcher, { lock: true, limit: multi ? undefined : 1 });
      const changed: Write[] = [];
      for (const { doc, json } of matching) {
        const next = change(doc);
        if (next)
          changed.push({
            id: doc._id,
            kind: 'update',
            doc: encodeDocument(this.name, next),
            before: json,
          });
      }
      if (changed.length > 0) {
        await tx.query(
          `UPDATE ${this.name} AS t SET doc = w.doc
             FROM jsonb_to_recordset($1::jsonb) AS w(id text, doc jsonb) WHERE t.id = w.id`,
          [jsonRecords(changed.map((w) => ({ id: JSON.stringify(w.id), doc: w.doc })))],
        );
      }
      return changed;
    });
    return writes.length;
  }

  async remove(selector: Selector | string): Promise<number> {
    const matcher = this.matcher(this.selector(selector));
    const writes = await this.write(async (tx) => {
      let removed: Row[];
      if (matcher.sql.exact) {
        removed = await tx.query<Row>(
          `DELETE FROM ${this.name} WHERE ${matcher.sql.where} RETURNING id, doc::text AS doc`,
          matcher.sql.params,
        );
      } else {
        const matching = await this.select(tx, matcher, { lock: true });
        const ids = matching.map((m) => m.doc._id);
        if (ids.length > 0)
          await tx.query(`DELETE FROM ${this.name} WHERE id = ANY($1::text[])`, [ids]);
        removed = matching.map((m) => ({ id: m.doc._id, doc: m.json }));
      }
      return removed.map((row): Write => ({ id: row.id, kind: 'remove', before: row.doc }));
    });
    return writes.length;
  }

  private selector(selector: Selector | string): Selector {
    return typeof selector === 'string' ? { _id: checkId(this.name, selector) } : selector;
  }

  private matcher(selector: Selector): Matcher {
    if (typeof selector === 'number' || typeof selector === 'boolean') checkId(this.name, selector);
    if (!isPlainObject(selector)) {
      throw new StoreError('invalid-selector', this.name, 'a selector must be an object or an id');
    }
    let query: Query;
    try {
      query = new Query(selector, MINGO_OPTIONS);
    } catch (error) {
      throw new StoreError('invalid-selector', this.name, (error as Error).message);
    }
    return {
      test: (doc) => {
        try {
          return query.test(doc);
        } catch (error) {
          throw new StoreError('invalid-selector', this.name, (error as Error).message);
        }
      },
      sql: sqlCondition(this.name, selector),
    };
  }

  /** The stored documents that match, read (and locked for update) through the SQL condition. */
  private async select(
    runner: SqlRunner,
    matcher: Matcher,
    { lock = false, limit }: { lock?: boolean; limit?: number } = {},
  ): Promise<Stored[]> {
    const { where, params, exact } = matcher.sql;
    // Locks in id order, so that concurrent writes of many documents cannot deadlock.
    const order = lock ? ' ORDER BY id' : '';
    const sqlLimit = exact && limit !== undefined ? ` LIMIT ${limit}` : '';
    const rows = await runner.query<Row>(
      `SELECT id, doc::text AS doc FROM ${this.name} WHERE ${where}${order}${sqlLimit}${lock ? ' FOR UPDATE' : ''}`,
      params,
    );
    const matching: Stored[] = [];
    for (const row of rows) {
      const doc = decodeDocument(row.id, row.doc);
      if (matcher.test(doc)) matching.push({ doc, json: row.doc });
      if (limit !== undefined && matching.length >= limit) break;
    }
    return matching;
  }

  private async write(work: (tx: SqlRunner) => Promise<Write[]>): Promise<Write[]> {
    let writes: Write[];
    try {
      writes = await this.db.transaction(async (tx) => {
        const done = await work(tx);
        if (done.length > 0 && this.changeLog) await this.changeLog.record(tx, this.name, done);
        return done;
      });
    } catch (error) {
      throw this.storeError(error);
    }
    this.changes.deliver(writes.map((write) => changeEvent(this.name, write)));
    return writes;
  }

  private storeError(error: unknown): unknown {
    const { code, constraint } = sqlErrorDetails(error);
    if (code !== UNIQUE_VIOLATION || !constraint) return error;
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
    return options.multi === true;
  }
}

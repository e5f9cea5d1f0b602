// Per connection: every document the client holds, with the fields each publishing source gives it.
// The client gets the union of the fields; a document leaves when its last source drops it.
import { deepEqual } from './ejson.ts';
import type { ServerMessage } from './protocol.ts';

type Fields = Record<string, unknown>;

// Top-level fields that no publication may ever send, by collection.
const withheldFields = new Map<string, Set<string>>();

/** Keeps these fields of the collection's documents off the wire, whatever a publication asks. */
export function withholdFields(collection: string, fields: string[]): void {
  const withheld = withheldFields.get(collection) ?? new Set<string>();
  for (const field of fields) withheld.add(field);
  withheldFields.set(collection, withheld);
}

function withoutWithheld(collection: string, fields: Fields): Fields {
  const withheld = withheldFields.get(collection);
  if (!withheld || !Object.keys(fields).some((key) => withheld.has(key))) return fields;
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !withheld.has(key)));
}

function isPlainObject(value: unknown): value is Fields {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

// Sources may publish parts of the same object (`white.name` and all of `white`): objects are
// joined field by field; elsewhere the first source's value stands.
function unite(first: Fields, second: Fields): Fields {
  const union = { ...first };
  for (const [key, value] of Object.entries(second)) {
    if (!(key in union)) union[key] = value;
    else if (isPlainObject(union[key]) && isPlainObject(value))
      union[key] = unite(union[key] as Fields, value);
  }
  return union;
}

interface MergedDoc {
  bySource: Map<string, Fields>;
  sent: Fields | null;
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, MergedDoc>>();
  private readonly sourceDocs = new Map<string, Set<string>>();

  constructor(private readonly send: (message: ServerMessage) => void) {}

  /** The source publishes the document with exactly these fields. */
  set(source: string, collection: string, id: string, fields: Fields): void {
    const doc = this.doc(collection, id, true)!;
    doc.bySource.set(source, withoutWithheld(collection, fields));
    this.remember(source, collection, id);
    this.publish(collection, id, doc);
  }

  /** The source changes some fields of its document (undefined clears a field). */
  change(source: string, collection: string, id: string, fields: Fields): void {
    const doc = this.doc(collection, id, false);
    const current = doc?.bySource.get(source);
    if (!doc || !current) return;
    const next = { ...current };
    for (const [key, value] of Object.entries(withoutWithheld(collection, fields))) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    doc.bySource.set(source, next);
    this.publish(collection, id, doc);
  }

  remove(source: string, collection: string, id: string): void {
    const doc = this.doc(collection, id, false);
    if (!doc?.bySource.delete(source)) return;
    this.sourceDocs.get(source)?.delete(`${collection}\u0000${id}`);
    this.publish(collection, id, doc);
  }

  has(source: string, collection: string, id: string): boolean {
    return this.doc(collection, id, false)?.bySource.has(source) ?? false;
  }

  /** Drops every document of the source. */
  removeSource(source: string): void {
    const keys = this.sourceDocs.get(source);
    this.sourceDocs.delete(source);
    for (const key of keys ?? []) {
      const [collection, id] = key.split('\u0000');
      const doc = this.doc(collection, id, false);
      if (doc?.bySource.delete(source)) this.publish(collection, id, doc);
    }
  }

  private remember(source: string, collection: string, id: string): void {
    let keys = this.sourceDocs.get(source);
    if (!keys) {
      keys = new Set();
      this.sourceDocs.set(source, keys);
    }
    keys.add(`${collection}\u0000${id}`);
  }

  private doc(collection: string, id: string, create: boolean): MergedDoc | undefined {
    let docs = this.collections.get(collection);
    if (!docs) {
      if (!create) return undefined;
      docs = new Map();
      this.collections.set(collection, docs);
    }
    let doc = docs.get(id);
    if (!doc && create) {
      doc = { bySource: new Map(), sent: null };
      docs.set(id, doc);
    }
    return doc;
  }

  private publish(collection: string, id: string, doc: MergedDoc): void {
    if (doc.bySource.size === 0) {
      this.collections.get(collection)?.delete(id);
      if (doc.sent) this.send({ msg: 'removed', collection, id });
      return;
    }
    let union: Fields = {};
    for (const fields of doc.bySource.values()) union = unite(union, fields);
    const sent = doc.sent;
    doc.sent = union;
    if (!sent) {
      this.send({ msg: 'added', collection, id, fields: union });
      return;
    }
    const changed: Fields = {};
    for (const [key, value] of Object.entries(union))
      if (!deepEqual(sent[key], value)) changed[key] = value;
    const cleared = Object.keys(sent).filter((key) => !(key in union));
    if (Object.keys(changed).length === 0 && cleared.length === 0) return;
    this.send({
      msg: 'changed',
      collection,
      id,
      ...(Object.keys(changed).length > 0 ? { fields: changed } : {}),
      ...(cleared.length > 0 ? { cleared } : {}),
    });
  }
}

// Documents as stored: JSON without `_id` (the row key holds it), dates tagged as {"$date": ms}.
import { StoreError } from './errors.ts';
import type { CollectionName, Doc } from './types.ts';

export const MAX_DOCUMENT_BYTES = 4 * 1024 * 1024;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why PostgreSQL could not hold the text, or undefined when it can. */
export function textProblem(text: string): string | undefined {
  if (text.includes('\0')) return 'contains a NUL character';
  if (LONE_SURROGATE.test(text)) return 'contains an unpaired surrogate';
  return undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

export function checkId(collection: CollectionName, id: unknown): string {
  if (typeof id !== 'string' || id === '') {
    throw new StoreError(
      'invalid-id',
      collection,
      `_id must be non-empty text, not ${describe(id)}`,
    );
  }
  const problem = textProblem(id);
  if (problem) throw new StoreError('invalid-id', collection, `_id ${problem}`);
  return id;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

function encodeValue(collection: CollectionName, value: unknown, path: string): unknown {
  const fail = (why: string) => {
    throw new StoreError('invalid-document', collection, `${path || 'the document'} ${why}`);
  };
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fail('is not finite');
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem ? fail(problem) : value;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? fail('is an invalid date') : { $date: ms };
  }
  if (Array.isArray(value)) {
    return value.map((item, i) =>
      item === undefined
        ? fail(`has an undefined item ${i}`)
        : encodeValue(collection, item, `${path}.${i}`),
    );
  }
  if (!isPlainObject(value))
    return fail(`holds a value that cannot be stored (${describe(value)})`);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    if (key.startsWith('$') || key.includes('.')) fail(`has a field name "${at}" with "$" or "."`);
    const problem = textProblem(key);
    if (problem) fail(`has a field name that ${problem}`);
    if (item !== undefined) out[key] = encodeValue(collection, item, at);
  }
  return out;
}

/** Checks a document and answers its stored JSON (without `_id`). */
export function encodeDocument(collection: CollectionName, doc: Doc): string {
  if (!isPlainObject(doc)) {
    throw new StoreError(
      'invalid-document',
      collection,
      `a document must be an object, not ${describe(doc)}`,
    );
  }
  const { _id, ...body } = doc;
  checkId(collection, _id);
  const json = JSON.stringify(encodeValue(collection, body, ''));
  const bytes = Buffer.byteLength(json);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'document-too-large',
      collection,
      `document ${_id} is ${bytes} bytes, over the limit of ${MAX_DOCUMENT_BYTES}`,
    );
  }
  return json;
}

function reviveDate(_key: string, value: unknown): unknown {
  if (isPlainObject(value) && typeof value.$date === 'number' && Object.keys(value).length === 1) {
    return new Date(value.$date);
  }
  return value;
}

export function decodeDocument(id: string, json: string): Doc {
  return { _id: id, ...(JSON.parse(json, reviveDate) as Record<string, unknown>) };
}

// Documents as stored: JSON without `_id` (the row key holds it), dates tagged as {"$date": ms}.
import { StoreError } from './errors.ts';
import type { CollectionName, Doc } from './types.ts';

export const MAX_DOCUMENT_BYTES = 4 * 1024 * 1024;

/**
 * Without the u flag this matches single UTF-16 units, so valid surrogate pairs match too. It is a
 * quick first test; only text that matches needs the closer checks.
 */
const SUSPECT_CHARACTER = /[\0\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why PostgreSQL could not hold the text, or undefined when it can. */
export function textProblem(text: string): string | undefined {
  if (!SUSPECT_CHARACTER.test(text)) return undefined;
  if (text.includes('\0')) return 'contains a NUL character';
  if (LONE_SURROGATE.test(text)) return 'contains an unpaired surrogate';
  return undefined;
}

/** Field names that JavaScript objects inherit or treat specially; no stored field may have one. */
export const INHERITED_NAMES: ReadonlySet<string> = new Set([
  ...Object.getOwnPropertyNames(Object.prototype),
  'prototype',
]);

/**
 * Goes by the toString tag, so null, arrays, dates and maps fail, while an instance of an ordinary
 * class passes.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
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

/** A value that cannot be stored; `path` is the field path from the innermost value outwards. */
class BadValue {
  readonly path: string[] = [];
  constructor(readonly why: string) {}
}

/**
 * Builds a checked copy that JSON.stringify can write without loss, and throws BadValue at the
 * first value that does not fit. The callers turn that into a StoreError through invalid().
 */
function encodeValue(value: unknown): unknown {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const problem = textProblem(value);
    if (problem) throw new BadValue(problem);
    return value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new BadValue('is not finite');
    return value;
  }
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    // Counting by index also visits the holes of a sparse array. They read as undefined and are
    // refused, since JSON would turn them into null.
    for (let i = 0; i < value.length; i++) {
      try {
        if (value[i] === undefined) throw new BadValue('is undefined');
        out[i] = encodeValue(value[i]);
      } catch (error) {
        // Each level adds its own key as the error passes through: for {a: [1, NaN]} the path
        // becomes '1', then 'a'.
        if (error instanceof BadValue) error.path.push(String(i));
        throw error;
      }
    }
    return out;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new BadValue('is an invalid date');
    // No field name may start with "$" (checked below), so a caller's object can never be mistaken
    // for this tag.
    return { $date: ms };
  }
  if (!isPlainObject(value)) throw new BadValue(`cannot be stored (${describe(value)})`);
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = value[key];
    // A field without a value is left out, as JSON would do, and its name is not checked. In an
    // array this would shift the positions, so there it is an error.
    if (item === undefined) continue;
    try {
      if (key.startsWith('$') || key.includes('.'))
        throw new BadValue('has a name with "$" or "."');
      // Must come before the assignment below: setting `__proto__` on the copy would change its
      // prototype instead of adding a field.
      if (INHERITED_NAMES.has(key)) throw new BadValue('has a reserved name');
      const problem = textProblem(key);
      if (problem) throw new BadValue(`has a name that ${problem}`);
      out[key] = encodeValue(item);
    } catch (error) {
      if (error instanceof BadValue) error.path.push(key);
      throw error;
    }
  }
  return out;
}

function invalid(collection: CollectionName, error: unknown, path: string[] = []): unknown {
  // Other errors go back unchanged for the caller to throw.
  if (!(error instanceof BadValue)) return error;
  // The path was gathered from the inside out, so it is reversed: '1', 'a' reads a.1, and after
  // the prefix 'white' it reads white.a.1.
  const field = [...path, ...error.path.reverse()].join('.');
  return new StoreError('invalid-document', collection, `the field ${field} ${error.why}`);
}

/** Checks the value of a document field and answers its stored JSON. */
export function encodeField(collection: CollectionName, path: string, value: unknown): string {
  try {
    return JSON.stringify(encodeValue(value));
  } catch (error) {
    throw invalid(collection, error, [path]);
  }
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
  // The id is checked by its own rules and kept out of the JSON.
  const { _id, ...body } = doc;
  checkId(collection, _id);
  let json: string;
  try {
    json = JSON.stringify(encodeValue(body));
  } catch (error) {
    throw invalid(collection, error);
  }
  // A UTF-8 byte per UTF-16 unit at least, three at most: count only when it may matter.
  if (json.length * 3 > MAX_DOCUMENT_BYTES) {
    // Up to 1,398,101 units the product is at most 4,194,303, under the limit of 4,194,304, and
    // this count is skipped.
    const bytes = Buffer.byteLength(json);
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new StoreError(
        'document-too-large',
        collection,
        `document ${_id} is ${bytes} bytes, over the limit of ${MAX_DOCUMENT_BYTES}`,
      );
    }
  }
  return json;
}

/** Turns the date tags back into dates, in place. */
function reviveDates(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      // The result must be assigned back, because a tag is replaced by a new Date. Scalars are
      // passed over, so the function receives only arrays and objects.
      if (item !== null && typeof item === 'object') value[i] = reviveDates(item);
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  // Only an object whose single key is a numeric $date counts as a tag, the exact shape that
  // encodeValue writes.
  if ('$date' in object && typeof object.$date === 'number' && Object.keys(object).length === 1) {
    return new Date(object.$date);
  }
  for (const key in object) {
    const item = object[key];
    if (item !== null && typeof item === 'object') object[key] = reviveDates(item);
  }
  return object;
}

export function decodeDocument(id: string, json: string): Doc {
  const body = JSON.parse(json) as Record<string, unknown>;
  // The text search spares documents without dates the walk. A string that is itself "$date" also
  // starts it, but comes out unchanged.
  return {
    _id: id,
    ...(json.includes('"$date"') ? (reviveDates(body) as Record<string, unknown>) : body),
  };
}

// JSON with tagged dates: a Date travels as {"$date": <ms since epoch>}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function toWire(value: unknown): Json {
  if (value instanceof Date) return { $date: value.getTime() };
  // An undefined item becomes null so that later items keep their index: [1, undefined, 3] travels
  // as [1,null,3].
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : toWire(item)));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      // Unlike array items, undefined and function fields are left out altogether.
      if (item !== undefined && typeof item !== 'function') out[key] = toWire(item);
    }
    return out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  // JSON.stringify throws on a bigint, so it goes as a number, rounded when past 2 ** 53.
  if (typeof value === 'bigint') return Number(value);
  return value as Json;
}

/** The date that a parsed record `{"$date": ms}` stands for; undefined for any other record. */
export function taggedDate(
  record: Record<string, unknown>,
  keys: readonly string[] = Object.keys(record),
): Date | undefined {
  return keys.length === 1 && keys[0] === '$date' && typeof record.$date === 'number'
    ? new Date(record.$date)
    : undefined;
}

/** The dates of what `JSON.parse` just made, tagged as {"$date": ms}; changed in place. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item !== null && typeof item === 'object') value[i] = fromWire(item);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const date = taggedDate(record, keys);
  if (date) return date;
  for (const key of keys) {
    const item = record[key];
    // A "__proto__" key would set an object's prototype when copied: it is dropped.
    if (key === '__proto__') delete record[key];
    else if (item !== null && typeof item === 'object') record[key] = fromWire(item);
  }
  return record;
}

export function stringify(value: unknown): string {
  return JSON.stringify(toWire(value));
}

/**
 * Throws on malformed JSON; LiveClient catches that and ignores the message.
 */
export function parse(text: string): unknown {
  return fromWire(JSON.parse(text));
}

/** Structural equality that treats dates by their time. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Must come before the key comparison: dates have no enumerable keys, so two different dates
  // would pass as equal there.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof RegExp || b instanceof RegExp) {
    return a instanceof RegExp && b instanceof RegExp && String(a) === String(b);
  }
  // Testing either side keeps [] from equalling {}.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEqual(item, b[index]));
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // A field set to undefined counts as absent, so {a: 1, b: undefined} equals {a: 1}, in line with
  // toWire dropping it.
  const ka = Object.keys(ra).filter((key) => ra[key] !== undefined);
  const kb = Object.keys(rb).filter((key) => rb[key] !== undefined);
  if (ka.length !== kb.length) return false;
  // With equal counts, finding each key of a in b is enough; hasOwn keeps inherited members of b
  // from matching.
  return ka.every((key) => Object.hasOwn(rb, key) && deepEqual(ra[key], rb[key]));
}

/** A deep copy of plain data (objects, arrays, dates, regular expressions). */
export function clone<T>(value: T): T {
  // Dates and regular expressions are handled before the object branch, which would copy them as
  // {}.
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value instanceof RegExp) return new RegExp(value.source, value.flags) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Undefined fields are kept here, and functions are shared rather than copied.
    for (const [key, item] of Object.entries(value)) out[key] = clone(item);
    return out as T;
  }
  return value;
}

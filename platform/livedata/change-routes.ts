// Routing of change events to the cursors they can concern, by the equality terms of the cursors'
// selectors: a change reaches a cursor only when the document before or after it holds the value
// that the cursor's selector requires, or when the selector has no such term.
import type { Doc } from '../store/types.ts';

type Scalar = string | number | boolean;

/** One value that a matching document holds at a path. */
export interface Route {
  path: string;
  value: Scalar;
}

function isScalar(value: unknown): value is Scalar {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values one field term requires (equality, `$eq` or `$in` of plain values), if any. */
function termValues(condition: unknown): Scalar[] | undefined {
  if (isScalar(condition)) return [condition];
  if (!isObject(condition) || Object.keys(condition).some((key) => !key.startsWith('$')))
    return undefined;
  if (isScalar(condition.$eq)) return [condition.$eq];
  const list = condition.$in;
  if (Array.isArray(list) && list.every(isScalar)) return list as Scalar[];
  return undefined;
}

/**
 * Routes such that every document the selector matches holds one of them; undefined when the
 * selector has no equality term to route by (such a cursor gets every change).
 */
export function selectorRoutes(selector: unknown): Route[] | undefined {
  if (typeof selector === 'string') return [{ path: '_id', value: selector }];
  if (!isObject(selector)) return undefined;
  // One term of a conjunction is enough; the id is the narrowest.
  const entries = Object.entries(selector).sort(
    ([a], [b]) => Number(b === '_id') - Number(a === '_id'),
  );
  for (const [key, condition] of entries) {
    if (key === '$and' && Array.isArray(condition)) {
      for (const part of condition) {
        const routes = selectorRoutes(part);
        if (routes) return routes;
      }
    } else if (key === '$or' && Array.isArray(condition) && condition.length > 0) {
      const branches = condition.map(selectorRoutes);
      if (branches.every((routes) => routes !== undefined)) return branches.flat() as Route[];
    } else if (!key.startsWith('$')) {
      const values = termValues(condition);
      if (values) return values.map((value) => ({ path: key, value }));
    }
  }
  return undefined;
}

/**
 * The plain values a document holds at a dotted path, looking into arrays on the way and at its
 * end, as an equality term of a query does.
 */
export function valuesAt(doc: unknown, path: string): Scalar[] {
  const found: Scalar[] = [];
  const walk = (value: unknown, parts: string[]): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(item, parts);
      if (parts.length > 0) return;
    }
    if (parts.length === 0) {
      if (isScalar(value)) found.push(value);
      return;
    }
    if (isObject(value)) walk(value[parts[0]], parts.slice(1));
  };
  walk(doc, path.split('.'));
  return found;
}

export function routeKey(path: string, value: Scalar): string {
  return `${path}\u0000${typeof value}\u0000${String(value)}`;
}

/** The route keys a document holds for the routed paths. */
export function documentKeys(doc: Doc, paths: Iterable<string>): string[] {
  const keys: string[] = [];
  for (const path of paths)
    for (const value of valuesAt(doc, path)) keys.push(routeKey(path, value));
  return keys;
}

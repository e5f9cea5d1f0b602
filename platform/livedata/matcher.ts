// A selector compiled for the client cache: plain values, `$in` lists and `$ne` of strings, numbers
// or booleans are tested directly where the document holds a plain value there or nothing (a list
// of thousands of names costs one lookup, not a walk through the list); everything else goes to
// mingo.
import type { Doc, Selector } from '../store/types.ts';
import { LIST, Query, valueAt } from './mingo.ts';

export interface Matcher {
  test(doc: Doc): boolean;
}

type Plain = string | number | boolean;
const isPlain = (value: unknown): value is Plain =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function plainValues(condition: unknown): Set<Plain> | null {
  if (isPlain(condition)) return new Set([condition]);
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition)) return null;
  const keys = Object.keys(condition);
  if (keys.length !== 1 || keys[0] !== '$in') return null;
  const list = (condition as { $in: unknown }).$in;
  return Array.isArray(list) && list.every(isPlain) ? new Set(list) : null;
}

function fieldTerm(field: string, condition: unknown): Matcher {
  const slow = new Query({ [field]: condition } as Selector);
  const path = field.split('.');
  const values = plainValues(condition);
  if (values) {
    return {
      test(doc) {
        const value = valueAt(doc, path, LIST);
        if (value === undefined) return false;
        return isPlain(value) ? values.has(value) : slow.test(doc);
      },
    };
  }
  const other = unequalTo(condition);
  if (other === undefined) return slow;
  return {
    test(doc) {
      const value = valueAt(doc, path, LIST);
      if (value === undefined) return true;
      return isPlain(value) ? value !== other : slow.test(doc);
    },
  };
}

// The plain value of `{ $ne: value }`.
function unequalTo(condition: unknown): Plain | undefined {
  if (condition === null || typeof condition !== 'object') return undefined;
  const keys = Object.keys(condition);
  const value = (condition as { $ne?: unknown }).$ne;
  return keys.length === 1 && keys[0] === '$ne' && isPlain(value) ? value : undefined;
}

export function compileSelector(selector: Selector): Matcher {
  const terms: Matcher[] = [];
  for (const [key, condition] of Object.entries(selector)) {
    if (key === '$or' || key === '$and') {
      if (!Array.isArray(condition)) return new Query(selector);
      const branches = condition.map((branch) => compileSelector(branch as Selector));
      terms.push(
        key === '$or'
          ? { test: (doc) => branches.some((branch) => branch.test(doc)) }
          : { test: (doc) => branches.every((branch) => branch.test(doc)) },
      );
    } else if (key.startsWith('$')) return new Query(selector);
    else terms.push(fieldTerm(key, condition));
  }
  if (terms.length === 1) return terms[0];
  return { test: (doc) => terms.every((term) => term.test(doc)) };
}

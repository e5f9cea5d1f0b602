// Which top-level fields a read must bring from the database: those that the fields to answer, the
// selector and the sort order name (mingo then checks, sorts and projects as on whole documents).
// A read needs the whole documents when the fields are not a plain list of fields to include, or
// when the selector has a term that may look at any field.
import type { FieldSpec, Selector, SortSpec } from './types.ts';

const LOGICAL = new Set(['$and', '$or', '$nor']);

function topLevel(path: string): string {
  return path.split('.')[0];
}

function selectorFields(selector: Selector, into: Set<string>): boolean {
  for (const [key, value] of Object.entries(selector)) {
    if (key === '$comment') continue;
    if (LOGICAL.has(key)) {
      if (!Array.isArray(value)) return false;
      for (const branch of value) if (!selectorFields(branch as Selector, into)) return false;
    } else if (key.startsWith('$')) return false;
    else into.add(topLevel(key));
  }
  return true;
}

/** The top-level fields to read, or undefined for the whole documents. */
export function fieldsToRead(
  fields: FieldSpec | undefined,
  selector: Selector,
  sort: SortSpec | undefined,
): string[] | undefined {
  if (!fields) return undefined;
  const included = Object.entries(fields).filter(([key]) => key !== '_id');
  if (included.length === 0) return undefined;
  if (!included.every(([key, value]) => !key.startsWith('$') && value === 1)) return undefined;
  const keys = new Set(included.map(([key]) => topLevel(key)));
  if (!selectorFields(selector, keys)) return undefined;
  for (const key of Object.keys(sort ?? {})) keys.add(topLevel(key));
  return [...keys];
}

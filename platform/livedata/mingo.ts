// mingo with only what the client's cache uses (query and projection operators, the updater),
// imported by module so that the browser build leaves out the aggregation framework.
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { Query as QueryBase } from 'mingo/query';
import type { AnyObject } from 'mingo/types';
import { update as updateDocument } from 'mingo/updater';
import { compare, resolve } from 'mingo/util';

const context = Context.init({ query: queryOperators, projection: projectionOperators });

export class Query extends QueryBase {
  constructor(condition: AnyObject) {
    super(condition, { context });
  }
}

/** Applies the modifier's update operators to the document in place. */
export function applyModifier(doc: AnyObject, modifier: AnyObject): void {
  updateDocument(doc, modifier, undefined, undefined, {
    cloneMode: 'deep',
    queryOptions: { context },
  });
}

/** What `valueAt` answers, when asked to, where a path runs through a list. */
export const LIST = Symbol('list');

/** The value at a dotted path; `onList` where the path runs through a list. */
export function valueAt(doc: AnyObject, path: readonly string[], onList?: unknown): unknown {
  let value: unknown = doc;
  for (const part of path) {
    if (Array.isArray(value)) return onList;
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

// Two strings, numbers or dates compared at once; other pairs as mingo compares them.
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === typeof b && (typeof a === 'string' || typeof a === 'number'))
    return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  if (a instanceof Date && b instanceof Date) return Math.sign(a.getTime() - b.getTime());
  return compare(a, b);
}

/**
 * The documents in the order of the sort specification, as mingo's `$sort` orders them (its
 * value order, ties in the given order), comparing each document's keys read once.
 */
export function sortDocuments<T extends AnyObject>(
  docs: readonly T[],
  sort: Record<string, 1 | -1>,
): T[] {
  const fields = Object.entries(sort).map(([field, direction]) => ({
    field,
    path: field.split('.'),
    direction,
  }));
  const key = (doc: T, { field, path }: (typeof fields)[number]) => {
    const value = valueAt(doc, path, LIST);
    // A missing value sorts as null, as its equal.
    return (value === LIST ? resolve(doc, field) : value) ?? null;
  };
  const keys = docs.map((doc) => fields.map((field) => key(doc, field)));
  const order = docs.map((_, index) => index);
  order.sort((a, b) => {
    for (const [position, { direction }] of fields.entries()) {
      const difference = compareValues(keys[a][position], keys[b][position]);
      if (difference !== 0) return direction === -1 ? -difference : difference;
    }
    return a - b;
  });
  return order.map((index) => docs[index]);
}

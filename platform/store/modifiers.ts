// MongoDB modifiers, applied with mingo's update operators; or a whole replacement document.
import { updateMany } from 'mingo';
import { isEqual } from 'mingo/util';
import { encodeDocument, encodeField, INHERITED_NAMES, isPlainObject } from './documents.ts';
import { StoreError } from './errors.ts';
import type { SqlParams } from './sql.ts';
import type { CollectionName, Doc, Modifier, Selector } from './types.ts';

const UPDATE_OPERATORS = new Set([
  '$set',
  '$unset',
  '$inc',
  '$mul',
  '$min',
  '$max',
  '$rename',
  '$addToSet',
  '$push',
  '$pull',
  '$pullAll',
  '$pop',
  '$currentDate',
]);

/**
 * Answers, for each of the documents (which the selector matched), the changed document, or
 * undefined when the modifier leaves it as it is. The given documents are not changed.
 */
export type DocumentChange = (docs: readonly Doc[], selector: Selector) => (Doc | undefined)[];

export function compileModifier(collection: CollectionName, modifier: Modifier): DocumentChange {
  const fail = (message: string): never => {
    throw new StoreError('invalid-modifier', collection, message);
  };
  if (!isPlainObject(modifier)) fail('a modifier must be an object');
  const keys = Object.keys(modifier);
  if (keys.length === 0) fail('the modifier is empty');
  const operators = keys.filter((key) => key.startsWith('$'));

  if (operators.length === 0) return replacement(collection, modifier);
  if (operators.length !== keys.length) fail('a modifier cannot mix update operators and fields');
  const touched = new Set<string>();
  for (const operator of operators) {
    if (!UPDATE_OPERATORS.has(operator)) fail(`unknown update operator ${operator}`);
    const fields = modifier[operator];
    if (!isPlainObject(fields) || Object.keys(fields).length === 0) {
      fail(`${operator} needs an object of one or more fields`);
    }
    for (const [path, value] of Object.entries(fields as Record<string, unknown>)) {
      for (const name of [
        path,
        ...(operator === '$rename' && typeof value === 'string' ? [value] : []),
      ])
        if (name.split('.').some((segment) => INHERITED_NAMES.has(segment)))
          fail(`the field path ${name} has a reserved name`);
      touched.add(path.split('.')[0]);
      if (operator === '$rename' && typeof value === 'string') touched.add(value.split('.')[0]);
    }
  }
  const touchedFields = [...touched];
  const set = plainSet(modifier);
  return (docs, selector) => {
    const setPlainly = set?.(docs);
    const changed =
      setPlainly ??
      docs.map((doc) => {
        // The operators change only the fields that they name: copy those, share the rest.
        const copy: Doc = { ...doc };
        for (const field of touchedFields)
          if (Object.hasOwn(doc, field)) copy[field] = structuredClone(doc[field]);
        return copy;
      });
    if (!setPlainly) {
      try {
        updateMany(changed, selector, modifier, { cloneMode: 'deep' });
      } catch (error) {
        fail((error as Error).message);
      }
    }
    return changed.map((next, i) => {
      const doc = docs[i];
      if (touchedFields.every((field) => isEqual(next[field], doc[field]))) return undefined;
      if (next._id !== doc._id) fail('the modifier would change _id');
      return next;
    });
  };
}

/** Paths of plain fields: no operator, positional or array index segment. */
function isPlainPath(path: string): boolean {
  return PLAIN_PATH.test(path) && !path.split('.').some((segment) => /^\d+$/.test(segment));
}

/** The object at the path's parent segments in the document, when every one of them is one. */
function parentObject(doc: Doc, segments: readonly string[]): Record<string, unknown> | undefined {
  let value: unknown = doc;
  for (const segment of segments) {
    value = isPlainObject(value) ? value[segment] : undefined;
    if (!isPlainObject(value)) return undefined;
  }
  return value as Record<string, unknown>;
}

/**
 * A modifier that only sets plain field paths, applied without mingo: answers the changed copies
 * of the documents (copying only the fields on the paths), or undefined when some path's parent
 * is not an object in some document. Undefined for any other modifier.
 */
function plainSet(modifier: Modifier): ((docs: readonly Doc[]) => Doc[] | undefined) | undefined {
  const { $set, ...others } = modifier as Record<string, Record<string, unknown>>;
  if (!$set || Object.keys(others).length > 0) return undefined;
  const entries = Object.entries($set).map(([path, value]) => ({
    segments: path.split('.'),
    value,
  }));
  if (!Object.keys($set).every(isPlainPath) || entries.some((e) => e.value === undefined))
    return undefined;
  return (docs) => {
    const parents = entries.map(({ segments }) => segments.slice(0, -1));
    if (!docs.every((doc) => parents.every((segments) => parentObject(doc, segments))))
      return undefined;
    return docs.map((doc) => {
      const copy: Doc = { ...doc };
      for (const { segments } of entries)
        if (segments.length > 1 && Object.hasOwn(doc, segments[0]))
          copy[segments[0]] = structuredClone(doc[segments[0]]);
      for (const { segments, value } of entries) {
        const parent = parentObject(copy, segments.slice(0, -1)) as Record<string, unknown>;
        parent[segments[segments.length - 1]] = structuredClone(value);
      }
      return copy;
    });
  };
}

function replacement(collection: CollectionName, fields: Modifier): DocumentChange {
  // Checked now, so that a bad replacement fails even when it matches nothing.
  encodeDocument(collection, { ...fields, _id: 'replacement' });
  return (docs) =>
    docs.map((doc) => {
      if (fields._id !== undefined && fields._id !== doc._id) {
        throw new StoreError('invalid-modifier', collection, 'the replacement would change _id');
      }
      const next: Doc = { ...structuredClone(fields), _id: doc._id };
      const same = encodeDocument(collection, next) === encodeDocument(collection, doc);
      return same ? undefined : next;
    });
}

export interface SqlPatch {
  /** SQL of the changed document, over the stored document `t.doc`. */
  expression: string;
  /** An upper bound of how many bytes the patch adds to a document. */
  addedBytes: number;
}

const PLAIN_PATH = /^[^.$]+(\.[^.$]+)*$/;

/**
 * The modifier as a change of the stored JSON, so that a rewrite of many documents sends only the
 * changed fields: $set and $unset of field paths whose parents are objects in every document.
 * Undefined when the modifier needs the whole changed documents written instead.
 */
export function sqlPatch(
  collection: CollectionName,
  modifier: Modifier,
  docs: readonly Doc[],
  params: SqlParams,
): SqlPatch | undefined {
  const { $set = {}, $unset = {}, ...others } = modifier as Record<string, Record<string, unknown>>;
  if (Object.keys(others).length > 0) return undefined;
  const paths = [...Object.keys($set), ...Object.keys($unset)];
  if (paths.includes('_id')) return undefined;
  if (!paths.every(isPlainPath)) return undefined;
  if (Object.values($set).some((value) => value === undefined)) return undefined;
  const parents = paths
    .filter((path) => path.includes('.'))
    .map((path) => path.split('.').slice(0, -1));
  if (!docs.every((doc) => parents.every((segments) => parentObject(doc, segments))))
    return undefined;

  let expression = 't.doc';
  let addedBytes = 0;
  const topLevel: string[] = [];
  for (const [path, value] of Object.entries($set)) {
    const json = encodeField(collection, path, value);
    addedBytes += Buffer.byteLength(json) + Buffer.byteLength(path) + 4;
    if (path.includes('.')) {
      expression = `jsonb_set(${expression}, ${params.add(path.split('.'))}::text[], ${params.add(json)}::jsonb, true)`;
    } else {
      topLevel.push(`${JSON.stringify(path)}:${json}`);
    }
  }
  if (topLevel.length > 0)
    expression = `(${expression} || ${params.add(`{${topLevel.join(',')}}`)}::jsonb)`;
  for (const path of Object.keys($unset)) {
    expression = path.includes('.')
      ? `(${expression} #- ${params.add(path.split('.'))}::text[])`
      : `(${expression} - ${params.add(path)}::text)`;
  }
  return { expression, addedBytes };
}

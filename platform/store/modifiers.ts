// MongoDB modifiers, applied with mingo's update operators; or a whole replacement document.
import { update } from 'mingo';
import { encodeDocument, isPlainObject } from './documents.ts';
import { StoreError } from './errors.ts';
import type { CollectionName, Doc, Modifier } from './types.ts';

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

/** Answers the changed document, or undefined when the modifier leaves it as it is. */
export type DocumentChange = (doc: Doc) => Doc | undefined;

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
  for (const operator of operators) {
    if (!UPDATE_OPERATORS.has(operator)) fail(`unknown update operator ${operator}`);
    const fields = modifier[operator];
    if (!isPlainObject(fields) || Object.keys(fields).length === 0) {
      fail(`${operator} needs an object of one or more fields`);
    }
  }
  return (doc) => {
    const next = structuredClone(doc);
    let changed: string[] = [];
    try {
      changed = update(next, modifier);
    } catch (error) {
      fail((error as Error).message);
    }
    if (changed.length === 0) return undefined;
    if (next._id !== doc._id) fail('the modifier would change _id');
    return next;
  };
}

function replacement(collection: CollectionName, fields: Modifier): DocumentChange {
  // Checked now, so that a bad replacement fails even when it matches nothing.
  encodeDocument(collection, { ...fields, _id: 'replacement' });
  return (doc) => {
    if (fields._id !== undefined && fields._id !== doc._id) {
      throw new StoreError('invalid-modifier', collection, 'the replacement would change _id');
    }
    const next: Doc = { ...structuredClone(fields), _id: doc._id };
    const same = encodeDocument(collection, next) === encodeDocument(collection, doc);
    return same ? undefined : next;
  };
}

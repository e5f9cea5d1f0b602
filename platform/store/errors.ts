import type { CollectionName } from './types.ts';

export type StoreErrorCode =
  | 'duplicate-key'
  | 'invalid-selector'
  | 'invalid-modifier'
  | 'invalid-options'
  | 'invalid-document'
  | 'invalid-id'
  | 'document-too-large'
  | 'unindexed-selector';

/** A write or query that the store refused; nothing was written. */
export class StoreError extends Error {
  readonly code: StoreErrorCode;
  readonly collection: CollectionName;

  constructor(code: StoreErrorCode, collection: CollectionName, message: string) {
    super(`${collection}: ${message}`);
    this.name = 'StoreError';
    this.code = code;
    this.collection = collection;
  }
}

/** A write that would give two documents the same value of a unique index. */
export class DuplicateKeyError extends StoreError {
  /** The name of the unique index, e.g. `events_owner_name` or `_id`. */
  readonly index: string;
  /** The document fields that the index covers. */
  readonly fields: readonly string[];

  constructor(collection: CollectionName, index: string, fields: readonly string[]) {
    super(
      'duplicate-key',
      collection,
      `another document already has the same ${fields.join(' and ')} (unique index ${index})`,
    );
    this.name = 'DuplicateKeyError';
    this.index = index;
    this.fields = fields;
  }
}

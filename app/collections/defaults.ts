// Shared pieces of the collection modules: blank tests for insert defaults, the update stamp and
// the owner-only client-write rules.
import type { Collection, UpdateModifier, UserId } from '../../platform/collection/index.ts';

/** Missing, null, false or empty text: the values that an insert default replaces. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '';
}

export function fillBlank(doc: Record<string, unknown>, field: string, value: () => unknown): void {
  if (isBlankValue(doc[field])) doc[field] = value();
}

/** Stores the time of every ordinary update in `updatedAt`. */
export function stampUpdates<T extends { _id: string }>(collection: Collection<T>): void {
  collection.before.update((_userId, _doc, _fieldNames, modifier: UpdateModifier) => {
    const now = new Date();
    if (modifier.$set) modifier.$set.updatedAt = now;
    else if (Object.keys(modifier).some((key) => key.startsWith('$')))
      modifier.$set = { updatedAt: now };
    else modifier.updatedAt = now;
  });
}

type Owned = { _id: string; userId?: string };

/** The caller may write only its own documents, and never change their owner. */
export const ownerWrites = {
  insert: (userId: UserId, doc: Owned) => Boolean(userId) && doc.userId === userId,
  update: (userId: UserId, doc: Owned, fieldNames: string[]) =>
    Boolean(userId) && doc.userId === userId && !fieldNames.includes('userId'),
  remove: (userId: UserId, doc: Owned) => Boolean(userId) && doc.userId === userId,
};

export function withParams<C extends object, P extends readonly string[]>(
  collection: C,
  PARAMS: P,
): C & { readonly PARAMS: P } {
  return Object.assign(collection, { PARAMS });
}

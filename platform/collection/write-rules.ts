// Client-write rules and the methods that carry a client's direct inserts, updates and removes.
import { MethodError } from '../livedata/errors.ts';
import { modifiedDocument } from '../livedata/local-collection.ts';
import { defineMethods } from '../livedata/methods.ts';
import type { Doc, Selector } from '../store/types.ts';
import type { Collection, UpdateModifier, UserId } from './collection.ts';
import { modifiedFieldNames, singleId } from './modifiers.ts';

/**
 * A rule may answer at once or with a promise; `someAllows` awaits both alike.
 */
type Verdict = boolean | Promise<boolean>;

/**
 * Every member is optional, and a missing one grants nothing: a write that no rule object covers
 * is denied.
 */
export interface WriteRules<TDoc> {
  insert?(userId: UserId, doc: TDoc): Verdict;
  update?(userId: UserId, doc: TDoc, fieldNames: string[], modifier: UpdateModifier): Verdict;
  remove?(userId: UserId, doc: TDoc): Verdict;
}

/** Why a document may not be stored as a client wrote it, or undefined when it may. */
export type DocumentCheck = (doc: Doc) => string | undefined;

/** True when some rule allows the write (rules are asked in order). */
async function someAllows(checks: Array<(() => Verdict) | undefined>): Promise<boolean> {
  // Rules run one at a time and stop at the first true. An empty list answers false, and a rule
  // that throws ends the whole write instead of counting as a no.
  for (const check of checks) if (check && (await check())) return true;
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function denied(): MethodError {
  return new MethodError('not-authorized', 'Access denied');
}

function invalid(reason: string): MethodError {
  return new MethodError('invalid-data', reason);
}

export function defineClientWrites<TDoc extends { _id: string }>(
  collection: Collection<TDoc>,
  rules: WriteRules<TDoc>[],
  checks: DocumentCheck[],
): void {
  const { name } = collection;
  // The first check that gives a reason ends the write with that reason; later checks are not
  // asked.
  const check = (doc: Doc) => {
    for (const documentCheck of checks) {
      const reason = documentCheck(doc);
      if (reason !== undefined) throw invalid(reason);
    }
  };
  // Works out the document the modifier would produce, so the checks can judge the result before
  // anything is stored. A modifier that cannot be applied becomes an `invalid-data` error.
  const written = (doc: TDoc, modifier: Record<string, unknown>): Doc => {
    try {
      return modifiedDocument(doc as unknown as Doc, modifier);
    } catch (error) {
      throw invalid(`The modifier cannot be applied: ${(error as Error).message}`);
    }
  };
  // Accepts `'a'` or `{ _id: 'a' }`; a selector with a second key, such as `{ _id: 'a', draft:
  // true }`, has no single id and throws. Answers undefined when no document has the id.
  const singleDoc = async (selector: unknown): Promise<TDoc | undefined> => {
    const id =
      typeof selector === 'string' || isPlainObject(selector)
        ? singleId(selector as Selector)
        : null;
    if (id === null)
      throw new MethodError(
        'invalid-data',
        'A client may only write one document, named by its _id',
      );
    return collection.findOneAsync(id);
  };

  defineMethods({
    async [`/${name}/insert`](doc: unknown) {
      if (!isPlainObject(doc))
        throw new MethodError('invalid-data', 'The document must be an object');
      if (!this.isSimulation) {
        // The rules see the transformed document, while the checks and the insert below get the
        // plain one the client sent.
        const proposed = collection.transform(doc as Doc);
        const allowed = await someAllows(
          rules.map((rule) => rule.insert && (() => rule.insert!(this.userId, proposed))),
        );
        if (!allowed) throw denied();
        check(doc as Doc);
      }
      return collection.insertAsync(doc as Partial<TDoc> & Record<string, unknown>);
    },
    async [`/${name}/update`](selector: unknown, modifier: unknown) {
      if (!isPlainObject(modifier))
        throw new MethodError('invalid-data', 'The modifier must be an object');
      const doc = await singleDoc(selector);
      if (!this.isSimulation) {
        // A missing document is denied with the same error as a refused one, so the reply does not
        // tell whether the id exists.
        const allowed =
          doc !== undefined &&
          (await someAllows(
            rules.map(
              (rule) =>
                rule.update &&
                (() => rule.update!(this.userId, doc, modifiedFieldNames(modifier, doc), modifier)),
            ),
          ));
        if (!allowed) throw denied();
        // Runs after the rules, so a caller they refuse gets `Access denied` and not a check's
        // reason.
        if (checks.length > 0) check(written(doc, modifier));
      }
      // Only a simulation gets here without a document, when its collection lacks it; the update
      // then counts 0.
      return doc ? collection.updateAsync(doc._id, modifier) : 0;
    },
    async [`/${name}/remove`](selector: unknown) {
      const doc = await singleDoc(selector);
      if (!this.isSimulation) {
        const allowed =
          doc !== undefined &&
          (await someAllows(
            rules.map((rule) => rule.remove && (() => rule.remove!(this.userId, doc))),
          ));
        if (!allowed) throw denied();
      }
      return doc ? collection.removeAsync(doc._id) : 0;
    },
  });
}

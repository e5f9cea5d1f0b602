// A collection defined once for server and client, with write triggers, bypassing writes and client-write rules.
import { deepEqual } from '../livedata/ejson.ts';
import { currentInvocation } from '../livedata/invocation.ts';
import { isOperatorModifier, toSelector } from '../livedata/local-collection.ts';
import { randomId } from '../livedata/random.ts';
import type {
  Doc,
  FieldsOf,
  FindOptions,
  InsertManyOptions,
  Modifier,
  Selector,
} from '../store/types.ts';
import { type Target, targetFor } from './binding.ts';
import { Cursor } from './cursor.ts';
import { modifiedFieldNames } from './modifiers.ts';
import type { DocumentSource } from './source.ts';
import { type DocumentCheck, defineClientWrites, type WriteRules } from './write-rules.ts';

export type UserId = string | null;
export type UpdateModifier = Modifier & { $set?: Record<string, unknown> };

type Awaitable = void | Promise<void>;
export type BeforeInsert<TDoc> = (
  userId: UserId,
  doc: Partial<TDoc> & Record<string, unknown>,
) => Awaitable;
export type BeforeUpdate<TDoc> = (
  userId: UserId,
  doc: TDoc,
  fieldNames: string[],
  modifier: UpdateModifier,
) => Awaitable;
export type AfterInsert<TDoc> = (userId: UserId, doc: TDoc) => Awaitable;
export type AfterUpdate<TDoc> = (userId: UserId, doc: TDoc, previous: TDoc) => Awaitable;
export type AfterRemove<TDoc> = (userId: UserId, doc: TDoc) => Awaitable;

export interface CollectionOptions<TDoc> {
  /** Wraps every document handed out (the document class). */
  transform?: (doc: Doc) => TDoc;
}

type NewDoc<TDoc> = Partial<TDoc> & Record<string, unknown>;

function actingUser(): UserId {
  return currentInvocation()?.invocation.userId ?? null;
}

function newId(collection: string): string {
  return currentInvocation()?.newId(collection) ?? randomId();
}

/** Documents in the order of their ids, the order the store writes them. */
export const byIdOrder = (a: Doc, b: Doc) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

function byIds(ids: string[]): Selector | string {
  return ids.length === 1 ? ids[0] : { _id: { $in: ids } };
}

/** The documents read before a write that the selector still matches when the write runs. */
function stillMatching(selector: Selector | string, ids: string[]): Selector {
  return { $and: [toSelector(selector), { _id: { $in: ids } }] };
}

export class Collection<TDoc extends { _id: string } = Doc & { _id: string }> {
  private readonly triggers = {
    beforeInsert: [] as BeforeInsert<TDoc>[],
    beforeUpdate: [] as BeforeUpdate<TDoc>[],
    afterInsert: [] as AfterInsert<TDoc>[],
    afterUpdate: [] as AfterUpdate<TDoc>[],
    afterRemove: [] as AfterRemove<TDoc>[],
  };
  private readonly rules: WriteRules<TDoc>[] = [];
  private readonly checks: DocumentCheck[] = [];
  private readonly transformDoc: (doc: Doc) => TDoc;

  readonly before = {
    insert: (trigger: BeforeInsert<TDoc>) => void this.triggers.beforeInsert.push(trigger),
    update: (trigger: BeforeUpdate<TDoc>) => void this.triggers.beforeUpdate.push(trigger),
  };

  readonly after = {
    insert: (trigger: AfterInsert<TDoc>) => void this.triggers.afterInsert.push(trigger),
    update: (trigger: AfterUpdate<TDoc>) => void this.triggers.afterUpdate.push(trigger),
    remove: (trigger: AfterRemove<TDoc>) => void this.triggers.afterRemove.push(trigger),
  };

  /** Writes that set off no trigger (server, or inside a method's prediction). */
  readonly direct = {
    insertAsync: (doc: NewDoc<TDoc>): Promise<string> =>
      this.insertDoc(this.localSource(), doc, false),
    /**
     * Inserts the documents in order (ids made in that order), in one store statement; answers
     * each document's id, or undefined for one that `skipClashes` left out because it clashed
     * with a unique index.
     */
    insertManyAsync: async (
      docs: NewDoc<TDoc>[],
      options: InsertManyOptions = {},
    ): Promise<Array<string | undefined>> => {
      const source = this.localSource();
      const withIds = docs.map(
        (doc) => ({ ...doc, _id: this.givenOrNewId(doc) }) as unknown as Doc,
      );
      if (!source.insertMany) {
        for (const doc of withIds) await source.insert(doc);
        return withIds.map((doc) => doc._id);
      }
      const inserted = new Set(await source.insertMany(withIds, options));
      return withIds.map((doc) => (inserted.has(doc._id) ? doc._id : undefined));
    },
    /** Sets each document's own top-level fields, in one store statement. */
    setEachAsync: async (entries: readonly FieldsOf[]): Promise<number> => {
      const source = this.localSource();
      if (source.setEach) return source.setEach(entries);
      let written = 0;
      for (const { _id, fields } of entries)
        written += await source.update(_id, { $set: fields }, { multi: false });
      return written;
    },
    updateAsync: (
      selector: Selector | string,
      modifier: UpdateModifier,
      options: { multi?: boolean } = {},
    ) => this.localSource().update(selector, modifier, { multi: options.multi ?? false }),
    removeAsync: (selector: Selector | string): Promise<number> =>
      this.localSource().remove(selector),
    /**
     * Locks the matching documents against other transactions' writes until the method's
     * transaction ends (nothing on the client cache); answers how many it locked.
     */
    lockAsync: async (selector: Selector | string): Promise<number> =>
      (await this.localSource().lock?.(selector)) ?? 0,
  };

  constructor(
    readonly name: string,
    options: CollectionOptions<TDoc> = {},
  ) {
    this.transformDoc = options.transform ?? ((doc) => doc as unknown as TDoc);
    defineClientWrites(this, this.rules, this.checks);
  }

  transform(doc: Doc): TDoc {
    return this.transformDoc(doc);
  }

  /** Client-write rules: a client's direct write is refused unless some rule allows it. */
  allow(rules: WriteRules<TDoc>): void {
    this.rules.push(rules);
  }

  /**
   * A check of every document that a client's allowed direct write would store (an insert as
   * given, an update as modified); a failing one refuses the write with `invalid-data`.
   */
  validate(check: DocumentCheck): void {
    this.checks.push(check);
  }

  find(selector: Selector | string = {}, options: FindOptions = {}): Cursor<TDoc> {
    return new Cursor(this.name, selector, options, this.transformDoc);
  }

  async findOneAsync(
    selector: Selector | string = {},
    options: FindOptions = {},
  ): Promise<TDoc | undefined> {
    const doc = await targetFor(this.name).source.findOne(selector, options);
    return doc && this.transformDoc(doc);
  }

  /** Client only: the first matching document in the cache, reactive inside a computation. */
  findOne(selector: Selector | string = {}, options: FindOptions = {}): TDoc | undefined {
    return this.find(selector, { ...options, limit: 1 }).fetch()[0];
  }

  async insertAsync(doc: NewDoc<TDoc>): Promise<string> {
    const target = targetFor(this.name);
    if (target.side === 'client')
      return (await target.call(`/${this.name}/insert`, [doc])) as string;
    return this.insertDoc(target.source, doc, true);
  }

  /**
   * With `readAs`, the document of the id `selector` as the caller just read it: the triggers take
   * it as the document before the update, which is written only if it is still stored so.
   */
  async updateAsync(
    selector: Selector | string,
    modifier: UpdateModifier,
    options: { multi?: boolean; readAs?: TDoc } = {},
  ): Promise<number> {
    const target = targetFor(this.name);
    if (target.side === 'client') {
      return (await target.call(`/${this.name}/update`, [selector, modifier])) as number;
    }
    const readAs =
      options.readAs && options.readAs._id === selector
        ? ({ ...options.readAs } as unknown as Doc)
        : undefined;
    return this.updateDocs(target.source, selector, modifier, options.multi ?? false, readAs);
  }

  async removeAsync(selector: Selector | string): Promise<number> {
    const target = targetFor(this.name);
    if (target.side === 'client')
      return (await target.call(`/${this.name}/remove`, [selector])) as number;
    return this.removeDocs(target.source, selector);
  }

  private localSource(): DocumentSource {
    const target: Target = targetFor(this.name);
    if (target.side === 'client') {
      throw new Error(`Direct writes to ${this.name} run only on the server or inside a method`);
    }
    return target.source;
  }

  private givenOrNewId(doc: NewDoc<TDoc>): string {
    const given = (doc as { _id?: unknown })._id;
    return typeof given === 'string' && given !== '' ? given : newId(this.name);
  }

  private async insertDoc(
    source: DocumentSource,
    given: NewDoc<TDoc>,
    withTriggers: boolean,
  ): Promise<string> {
    const userId = actingUser();
    const doc = { ...given } as NewDoc<TDoc>;
    if (withTriggers) for (const trigger of this.triggers.beforeInsert) await trigger(userId, doc);
    (doc as Record<string, unknown>)._id = this.givenOrNewId(doc);
    const id = await source.insert(doc as unknown as Doc);
    if (withTriggers && this.triggers.afterInsert.length > 0) {
      const stored = this.transformDoc({ ...(doc as unknown as Doc), _id: id });
      for (const trigger of this.triggers.afterInsert) await trigger(userId, stored);
    }
    return id;
  }

  private async updateDocs(
    source: DocumentSource,
    selector: Selector | string,
    given: UpdateModifier,
    multi: boolean,
    readAs?: Doc,
  ): Promise<number> {
    const { beforeUpdate, afterUpdate } = this.triggers;
    // Without triggers that need the documents, the store does the whole update in one call.
    if (beforeUpdate.length === 0 && afterUpdate.length === 0)
      return source.update(selector, given, { multi });
    const userId = actingUser();
    // In id order, the order the store writes them: the after-update triggers run in that order.
    const previous = readAs
      ? [readAs]
      : multi
        ? (await source.find(selector)).sort(byIdOrder)
        : [await source.findOne(selector)].filter((doc): doc is Doc => doc !== undefined);
    if (previous.length === 0) return 0;
    const operators = isOperatorModifier(given);
    const fieldNames = modifiedFieldNames(given);
    // Each document's triggers add to its own copy of the modifier; documents whose copies agree
    // are updated together in one call.
    const groups: Array<{ modifier: UpdateModifier; ids: string[] }> = [];
    for (const doc of previous) {
      const modifier: UpdateModifier = operators
        ? { ...given, $set: { ...(given.$set ?? {}) } }
        : { ...given };
      for (const trigger of beforeUpdate)
        await trigger(userId, this.transformDoc(doc), fieldNames, modifier);
      if (operators && Object.keys(modifier.$set ?? {}).length === 0) delete modifier.$set;
      const group = groups.find((candidate) => deepEqual(candidate.modifier, modifier));
      if (group) group.ids.push(doc._id);
      else groups.push({ modifier, ids: [doc._id] });
    }
    let changed = 0;
    // The documents as the updates wrote them, so that only those left unchanged are read again.
    const current = new Map<string, Doc>();
    for (const { modifier, ids } of groups) {
      const groupSelector = stillMatching(selector, ids);
      if (afterUpdate.length > 0 && source.updateAndRead) {
        // One document just read is written if still stored as read, without another read.
        const written = await source.updateAndRead(groupSelector, modifier, {
          multi: true,
          readAs: previous.length === 1 ? previous[0] : undefined,
        });
        for (const doc of written) current.set(doc._id, doc);
        changed += written.length;
      } else changed += await source.update(groupSelector, modifier, { multi: true });
    }
    if (afterUpdate.length > 0) {
      const unread = previous.map((doc) => doc._id).filter((id) => !current.has(id));
      if (unread.length > 0)
        for (const doc of await source.find(byIds(unread))) current.set(doc._id, doc);
      for (const before of previous) {
        const after = current.get(before._id);
        if (!after) continue;
        for (const trigger of afterUpdate)
          await trigger(userId, this.transformDoc(after), this.transformDoc(before));
      }
    }
    return changed;
  }

  private async removeDocs(source: DocumentSource, selector: Selector | string): Promise<number> {
    const { afterRemove } = this.triggers;
    if (afterRemove.length === 0) return source.remove(selector);
    const userId = actingUser();
    if (source.removeAndRead) {
      const removed = await source.removeAndRead(selector);
      for (const doc of removed)
        for (const trigger of afterRemove) await trigger(userId, this.transformDoc(doc));
      return removed.length;
    }
    const removed = await source.find(selector);
    if (removed.length === 0) return 0;
    const ids = removed.map((doc) => doc._id);
    const count = await source.remove(stillMatching(selector, ids));
    // Fewer removed than were read: those that changed meanwhile and stay get no trigger.
    const left =
      count === removed.length
        ? new Set<string>()
        : new Set((await source.find(byIds(ids))).map((doc) => doc._id));
    for (const doc of removed) {
      if (left.has(doc._id)) continue;
      for (const trigger of afterRemove) await trigger(userId, this.transformDoc(doc));
    }
    return count;
  }
}

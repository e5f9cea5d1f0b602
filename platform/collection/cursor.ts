// What `find` answers: a query that can be fetched (async anywhere, synchronously from the client cache) or published.

import { toSelector } from '../livedata/local-collection.ts';
import type { CursorDescription, PublishableCursor } from '../livedata/publications.ts';
import type { Doc, FindOptions, Selector } from '../store/types.ts';
import { targetFor } from './binding.ts';

export class Cursor<TDoc> implements PublishableCursor {
  constructor(
    private readonly collection: string,
    private readonly selector: Selector | string,
    private readonly options: FindOptions,
    private readonly transform: (doc: Doc) => TDoc,
  ) {}

  async fetchAsync(): Promise<TDoc[]> {
    const docs = await targetFor(this.collection).source.find(this.selector, this.options);
    return docs.map(this.transform);
  }

  async countAsync(): Promise<number> {
    const { source } = targetFor(this.collection);
    if (this.options.limit === undefined) return source.count(this.selector);
    return (await source.find(this.selector, { limit: this.options.limit, fields: { _id: 1 } }))
      .length;
  }

  /**
   * For each value that one of the fields holds in the matching documents, the number of those
   * documents in which some of the fields holds it (the limit and sort do not apply).
   */
  async countByAsync(fields: readonly string[]): Promise<Map<unknown, number>> {
    return targetFor(this.collection).source.countBy(this.selector, fields);
  }

  /** Client only: the documents in the cache now, reactive inside a computation. */
  fetch(): TDoc[] {
    return this.cache().find(this.selector, this.options).map(this.transform);
  }

  count(): number {
    return this.cache().find(this.selector, { limit: this.options.limit, fields: { _id: 1 } })
      .length;
  }

  map<R>(callback: (doc: TDoc, index: number) => R): R[] {
    return this.fetch().map(callback);
  }

  forEach(callback: (doc: TDoc, index: number) => void): void {
    this.fetch().forEach(callback);
  }

  private cache() {
    const { cache } = targetFor(this.collection).source;
    if (!cache) throw new Error(`Synchronous reads of ${this.collection} work only on the client`);
    return cache;
  }

  cursorDescription(): CursorDescription {
    const { sort, fields, limit } = this.options;
    return {
      collection: this.collection,
      selector: toSelector(this.selector),
      sort,
      fields,
      limit,
    };
  }
}

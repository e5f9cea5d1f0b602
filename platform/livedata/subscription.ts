// One subscription of a connection: runs its publication and feeds the connection's merge box.
import { deepEqual } from './ejson.ts';
import { MethodError, toWireError } from './errors.ts';
import type { LiveConnection } from './invocation.ts';
import type { MergeBox } from './merge-box.ts';
import { type ChangeHub, observeCursor } from './observe.ts';
import type { ServerMessage } from './protocol.ts';
import {
  type CursorDescription,
  findPublication,
  isPublishableCursor,
  type ObserveCallbacks,
  type PublicationContext,
} from './publications.ts';
import { randomId } from './random.ts';

export interface SubscriptionOwner {
  readonly userId: string | null;
  readonly connection: LiveConnection;
  readonly mergeBox: MergeBox;
  readonly hub: ChangeHub;
  send(message: ServerMessage): void;
  track(work: Promise<unknown>): void;
  logError(error: unknown, context: string): void;
  /** Called when the subscription ends by an error, to forget it. */
  failed(subscription: Subscription): void;
}

export class Subscription {
  /**
   * Prefix of the source names this subscription writes under in the merge box: `#custom` for the
   * publication's own calls, `#0`, `#1` and so on for returned cursors. Being random per instance,
   * it keeps a re-run with the same client id apart from the run it replaces.
   */
  private readonly key = randomId();
  private readonly userId: string | null;
  private stopped = false;
  private readyDone = false;
  private readonly stopCallbacks = new Set<() => void>();
  /**
   * Merge box sources used so far. `stop` removes exactly these, so a source must be entered here
   * before anything is written under it.
   */
  private readonly sources = new Set<string>();
  private settle!: () => void;
  /** Resolves once the subscription is ready, has failed or has stopped. */
  readonly settled = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    private readonly owner: SubscriptionOwner,
    readonly clientId: string,
    readonly name: string,
    readonly params: unknown[],
    /** A re-run for a new user: the client already had its ready signal. */
    private readonly readyAlreadySent = false,
  ) {
    this.userId = owner.userId;
  }

  /**
   * True from the start on a re-run for a new user, even while its publication is still loading.
   */
  get isReady(): boolean {
    return this.readyDone || this.readyAlreadySent;
  }

  async start(): Promise<void> {
    const handler = findPublication(this.name);
    if (!handler) {
      this.fail(new MethodError('publication-not-found', `Publication '${this.name}' not found`));
      return;
    }
    const custom = `${this.key}#custom`;
    const box = this.owner.mergeBox;
    const context: PublicationContext = {
      userId: this.userId,
      connection: this.owner.connection,
      ready: () => this.ready(),
      error: (error) => this.fail(error),
      added: (collection, id, fields) => {
        // The publication may go on calling after the stop. By then its sources are gone from the
        // merge box, and a late write would put back documents that no later step removes.
        if (this.stopped) return;
        this.sources.add(custom);
        box.set(custom, collection, id, fields);
      },
      changed: (collection, id, fields) => {
        if (!this.stopped) box.change(custom, collection, id, fields);
      },
      removed: (collection, id) => {
        if (!this.stopped) box.remove(custom, collection, id);
      },
      onStop: (callback) => {
        // A callback registered too late runs at once, since `stop` has already gone through the
        // set and would leave its resource open.
        if (this.stopped) callback();
        else this.stopCallbacks.add(callback);
      },
      observe: (cursor, callbacks) => this.observeWith(cursor.cursorDescription(), callbacks),
    };
    let result: unknown;
    try {
      const body = handler as (this: PublicationContext, ...args: unknown[]) => unknown;
      result = await body.apply(context, this.params);
    } catch (error) {
      this.fail(error);
      return;
    }
    // A publication that returns nothing feeds the client through the context and must call
    // `ready` itself; no ready signal is sent for it here.
    if (this.stopped || result === undefined) return;
    // A single cursor and an array take the same path. An empty array passes the check below and
    // becomes ready at once with no documents.
    const cursors = Array.isArray(result) ? result : [result];
    if (!cursors.every(isPublishableCursor)) {
      this.fail(new Error(`Publication ${this.name} returned something other than cursors`));
      return;
    }
    try {
      // Ready must wait until following has begun on every cursor. If one rejects, `fail` stops
      // the subscription, and a cursor that finishes starting later is closed by the check in
      // `follow`.
      await Promise.all(
        cursors.map((cursor, index) =>
          this.observe(cursor.cursorDescription(), `${this.key}#${index}`),
        ),
      );
    } catch (error) {
      this.fail(error);
      return;
    }
    this.ready();
  }

  private async observe(cursor: CursorDescription, source: string): Promise<void> {
    const box = this.owner.mergeBox;
    this.sources.add(source);
    await this.follow(
      cursor,
      (id, fields) => box.set(source, cursor.collection, id, fields),
      (id) => box.remove(source, cursor.collection, id),
    );
  }

  /** A cursor followed by the publication's own callbacks; their async work joins the write fence. */
  private async observeWith(
    cursor: CursorDescription,
    callbacks: ObserveCallbacks,
  ): Promise<() => void> {
    // Last fields seen per document, which turn plain sets into added or changed. For a new id,
    // `{n: 1}` calls `added`, the same fields again call nothing, and `{n: 2}` calls `changed`
    // with the full new fields. A removal forgets the id, so its next set is an addition again.
    const known = new Map<string, Record<string, unknown>>();
    const run = (work: void | Promise<void>) => {
      if (work) this.owner.track(work.catch((error: unknown) => this.fail(error)));
    };
    return this.follow(
      cursor,
      (id, fields) => {
        const before = known.get(id);
        known.set(id, fields);
        if (!before) run(callbacks.added?.(id, fields));
        else if (!deepEqual(before, fields)) run(callbacks.changed?.(id, fields));
      },
      (id) => {
        known.delete(id);
        run(callbacks.removed?.(id));
      },
    );
  }

  /** Follows the cursor until the answered function or the subscription stops it. */
  private async follow(
    cursor: CursorDescription,
    set: (id: string, fields: Record<string, unknown>) => void,
    removed: (id: string) => void,
  ): Promise<() => void> {
    const stopObserving = await observeCursor(this.owner.hub, cursor, {
      set: (id, fields) => {
        if (!this.stopped) set(id, fields);
      },
      removed: (id) => {
        if (!this.stopped) removed(id);
      },
      track: (work) => this.owner.track(work),
      failed: (error) => this.fail(error),
    });
    const stop = () => {
      this.stopCallbacks.delete(stop);
      stopObserving();
    };
    // The subscription can stop while `observeCursor` is still awaited, before `stop` is
    // registered; the observer is then closed here, or it would keep running.
    if (this.stopped) stop();
    else this.stopCallbacks.add(stop);
    return stop;
  }

  private ready(): void {
    if (this.stopped || this.readyDone) return;
    this.readyDone = true;
    this.settle();
    if (!this.readyAlreadySent) this.owner.send({ msg: 'ready', subs: [this.clientId] });
  }

  /**
   * The first failure wins: once stopped, later errors are dropped without a log entry. A
   * `MethodError` counts as an answer for the client and is not logged. Stopping comes before
   * `nosub`, so the documents are withdrawn from the merge box first.
   */
  private fail(error: unknown): void {
    if (this.stopped) return;
    if (!(error instanceof MethodError)) this.owner.logError(error, `publication ${this.name}`);
    this.stop();
    this.owner.failed(this);
    this.owner.send({ msg: 'nosub', id: this.clientId, error: toWireError(error) });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.settle();
    // Iterates over a copy because the callbacks made in `follow` delete themselves from the set.
    // Each runs in its own try, so one that throws does not keep the others or the source removal
    // below from happening.
    const callbacks = [...this.stopCallbacks];
    this.stopCallbacks.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.owner.logError(error, `stopping publication ${this.name}`);
      }
    }
    for (const source of this.sources) this.owner.mergeBox.removeSource(source);
    this.sources.clear();
  }
}

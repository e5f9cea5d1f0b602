// Transactions that follow the awaits of the code that opened them (AsyncLocalStorage): every
// store call inside `run` joins the one transaction, which begins at the first write and holds its
// connection only from then until it ends. Change events wait for the commit.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ChangeHub, ChangeLog } from './changes.ts';
import {
  inTransaction,
  RETRYABLE,
  type SqlDatabase,
  type SqlRunner,
  type SqlTransaction,
  sqlErrorDetails,
} from './sql.ts';
import type { ChangeEvent } from './types.ts';

const ATTEMPTS = 4;

interface Scope {
  /** The open transaction, once the first write began it. */
  tx?: Promise<SqlTransaction>;
  events: ChangeEvent[];
  /** Whether some of the scope's work is committed already (it can then not run again). */
  committed: boolean;
  done: boolean;
  /** Set for code run outside the transaction of `outer`. */
  outer?: Scope;
}

export class Transactions {
  private readonly scopes = new AsyncLocalStorage<Scope>();
  /** Statements sent by this store, for benchmarks. */
  statements = 0;
  private readonly plain: SqlRunner;

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: ChangeHub,
    private readonly changeLog?: ChangeLog,
  ) {
    this.plain = this.counted(db);
  }

  /**
   * Runs `work` in one transaction (joining the current one when there is one): committed when
   * it resolves, rolled back when it throws. A deadlock or serialization failure runs it again,
   * unless a part of it was committed already.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active()) return work();
    for (let attempt = 1; ; attempt++) {
      const scope: Scope = { events: [], committed: false, done: false };
      try {
        const result = await this.scopes.run(scope, work);
        await this.end(scope, true);
        return result;
      } catch (error) {
        await this.end(scope, false);
        const retry = RETRYABLE.has(sqlErrorDetails(error).code ?? '');
        if (!retry || scope.committed || attempt === ATTEMPTS) throw error;
      }
    }
  }

  /** Commits the current transaction's writes so far; the next write begins a new transaction. */
  async commit(): Promise<void> {
    const scope = this.active();
    if (!scope?.tx) return;
    const tx = scope.tx;
    scope.tx = undefined;
    this.statements += 1;
    await (await tx).commit();
    scope.committed = true;
    this.deliverHeld(scope);
  }

  /** Runs `work` apart from the current transaction: its writes commit at once, whatever follows. */
  outside<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.active();
    return outer
      ? this.scopes.run({ events: [], committed: false, done: true, outer }, work)
      : work();
  }

  /** Where a read goes: the open transaction, or any connection. */
  async reader(): Promise<SqlRunner> {
    const scope = this.active();
    if (scope?.tx) return scope.tx;
    this.checkOutside();
    return this.plain;
  }

  /** The transaction that a write joins (begun now if need be), or undefined outside one. */
  writer(): Promise<SqlTransaction> | undefined {
    const scope = this.active();
    if (!scope) {
      this.checkOutside();
      return undefined;
    }
    if (!scope.tx) {
      this.statements += 1;
      scope.tx = this.db.begin().then((tx) => this.handle(tx));
    }
    return scope.tx;
  }

  /** Runs `work` in a transaction of its own (for a write outside any transaction). */
  standalone<T>(work: (runner: SqlRunner) => Promise<T>): Promise<T> {
    this.statements += 2;
    return inTransaction(this.db, (tx) => work(this.counted(tx)));
  }

  /** Reports committed writes at once; writes of an open transaction wait for its commit. */
  deliver(events: ChangeEvent[]): void {
    const scope = this.active();
    if (scope) scope.events.push(...events);
    else this.report(events);
  }

  private active(): Scope | undefined {
    const scope = this.scopes.getStore();
    return scope && !scope.done ? scope : undefined;
  }

  /** PGlite's one connection is held by the outer transaction: waiting for it would never end. */
  private checkOutside(): void {
    const outer = this.scopes.getStore()?.outer;
    if (this.db.backend === 'pglite' && outer?.tx && !outer.done)
      throw new Error('store: PGlite cannot write apart from a transaction that holds it');
  }

  private async end(scope: Scope, commit: boolean): Promise<void> {
    scope.done = true;
    const tx = scope.tx;
    scope.tx = undefined;
    if (tx) {
      // A transaction that failed to begin has nothing to end.
      const open = await tx.catch(() => undefined);
      this.statements += 1;
      if (open) await (commit ? open.commit() : open.rollback());
    }
    if (commit) this.deliverHeld(scope);
  }

  private deliverHeld(scope: Scope): void {
    this.report(scope.events.splice(0));
  }

  private report(events: ChangeEvent[]): void {
    if (events.length > 0) this.changeLog?.committed();
    this.changes.deliver(events);
  }

  /**
   * The transaction as the collections use it. A statement that comes after the end (code that
   * took the handle just before the commit) runs on any connection, never on a released one.
   */
  private handle(tx: SqlTransaction): SqlTransaction {
    let open = true;
    const counted = this.counted(tx);
    const ended = (end: () => Promise<void>) => () => {
      open = false;
      return end();
    };
    return {
      query: (text, params) => (open ? counted : this.plain).query(text, params),
      commit: ended(tx.commit),
      rollback: ended(tx.rollback),
    };
  }

  private counted(runner: SqlRunner): SqlRunner {
    return {
      query: (text, params) => {
        this.statements += 1;
        return runner.query(text, params);
      },
    };
  }
}

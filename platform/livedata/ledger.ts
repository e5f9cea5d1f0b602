// Outcomes of recent method calls per client session key, so that a call resent after a lost
// connection is answered from the first run instead of running twice.
import type { WireError } from './errors.ts';

/**
 * A call that succeeds without a value can leave both fields out, so an empty object is a valid
 * outcome.
 */
export interface MethodOutcome {
  result?: unknown;
  error?: WireError;
}

interface Entry {
  userId: string | null;
  outcome: Promise<MethodOutcome>;
  /**
   * Starts as the caller's own id and is read again once the run resolves, so a method that
   * switches user leaves the new id here.
   */
  userIdAfter: string | null;
  /**
   * Null while the run is pending; the sweep passes over such entries, however old they are.
   */
  finishedAt: number | null;
}

export class MethodLedger {
  private readonly sessions = new Map<string, Map<string, Entry>>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(private readonly keepMs = 120_000) {
    // With the default of 120 seconds the sweep runs every 30, so a finished outcome stays for
    // roughly 120 to 150 seconds; a keepMs of 5000 sweeps every 5 seconds.
    this.sweeper = setInterval(() => this.sweep(), Math.min(keepMs, 30_000));
    // Where timers are objects, as in Node, this keeps the interval from holding the process open.
    this.sweeper.unref?.();
  }

  /**
   * The user must match the one who made the call, so the same method id under another user counts
   * as not found. A call still running is found too, and its pending promise lets the resend wait
   * for the first run.
   */
  find(session: string, methodId: string, userId: string | null): Entry | undefined {
    const entry = this.sessions.get(session)?.get(methodId);
    return entry && entry.userId === userId ? entry : undefined;
  }

  record(
    session: string,
    methodId: string,
    userId: string | null,
    run: () => Promise<MethodOutcome>,
    userIdAfter: () => string | null,
  ): Promise<MethodOutcome> {
    let calls = this.sessions.get(session);
    if (!calls) {
      calls = new Map();
      this.sessions.set(session, calls);
    }
    const entry: Entry = {
      userId,
      outcome: Promise.resolve({}),
      userIdAfter: userId,
      finishedAt: null,
    };
    entry.outcome = run().then((outcome) => {
      entry.finishedAt = Date.now();
      entry.userIdAfter = userIdAfter();
      return outcome;
    });
    // The entry is stored in the same synchronous turn that starts the run, so a resend arriving
    // while it is pending already finds it.
    calls.set(methodId, entry);
    return entry.outcome;
  }

  private sweep(): void {
    const cutoff = Date.now() - this.keepMs;
    for (const [session, calls] of this.sessions) {
      for (const [id, entry] of calls)
        if (entry.finishedAt !== null && entry.finishedAt < cutoff) calls.delete(id);
      // Dropping emptied sessions keeps the outer map from growing with each client that ever
      // connected.
      if (calls.size === 0) this.sessions.delete(session);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}

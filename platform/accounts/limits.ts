// The accounts service's abuse limits, counted in the database so that they hold across server
// processes and reconnections. Keys name the client address (the connection's peer) or the
// account's address, never the connection.
import type { RateCounters } from '../store/types.ts';
import { failures } from './failures.ts';

export interface RateRule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const RULES = {
  /** Failed sign-ins from one client address, whatever the account. */
  loginFromClient: { limit: 10, windowMs: MINUTE },
  /** Failed sign-ins to one account from one client address. */
  loginToAccountFromClient: { limit: 10, windowMs: 10 * MINUTE },
  /**
   * Failed sign-ins to one account from client addresses that never signed in to it: bounds a
   * guess spread over many addresses without holding up its owner on an address of theirs.
   */
  loginToAccount: { limit: 100, windowMs: 60 * MINUTE },
  /** How long a client address that signed in to an account is known as one of its owner's. */
  knownClient: { limit: Number.MAX_SAFE_INTEGER, windowMs: 90 * DAY },
  createUserFromClient: { limit: 5, windowMs: MINUTE },
  createUserForAddress: { limit: 5, windowMs: MINUTE },
  resetFromClient: { limit: 5, windowMs: MINUTE },
  resetForAddress: { limit: 3, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;

export type Limited = [key: string, rule: RateRule];

export class AccountLimits {
  constructor(readonly counters: RateCounters) {}

  /**
   * Counts a hit of each key in turn and fails with 429 and the wait at the first that is over its
   * limit; the keys after it are not counted (a refused attempt uses up no other allowance).
   */
  async hit(entries: Limited[]): Promise<void> {
    for (const [key, rule] of entries) {
      const { count, remainingMs } = await this.counters.hit(key, rule.windowMs);
      if (count > rule.limit) throw failures.tooManyAttempts(remainingMs);
    }
  }

  /** Takes back a hit of every key, for attempts that turned out not to count. */
  async takeBack(entries: Limited[]): Promise<void> {
    await Promise.all(entries.map(([key]) => this.counters.takeBack(key)));
  }

  async known(key: string): Promise<boolean> {
    return (await this.counters.count(key)) > 0;
  }
}

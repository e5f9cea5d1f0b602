// Counters of hits in fixed time windows, kept in the database so that every server process
// shares them (rate limits that hold across processes and reconnections).
import type { SqlDatabase } from './sql.ts';

export const RATE_COUNTS = 'rate_counts';
const PRUNE_EVERY_MS = 60_000;

export interface WindowCount {
  /** Hits in the key's current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  remainingMs: number;
}

export interface RateCounters {
  /** Counts a hit of the key; a key whose window has ended starts a new one of `windowMs`. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  /** The hits of the key's current window (0 when it has none). */
  count(key: string): Promise<number>;
  /** Takes back one hit of the key's current window, for an attempt that turned out not to count. */
  takeBack(key: string): Promise<void>;
}

export function openRateCounters(db: SqlDatabase): RateCounters & { close(): void } {
  const prune = setInterval(() => {
    db.query(`DELETE FROM ${RATE_COUNTS} WHERE ends_at <= now()`).catch((error: Error) =>
      console.error('store: pruning the rate counts failed:', error.message),
    );
  }, PRUNE_EVERY_MS);
  prune.unref();
  return {
    async hit(key, windowMs) {
      const [row] = await db.query<{ count: number; remaining: number }>(
        `INSERT INTO ${RATE_COUNTS} AS r (key, count, ends_at)
           VALUES ($1, 1, now() + $2::double precision * interval '1 millisecond')
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.ends_at <= now() THEN 1 ELSE r.count + 1 END,
           ends_at = CASE WHEN r.ends_at <= now() THEN excluded.ends_at ELSE r.ends_at END
         RETURNING count, extract(epoch FROM r.ends_at - now())::double precision * 1000 AS remaining`,
        [key, windowMs],
      );
      return { count: Number(row.count), remainingMs: Math.max(0, Number(row.remaining)) };
    },
    async count(key) {
      const [row] = await db.query<{ count: number }>(
        `SELECT count FROM ${RATE_COUNTS} WHERE key = $1 AND ends_at > now()`,
        [key],
      );
      return row ? Number(row.count) : 0;
    },
    async takeBack(key) {
      await db.query(
        `UPDATE ${RATE_COUNTS} SET count = count - 1 WHERE key = $1 AND ends_at > now() AND count > 0`,
        [key],
      );
    },
    close() {
      clearInterval(prune);
    },
  };
}

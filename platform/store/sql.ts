// The little that the store needs from a SQL connection; PGlite and node-postgres both give it.

export interface SqlRunner {
  query<Row>(text: string, params?: unknown[]): Promise<Row[]>;
}

/** An open transaction on a connection of its own (on PGlite: the one connection, held). */
export interface SqlTransaction extends SqlRunner {
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export interface SqlDatabase extends SqlRunner {
  readonly backend: 'pglite' | 'postgres';
  /** Starts a transaction; the caller must end it with `commit` or `rollback`. */
  begin(): Promise<SqlTransaction>;
  close(): Promise<void>;
}

/** Runs `work` in a transaction of its own: committed when it resolves, rolled back when it throws. */
export async function inTransaction<T>(
  db: SqlDatabase,
  work: (tx: SqlRunner) => Promise<T>,
): Promise<T> {
  const tx = await db.begin();
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    await tx.rollback();
    throw error;
  }
  await tx.commit();
  return result;
}

/** The SQLSTATE and constraint of a database error, when the error is one. */
export function sqlErrorDetails(error: unknown): { code?: string; constraint?: string } {
  if (typeof error !== 'object' || error === null) return {};
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    constraint: typeof constraint === 'string' ? constraint : undefined,
  };
}

export const UNIQUE_VIOLATION = '23505';
/** A transaction that PostgreSQL ended so that others could go on; running it again may succeed. */
export const RETRYABLE = new Set(['40001', '40P01']);

/**
 * A jsonb parameter in its binary form (a version byte, then the JSON text), sent by both drivers
 * as the bytes they are: a text parameter of megabytes would be measured character by character.
 */
export function jsonbParam(json: string): Uint8Array {
  const bytes = Buffer.allocUnsafe(Buffer.byteLength(json) + 1);
  bytes[0] = 1;
  bytes.write(json, 1);
  return bytes;
}

/** Parameter values of one statement; `add` answers the placeholder of the value. */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

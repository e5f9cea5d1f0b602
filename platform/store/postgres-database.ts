import pg from 'pg';
import type { SqlDatabase, SqlRunner, SqlTransaction } from './sql.ts';

export interface PostgresDatabase extends SqlDatabase {
  readonly backend: 'postgres';
  /**
   * Calls `onNotice` with the payload of every notification on `channel`, and `onRelisten` each
   * time a lost listening connection listens again (its notifications sent meanwhile are missed);
   * answers a stop function.
   */
  listen(
    channel: string,
    onNotice: (payload: string) => void,
    onRelisten?: () => void,
  ): Promise<() => Promise<void>>;
  /**
   * Sends a notification on `channel` from a connection of its own, committed without waiting
   * for the disk: PostgreSQL commits notifications one at a time, cluster-wide.
   */
  notify(channel: string, payload: string): Promise<void>;
}

const RECONNECT_DELAY_MS = 1000;

/**
 * Statement texts run as named prepared statements: each connection parses and plans a text once
 * and then only binds it. Up to this many texts get names, each kept for the life of the process
 * (a name is never given to another text); longer texts, such as inserts of many rows, get none.
 */
const NAMED_STATEMENTS = 500;
const NAMED_TEXT_LENGTH = 4000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  const name = statementNames.get(text);
  if (name || text.length > NAMED_TEXT_LENGTH || statementNames.size >= NAMED_STATEMENTS)
    return name;
  const given = `norvale_${statementNames.size + 1}`;
  statementNames.set(text, given);
  return given;
}

function runner(client: pg.ClientBase | pg.Pool): SqlRunner {
  return {
    async query<Row>(text: string, values?: unknown[]) {
      return (await client.query({ name: statementName(text), text, values })).rows as Row[];
    },
  };
}

export async function openPostgresDatabase(connectionString: string): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString });
  pool.on('error', (error) =>
    console.error('store: idle PostgreSQL connection failed:', error.message),
  );
  await pool.query('SELECT 1');
  const pooled = runner(pool);
  // Only notifications go through this connection: none of its commits waits for the disk.
  const notices = new pg.Pool({ connectionString, max: 1, options: '-c synchronous_commit=off' });
  notices.on('error', (error) =>
    console.error('store: idle PostgreSQL notification connection failed:', error.message),
  );

  return {
    backend: 'postgres',
    query: pooled.query,
    async begin(): Promise<SqlTransaction> {
      const client = await pool.connect();
      const release = (error?: Error) => client.release(error);
      try {
        await client.query('BEGIN');
      } catch (error) {
        release(error as Error);
        throw error;
      }
      return {
        ...runner(client),
        async commit() {
          try {
            await client.query('COMMIT');
          } catch (error) {
            release(error as Error);
            throw error;
          }
          release();
        },
        // A connection that cannot roll back is broken: drop it from the pool.
        rollback: () =>
          client.query('ROLLBACK').then(
            () => release(),
            (error: Error) => release(error),
          ),
      };
    },
    async listen(channel, onNotice, onRelisten) {
      let client: pg.Client | undefined;
      let retry: NodeJS.Timeout | undefined;
      let stopped = false;
      let lost = false;
      // A lost connection is made again; notifications sent meanwhile are missed.
      const connectLater = () => {
        lost = true;
        if (stopped || retry) return;
        retry = setTimeout(() => {
          retry = undefined;
          connect().catch((error: Error) => {
            console.error('store: PostgreSQL notification connection failed:', error.message);
            connectLater();
          });
        }, RECONNECT_DELAY_MS);
        retry.unref();
      };
      const connect = async () => {
        const next = new pg.Client({ connectionString });
        next.on('notification', (message) => {
          if (message.channel === channel && message.payload !== undefined)
            onNotice(message.payload);
        });
        next.on('error', (error) => {
          console.error('store: PostgreSQL notification connection lost:', error.message);
          if (client === next) client = undefined;
          next.end().catch(() => {});
          connectLater();
        });
        await next.connect();
        await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
        client = next;
        if (lost) {
          lost = false;
          onRelisten?.();
        }
      };
      await connect();
      return async () => {
        stopped = true;
        clearTimeout(retry);
        await client?.end();
      };
    },
    async notify(channel, payload) {
      await notices.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      await Promise.all([pool.end(), notices.end()]);
    },
  };
}

import { mkdir } from 'node:fs/promises';
import { Mutex, PGlite, parse, protocol, types } from '@electric-sql/pglite';
import { lockFolder } from './folder-lock.ts';
import type { SqlDatabase, SqlTransaction } from './sql.ts';

const { serialize } = protocol;

// A jsonb parameter goes as it is given: JSON text, or the binary form's bytes (`jsonbParam`).
const jsonbText = (value: unknown) =>
  (typeof value === 'string' || value instanceof Uint8Array
    ? value
    : JSON.stringify(value)) as string;

/**
 * Named prepared statements kept on the connection, by SQL text. Most of a statement's cost in
 * PGlite is parsing and planning it; a kept statement is bound and run in one call.
 */
const KEPT_STATEMENTS = 500;
/** Longer texts (inserts of many rows) are parsed for each run and not kept. */
const KEPT_TEXT_LENGTH = 4000;

interface Prepared {
  name: string;
  paramTypes: number[];
}

function joined(messages: Uint8Array[]): Uint8Array {
  if (messages.length === 1) return messages[0];
  const bytes = new Uint8Array(messages.reduce((length, m) => length + m.length, 0));
  let offset = 0;
  for (const message of messages) {
    bytes.set(message, offset);
    offset += message.length;
  }
  return bytes;
}

/**
 * The embedded database in `dataDir` (made when missing), or in memory when none is given. The
 * folder is this store's alone until it closes. Statements go through the wire protocol: values
 * always as parameters, each statement text prepared once and then bound and run in one call; a
 * transaction's BEGIN travels with its first statement.
 */
export async function openPgliteDatabase(dataDir?: string): Promise<SqlDatabase> {
  let release = async () => {};
  if (dataDir) {
    await mkdir(dataDir, { recursive: true });
    release = await lockFolder(dataDir);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { serializers: { [types.JSONB]: jsonbText } });
  } catch (error) {
    await release();
    throw error;
  }
  const kept = new Map<string, Prepared>();
  let named = 0;
  /** Messages that go ahead of the next statement: closes of dropped statements, a BEGIN. */
  let ahead: Uint8Array[] = [];
  // Statements of one transaction may be sent concurrently; the protocol takes one at a time.
  const turns = new Mutex();

  const send = async (messages: Uint8Array[], syncToFs: boolean) => {
    const message = joined([...ahead, ...messages]);
    ahead = [];
    return (await db.execProtocol(message, { syncToFs })).messages;
  };

  const prepare = async (text: string): Promise<Prepared> => {
    const found = kept.get(text);
    if (found) {
      kept.delete(text);
      kept.set(text, found);
      return found;
    }
    const name = text.length <= KEPT_TEXT_LENGTH ? `s${++named}` : '';
    const described = await send(
      [serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()],
      false,
    );
    const prepared = { name, paramTypes: parse.parseDescribeStatementResults(described) };
    if (name) {
      kept.set(text, prepared);
      if (kept.size > KEPT_STATEMENTS) {
        const [oldest, { name: dropped }] = kept.entries().next().value as [string, Prepared];
        kept.delete(oldest);
        ahead.push(serialize.close({ type: 'S', name: dropped }));
      }
    }
    return prepared;
  };

  const run = async <Row>(text: string, params: unknown[], syncToFs: boolean): Promise<Row[]> => {
    const { name, paramTypes } = await prepare(text);
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serializer = db.serializers[paramTypes[i]];
      return serializer ? serializer(value) : String(value);
    });
    const messages = await send(
      [
        serialize.bind({ statement: name, values: values as string[] }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ],
      syncToFs,
    );
    const results = parse.parseResults(messages, db.parsers);
    return (results.at(-1)?.rows ?? []) as Row[];
  };

  /** A statement of the simple protocol (no parameters); answers its command tags. */
  const command = async (text: string, syncToFs: boolean): Promise<string[]> =>
    (await send([serialize.query(text)], syncToFs)).flatMap((m) =>
      m.name === 'commandComplete' ? [(m as unknown as { text: string }).text] : [],
    );

  return {
    backend: 'pglite',
    query: <Row>(text: string, params: unknown[] = []) =>
      db.runExclusive(() => turns.runExclusive(() => run<Row>(text, params, true))),
    // PGlite runs one transaction at a time on its one connection; other queries wait for it.
    begin() {
      return new Promise<SqlTransaction>((opened, failed) => {
        db.runExclusive(
          () =>
            new Promise<void>((ended) => {
              let begun = false;
              const end = async (text: string): Promise<string[]> => {
                try {
                  return begun ? await turns.runExclusive(() => command(text, true)) : [];
                } finally {
                  ended();
                }
              };
              opened({
                query: <Row>(text: string, params: unknown[] = []) =>
                  turns.runExclusive(() => {
                    if (!begun) ahead.push(serialize.query('BEGIN'));
                    begun = true;
                    return run<Row>(text, params, false);
                  }),
                async commit() {
                  // COMMIT of a transaction that a failed statement aborted rolls it back.
                  if ((await end('COMMIT')).includes('ROLLBACK'))
                    throw new Error('store: the transaction was rolled back');
                },
                rollback: async () => void (await end('ROLLBACK')),
              });
            }),
        ).catch(failed);
      });
    },
    async close() {
      await db.close();
      await release();
    },
  };
}

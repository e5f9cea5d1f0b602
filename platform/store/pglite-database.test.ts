// The PGlite connection's prepared statements and transactions, below the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgliteDatabase } from './pglite-database.ts';
import type { SqlDatabase } from './sql.ts';

describe('PGlite connection', () => {
  let db: SqlDatabase;
  beforeAll(async () => {
    // Without a folder the database lives in memory, so no lock file is taken and the table starts
    // empty on each run.
    db = await openPgliteDatabase();
    await db.query('CREATE TABLE t (id text PRIMARY KEY, n int)');
  });
  afterAll(() => db.close());

  const sum = async (text: string, value: number) =>
    (await db.query<{ n: number }>(text, [value]))[0].n;

  it('answers each statement text with its own plan, past the number of texts it keeps', async () => {
    // 620 texts exceed the 500 that the connection keeps, so after the loop only texts 120 to 619
    // are still prepared. Each adds its own constant, so a plan bound to the wrong text would show
    // as a wrong sum.
    const texts = Array.from({ length: 620 }, (_, i) => `SELECT $1::int + ${i} AS n`);
    for (const [i, text] of texts.entries()) expect(await sum(text, 1)).toBe(i + 1);
    // The first texts were dropped meanwhile, the last ones are kept: both still answer.
    for (const i of [0, 1, 619]) expect(await sum(texts[i], 2)).toBe(i + 2);
    // The list alone is 6000 characters, over the 4000 limit for kept texts, so both runs parse
    // this statement anew under the empty name.
    const long = `SELECT $1::int + 7 AS n WHERE 1 IN (${'1, '.repeat(2000)}1)`;
    expect(await sum(long, 3)).toBe(10);
    expect(await sum(long, 4)).toBe(11);
  });

  it.each([
    ['a kept text', 'SELEC $1::int'],
    ['a long text', `SELEC $1::int WHERE 1 IN (${'1, '.repeat(2000)}1)`],
  ])('fails a statement of %s that does not parse, and runs the next one', async (_, text) => {
    // 42601 is PostgreSQL's syntax error. It is thrown while preparing, before the text is
    // remembered.
    await expect(db.query(text, [1])).rejects.toMatchObject({ code: '42601' });
    expect(await sum('SELECT $1::int AS n', 5)).toBe(5);
  });

  it('passes null, text, arrays and JSON as parameters', async () => {
    const [row] = await db.query<{ a: string | null; b: string; c: number; d: string }>(
      `SELECT $1::text AS a, $2::text AS b, array_length($3::text[], 1) AS c, ($4::jsonb ->> 'k') AS d`,
      [null, "it's", ['x', 'y'], '{"k":"v"}'],
    );
    // `d` is 'v' only if the JSON string went through as it is; encoded a second time it would be
    // a jsonb string without a key `k`.
    expect(row).toEqual({ a: null, b: "it's", c: 2, d: 'v' });
  });

  it.each([
    ['commits', true, [{ id: 'a' }]],
    ['rolls back', false, []],
  ])('%s a transaction whose BEGIN went with its first statement', async (_, commit, rows) => {
    const tx = await db.begin();
    await tx.query('INSERT INTO t VALUES ($1, $2)', ['a', 1]);
    // Statements from outside wait for the transaction to end.
    const outside = db.query('SELECT id FROM t');
    // Awaiting `outside` before this line would hang, because the transaction holds the connection
    // until it ends.
    await (commit ? tx.commit() : tx.rollback());
    expect(await outside).toEqual(rows);
    // The cases share the table: a row left here would break the next insert of 'a'.
    await db.query('DELETE FROM t');
  });

  it('fails the commit of a transaction that a failed statement aborted, and writes nothing', async () => {
    const tx = await db.begin();
    await tx.query('INSERT INTO t VALUES ($1, $2)', ['b', 1]);
    await expect(tx.query('INSERT INTO t VALUES ($1, $2)', ['b', 2])).rejects.toMatchObject({
      code: '23505',
    });
    await expect(tx.commit()).rejects.toThrow(/rolled back/);
    // This also shows that the failed commit gave the connection back.
    expect(await db.query('SELECT id FROM t')).toEqual([]);
  });
});

/*
 * Checks that what one process commits outlives it and reaches the others. The tests spawn a
 * writer process on a fresh test database, wait until it reports its writes, let it end or kill
 * it, and read the result through a newly opened store. The PostgreSQL tests also keep stores open
 * in this process and collect change events in an array, which they poll because delivery is
 * asynchronous. Events must arrive once and in the expected order, even when notifications are
 * lost or a connection is cut. Stores are closed before their database is dropped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './index.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from './testing.ts';
import type { ChangeEvent, Doc, StoreOptions } from './types.ts';
import type { WriterTask } from './writer-process.ts';

const WRITER = fileURLToPath(new URL('./writer-process.ts', import.meta.url));

const GAMES: Doc[] = [
  { _id: 'w1', userId: 'u1', result: '*' },
  { _id: 'w2', userId: 'u1', result: '*' },
  { _id: 'w3', userId: 'u1', result: '*' },
];

/**
 * Months count from zero, so this is 1 February 2024. The task carries it as milliseconds, because
 * JSON would turn a Date into text.
 */
const ENDED_AT = new Date(Date.UTC(2024, 1, 1));

/** Starts the writer process on GAMES; `written` resolves once its writes are committed. */
function startWriter({ options, hold }: Pick<WriterTask, 'options' | 'hold'>): {
  child: ChildProcess;
  written: Promise<void>;
  exited: Promise<number | null>;
} {
  const task: WriterTask = { options, games: GAMES, endedAt: ENDED_AT.getTime(), hold };
  // The task travels as one JSON argument. Standard output is piped because it carries the signal
  // that the writes are done, and standard error is inherited so that a failure of the writer
  // shows in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, JSON.stringify(task)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The code is null when a signal ended the process, which is how the killed case is told from a
  // normal end.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const written = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('written')) resolve();
    });
    // A writer that dies early fails the waiting test at once instead of leaving it to time out.
    // After `written` has resolved, this rejection has no effect, so an ordinary exit passes
    // unnoticed.
    exited.then((code) => reject(new Error(`the writer exited (${code}) before writing`)));
  });
  return { child, written, exited };
}

async function storedGames(options: StoreOptions): Promise<Doc[]> {
  // A store opened anew can only answer what the database kept, not something remembered by an
  // earlier store.
  const store = await openStore(options);
  try {
    return await store.collection('games').find({ userId: 'u1' }, { sort: { _id: 1 } });
  } finally {
    await store.close();
  }
}

/**
 * What the writer leaves behind: w1 finished, w2 untouched and w3 missing because it was removed.
 */
const EXPECTED = [{ ...GAMES[0], result: '1-0', endedAt: ENDED_AT }, GAMES[1]];

describe.each(TEST_BACKENDS)('restart on %s', (backend) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.drop();
  });

  it.each([
    ['closed the store', false],
    ['was killed with SIGKILL', true],
  ])('keeps what a process wrote before it %s', async (_, killed) => {
    database = await createTestDatabase(backend);
    const writer = startWriter({ options: database.options, hold: killed });
    // Killing before this point could end the writer with nothing committed, and the test would
    // prove nothing.
    await writer.written;
    if (killed) writer.child.kill('SIGKILL');
    // Waiting for the exit also makes sure that the process is gone before its database is opened
    // again.
    expect(await writer.exited).toBe(killed ? null : 0);
    expect(await storedGames(database.options)).toEqual(EXPECTED);
  });
});

describe('a PGlite folder', () => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.drop();
  });

  it('is refused to a second store while a running process holds it, and taken over once it is killed', async () => {
    database = await createTestDatabase('pglite');
    const writer = startWriter({ options: database.options, hold: true });
    await writer.written;
    await expect(openStore(database.options)).rejects.toThrow(
      `is in use by process ${writer.child.pid}`,
    );
    // SIGKILL leaves the process no chance to clean up, so the next open has to take the folder
    // over by itself.
    writer.child.kill('SIGKILL');
    await writer.exited;
    expect(await storedGames(database.options)).toEqual(EXPECTED);
  });

  it('is refused to a second store of the same process until the first closes', async () => {
    database = await createTestDatabase('pglite');
    const first = await openStore(database.options);
    // Written before the refused open, so that the last check also shows that the refusal left the
    // first store's data intact.
    await first.collection('games').insert(GAMES[0]);
    await expect(openStore(database.options)).rejects.toThrow(
      `is in use by process ${process.pid}`,
    );
    await first.close();
    expect(await storedGames(database.options)).toEqual([GAMES[0]]);
  });
});

describe.runIf(TEST_BACKENDS.includes('postgres'))(
  'change events between processes on PostgreSQL',
  () => {
    it('reach a listener in another process, and this process gets its own events once', async () => {
      const database = await createTestDatabase('postgres');
      const store = await openStore(database.options);
      try {
        const seen: ChangeEvent[] = [];
        store.onChange((event) => seen.push(event));
        const ownId = await store.collection('games').insert({ userId: 'u2' });

        const writer = startWriter({ options: database.options, hold: false });
        await writer.written;
        // One own insert, three inserts, one update and one removal make six. An own event
        // delivered twice would shift the list compared below.
        await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(6);

        expect(seen.map((e) => [e.kind, e.id])).toEqual([
          ['insert', ownId],
          ['insert', 'w1'],
          ['insert', 'w2'],
          ['insert', 'w3'],
          ['update', 'w1'],
          ['remove', 'w3'],
        ]);
        expect(seen[4]).toEqual({
          collection: 'games',
          id: 'w1',
          kind: 'update',
          before: GAMES[0],
          doc: EXPECTED[0],
        });
        expect(seen[5]).toEqual({
          collection: 'games',
          id: 'w3',
          kind: 'remove',
          before: GAMES[2],
        });
        await writer.exited;
      } finally {
        await store.close();
        await database.drop();
      }
    });

    it('committed by a process whose wake-ups never arrive still reach the listener', async () => {
      const database = await createTestDatabase('postgres');
      const store = await openStore(database.options);
      const admin = new pg.Client({ connectionString: database.options.databaseUrl });
      await admin.connect();
      try {
        // A process that dies between its commit and its wake-up: in this database, sending a
        // notification does nothing.
        await admin.query(
          "CREATE FUNCTION public.pg_notify(text, text) RETURNS void LANGUAGE sql AS ''",
        );
        // PostgreSQL searches pg_catalog first unless the path names it. Naming it after public
        // makes an unqualified pg_notify find the empty function. The setting applies to sessions
        // that start later, so to the writer's, while connections already open keep theirs.
        await admin.query(
          `ALTER DATABASE ${pg.escapeIdentifier(admin.database ?? '')} SET search_path = public, pg_catalog`,
        );
        const seen: ChangeEvent[] = [];
        store.onChange((event) => seen.push(event));
        const writer = startWriter({ options: database.options, hold: false });
        await writer.written;
        await expect
          .poll(() => seen.map((e) => [e.kind, e.id]), { timeout: 10_000 })
          .toEqual([
            ['insert', 'w1'],
            ['insert', 'w2'],
            ['insert', 'w3'],
            ['update', 'w1'],
            ['remove', 'w3'],
          ]);
        await writer.exited;
      } finally {
        await admin.end();
        await store.close();
        await database.drop();
      }
    });

    it('of a transaction that commits after a later one are delivered once, after it', async () => {
      const database = await createTestDatabase('postgres');
      const listening = await openStore(database.options);
      const writing = await openStore(database.options);
      try {
        const seen: ChangeEvent[] = [];
        listening.onChange((event) => seen.push(event));
        const clubs = writing.collection('clubs');
        // The promise's executor runs at once, so `release` is the real resolver before a
        // transaction can wait on the gate.
        let release = () => {};
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        // Each transaction logs its change, then waits, so that the plain insert after them
        // is logged last and commits first.
        const logged: Promise<void>[] = [];
        // Starts a transaction that inserts a club, marks itself as logged and then stays open
        // until the gate is released. With `fail` it throws after that, which rolls the insert
        // back.
        const held = (name: string, fail: boolean) => {
          let done = () => {};
          logged.push(new Promise<void>((resolve) => (done = resolve)));
          return writing.transaction(async () => {
            const id = await clubs.insert({ name });
            done();
            await gate;
            if (fail) throw new Error('rolled back');
            return id;
          });
        };
        const late = held('Late', false);
        const rolledBack = held('Rolled back', true);
        // Both inserts must have run before the early one, otherwise the order of logging and the
        // order of committing would not differ.
        await Promise.all(logged);
        const early = await clubs.insert({ name: 'Early' });
        await expect.poll(() => seen.map((e) => e.id), { timeout: 10_000 }).toEqual([early]);
        release();
        const [lateId] = await Promise.all([
          late,
          expect(rolledBack).rejects.toThrow('rolled back'),
        ]);
        await expect
          .poll(() => seen.map((e) => e.id), { timeout: 10_000 })
          .toEqual([early, lateId]);
        // Two more reads of the log find nothing new.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        // Late was not delivered a second time, and the rolled back insert never showed up.
        expect(seen.map((e) => e.id)).toEqual([early, lateId]);
      } finally {
        await writing.close();
        await listening.close();
        await database.drop();
      }
    });

    it('made while the notification connection was cut reach the listener once it listens again', async () => {
      const database = await createTestDatabase('postgres');
      const databaseName = new URL(database.options.databaseUrl ?? '').pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const listening = await openStore(database.options);
      // pg_stat_activity shows the last statement of an idle session, so this finds the connection
      // on which the store listens. It runs before the second store opens, when there is just one
      // to find.
      const {
        rows: [cut],
      } = await admin.query<{ pid: number }>(
        "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%'",
        [databaseName],
      );
      const writing = await openStore(database.options);
      try {
        const clubs = writing.collection('clubs');
        const before = await clubs.insert({ name: 'Before' });
        const seen: ChangeEvent[] = [];
        listening.onChange((event) => seen.push(event));
        await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(1);
        await admin.query('SELECT pg_terminate_backend($1)', [cut.pid]);
        // Written within the second before the listener connects again.
        const gap = [await clubs.insert({ name: 'One' }), await clubs.insert({ name: 'Two' })];
        await clubs.update(gap[0], { $set: { name: 'One again' } });
        await clubs.remove(before);
        await expect
          .poll(() => seen.map((e) => [e.kind, e.id]), { timeout: 10_000 })
          .toEqual([
            ['insert', before],
            ['insert', gap[0]],
            ['insert', gap[1]],
            ['update', gap[0]],
            ['remove', before],
          ]);
        expect(seen[3].doc).toMatchObject({ name: 'One again' });
      } finally {
        await admin.end();
        await writing.close();
        await listening.close();
        await database.drop();
      }
    });

    it('still reach a listener after its notification connection was cut', async () => {
      const database = await createTestDatabase('postgres');
      const databaseName = new URL(database.options.databaseUrl ?? '').pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const listenerPids = async () =>
        (
          await admin.query<{ pid: number }>(
            "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%'",
            [databaseName],
          )
        ).rows.map((row) => row.pid);
      const listening = await openStore(database.options);
      const [cut] = await listenerPids();
      const writing = await openStore(database.options);
      try {
        const seen: ChangeEvent[] = [];
        listening.onChange((event) => seen.push(event));
        await admin.query('SELECT pg_terminate_backend($1)', [cut]);
        // Two connections must be listening: the writing store's and a new one of the listening
        // store. The cut process is left out because it may still be listed for a moment. Without
        // this wait the insert could fall into the gap, which is the case of the test before.
        await expect
          .poll(async () => (await listenerPids()).filter((pid) => pid !== cut).length, {
            timeout: 10_000,
          })
          .toBe(2);
        const id = await writing.collection('clubs').insert({ name: 'Knights' });
        await expect.poll(() => seen.map((e) => e.id), { timeout: 10_000 }).toEqual([id]);
      } finally {
        await admin.end();
        await writing.close();
        await listening.close();
        await database.drop();
      }
    });
  },
);

/*
 * Kills a process that is busy saving games, several times over on one database, and then checks
 * that the stored data still agrees with itself. Each round starts a saver, waits for its first
 * committed import, lets it run a little longer and kills it. The rounds share one database and
 * one user, so each new saver starts on what the last kill left behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../../platform/store/index.ts';
import {
  createTestDatabase,
  TEST_BACKENDS,
  type TestDatabase,
} from '../../platform/store/testing.ts';
import { integrityFaults } from './integrity.ts';
import type { SavingTask } from './saving-process.ts';

const SAVER = fileURLToPath(new URL('./saving-process.ts', import.meta.url));
const KILLS = 4;
const USER = 'saver';

/** Starts the saving process; `saving` resolves once its first import is committed. */
function startSaver(task: SavingTask): {
  child: ChildProcess;
  saving: Promise<void>;
  exited: Promise<unknown>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', SAVER, JSON.stringify(task)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves however the process ends, so it serves both the early-exit check and the wait after
  // the kill.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const saving = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('saving')) resolve();
    });
    // Fails the test at once if the saver dies early. After a kill this reject has no effect, as
    // the promise is already resolved.
    exited.then(() => reject(new Error('the saving process ended before it saved')));
  });
  return { child, saving, exited };
}

describe.each(TEST_BACKENDS)('a server process killed while it saves, on %s', (backend) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.drop();
  });

  it('leaves every game linked and every count right once restarted', async () => {
    database = await createTestDatabase(backend);
    for (let kill = 0; kill < KILLS; kill++) {
      const saver = startSaver({ options: database.options, userId: USER });
      await saver.saving;
      // Somewhere inside an import or a save.
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400));
      // SIGKILL cannot be caught, so the process gets no chance to finish or undo its work.
      saver.child.kill('SIGKILL');
      // Waits for the end, so that two savers never run at once.
      await saver.exited;
    }
    const store = await openStore(database.options);
    try {
      // With 4 kills this asks for at least 40 games, so the integrity check cannot pass on an
      // almost empty database.
      expect(await store.collection('games').count({ userId: USER })).toBeGreaterThanOrEqual(
        KILLS * 10,
      );
      expect(await integrityFaults(store, USER)).toEqual([]);
    } finally {
      await store.close();
    }
  }, 120_000);
});

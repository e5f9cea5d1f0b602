// One store at a time in an embedded database's folder: a second one would silently lose writes.
import { randomBytes } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const LOCK_FILE = 'norvale.lock';

// Folders that this process holds; a lock with this process's id on any other folder was left by
// an earlier process that had the same id (as a container's first process has on every start).
const held = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Creates the lock file with this process's id in one step: nobody ever reads it half written. */
async function createLock(file: string): Promise<boolean> {
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, String(process.pid), { mode: 0o600 });
  try {
    await link(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(draft, { force: true });
  }
}

/**
 * Takes the folder for this store, or fails while another store (in this process or a running one)
 * holds it; a lock left by a process that has ended is taken over. Answers the release.
 */
export async function lockFolder(folder: string): Promise<() => Promise<void>> {
  const key = resolve(folder);
  const file = join(key, LOCK_FILE);
  const inUse = (holder: number) =>
    new Error(
      `store: the database folder ${folder} is in use by process ${holder}; stop that server first, or remove ${file} if no Norvale server runs there`,
    );
  if (held.has(key)) throw inUse(process.pid);
  for (;;) {
    if (await createLock(file)) {
      held.add(key);
      return async () => {
        held.delete(key);
        await rm(file, { force: true });
      };
    }
    const holder = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    if (holder > 0 && holder !== process.pid && isRunning(holder)) throw inUse(holder);
    await rm(file, { force: true });
  }
}

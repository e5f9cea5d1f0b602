// The servers of the live data benchmarks: checkouts of earlier commits, seeded databases and
// their copies (PGlite folders or PostgreSQL databases), and server processes on them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';

export const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

export interface Seeded {
  users: { userId: string; gameIds: string[] }[];
}

/**
 * Seeds the database by the oldest code compared (a newer schema would be refused by it; the
 * newer code migrates the copies forward).
 */
async function seed(seedRoot: string, location: string, users: number): Promise<Seeded> {
  const out = join(await mkdtemp(join(tmpdir(), 'norvale-bench-seeded-')), 'seeded.json');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve('bench/livedata/load-seed.ts'),
      seedRoot,
      location,
      String(users),
      out,
    ],
    { cwd: seedRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const [code] = await once(child, 'exit');
  if (code !== 0) throw new Error(`seeding failed (${code})`);
  return JSON.parse(await readFile(out, 'utf8')) as Seeded;
}

/** A database holding the seed: a copied PGlite folder, or a PostgreSQL database made from it. */
export interface Database {
  location: string;
  drop(): Promise<void>;
}

async function adminQuery(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(postgresUrl as string);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database seeded with `users` users by the code at `seedRoot`, and copies of it. */
export async function seededSource(
  seedRoot: string,
  users: number,
  postgres: boolean,
): Promise<{ seeded: Seeded; copy(): Promise<Database>; drop(): Promise<void> }> {
  if (!postgres) {
    const folder = await mkdtemp(join(tmpdir(), 'norvale-bench-seed-'));
    const seeded = await seed(seedRoot, folder, users);
    return {
      seeded,
      async copy() {
        const location = await mkdtemp(join(tmpdir(), 'norvale-bench-db-'));
        await cp(folder, location, { recursive: true });
        await rm(join(location, 'norvale.lock'), { force: true });
        return { location, drop: () => rm(location, { recursive: true, force: true }) };
      },
      drop: () => rm(folder, { recursive: true, force: true }),
    };
  }
  const seedName = `norvale_bench_seed_${process.pid}`;
  await adminQuery(`CREATE DATABASE ${seedName}`);
  const seeded = await seed(seedRoot, databaseUrl(seedName), users);
  let copies = 0;
  return {
    seeded,
    async copy() {
      const name = `${seedName}_${++copies}`;
      await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${seedName}`);
      return {
        location: databaseUrl(name),
        drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      };
    },
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${seedName} WITH (FORCE)`),
  };
}

/** A checkout of `revision` in the temporary folder, sharing this tree's node_modules. */
export async function checkout(revision: string): Promise<string> {
  const commit = execFileSync('git', ['rev-parse', '--short', revision]).toString().trim();
  const folder = join(tmpdir(), `norvale-bench-${commit}`);
  if (!existsSync(folder)) {
    const made = await mkdtemp(`${folder}-`);
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${made}`]);
    await symlink(resolve('node_modules'), join(made, 'node_modules'));
    await cp(made, folder, { recursive: true, verbatimSymlinks: true });
    await rm(made, { recursive: true, force: true });
  }
  return folder;
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/** A server of the checkout at `root` (`load-server.ts`); `profileDir` has it write a CPU profile there. */
export async function startServer(
  root: string,
  location: string,
  profileDir?: string,
): Promise<ServerProcess> {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`] : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', resolve('bench/livedata/load-server.ts'), root, location],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { child, url };
}

/** Stops a server process (killed if it does not stop within 5 s). */
export async function stopServer(server: ServerProcess): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  const stuck = setTimeout(() => server.child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(stuck);
}

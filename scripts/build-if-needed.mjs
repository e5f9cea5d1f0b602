// Builds the web client (dist/client), or the client with the development pages for the browser
// tests (dist/dev), when the build is missing or older than any client source.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['app', 'platform', 'vite.config.ts', 'package-lock.json'];
const BUILDS = {
  client: { dir: 'dist/client', env: {} },
  dev: { dir: 'dist/dev', env: { NORVALE_DEV_PAGES: '1' } },
};

function newestTime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, entry)));
  return newest;
}

export function buildClientIfNeeded(kind = 'client') {
  const { dir, env } = BUILDS[kind];
  const built = join(dir, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const changedAt = Math.max(...SOURCES.map(newestTime));
  if (builtAt >= changedAt) return;
  console.log(`Building ${dir}...`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NORVALE_NATIVE: '', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

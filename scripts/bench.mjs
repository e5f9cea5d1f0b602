// npm run bench [name...] [--flag...]: runs bench/<name>/run.ts for each name given, or every
// benchmark, passing the flags to each.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const names = args.filter((arg) => !arg.startsWith('--'));
const flags = args.filter((arg) => arg.startsWith('--'));
const all = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(`bench/${entry.name}/run.ts`))
  .map((entry) => entry.name);
for (const name of names.length ? names : all) {
  console.log(`\n## ${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}/run.ts`, ...flags], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

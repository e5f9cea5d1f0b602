// npm test: make sure Chromium is there, build the client and its development pages, run every suite once.
import { spawnSync } from 'node:child_process';
import { buildClientIfNeeded } from './build-if-needed.mjs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROME_PATH = ensureChromium();
buildClientIfNeeded('client');
buildClientIfNeeded('dev');
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);

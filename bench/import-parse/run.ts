// Parsing speed of the import wizard over the real PGN files: the parser alone in Node, as of
// another revision (`--before=REV`, main unless given) and as in this tree, in one run; then the
// page's parse in Chromium with one worker and with more, from the file's text to its entries.
// Run: npx tsx bench/import-parse/run.ts [--before=REV]
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as current from '../../app/client/games/components/Import/pgnFile.ts';
import { DEV_CLIENT_DIR, launchBrowser, startTestServer } from '../../e2e/harness.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';

type Parser = Pick<typeof current, 'cutGames' | 'parseGames'>;

const FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];
const RUNS = 7;
const WORKERS = [1, 2, 3, 4];
const PARSER = 'app/client/games/components/Import/pgnFile.ts';
const before = process.argv.find((arg) => arg.startsWith('--before='))?.slice(9) ?? 'main';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const rate = (games: number, ms: number) => Math.round((games / ms) * 1000);

/** The parser and the chess rules of the revision, in a folder of this tree (for its packages). */
async function parserAt(revision: string): Promise<{ parser: Parser; remove(): void }> {
  const dir = mkdtempSync(join(process.cwd(), '.bench-parse-'));
  execSync(
    `git archive ${revision} app/client/games/components/Import platform/chess | tar -x -C ${dir}`,
  );
  const parser = (await import(pathToFileURL(join(dir, PARSER)).href)) as Parser;
  return { parser, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const texts = FILES.map((file) => readFileSync(sharedDataPath('pgn', 'real', file), 'utf8'));
// A file of 5,000 games: the real ones repeated.
const LARGE = 5_000;
const realGames = texts.flatMap((text) => current.cutGames(text));
const largeText = Array.from({ length: LARGE }, (_, i) => realGames[i % realGames.length]).join(
  '\n\n',
);

// Node: the two parsers take turns on each file, so that both see the same machine.
const old = await parserAt(before);
try {
  console.log(`\nParser alone in Node (median of ${RUNS}), ${before} against this tree`);
  console.log('| file | games | before games/s | after games/s | after / before | same entries |');
  console.log('|---|---:|---:|---:|---:|---|');
  FILES.forEach((file, index) => {
    const times = { before: [] as number[], after: [] as number[] };
    let games = 0;
    const entries = { before: '', after: '' };
    for (let run = 0; run < RUNS; run++) {
      for (const [way, parser] of [
        ['before', old.parser],
        ['after', current],
      ] as const) {
        const pieces = parser.cutGames(texts[index]);
        const start = performance.now();
        const parsed = parser.parseGames(pieces);
        times[way].push(performance.now() - start);
        games = parsed.length;
        if (run === 0) entries[way] = JSON.stringify(parsed);
      }
    }
    const [was, now] = [rate(games, median(times.before)), rate(games, median(times.after))];
    const same = entries.before === entries.after ? 'yes' : 'NO';
    console.log(`| ${file} | ${games} | ${was} | ${now} | ${(now / was).toFixed(2)} | ${same} |`);
  });
} finally {
  old.remove();
}

// Chromium: the page's parse of the whole text with a given number of workers.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NORVALE_DEV_PAGES: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await startTestServer({ NORVALE_CLIENT_DIR: DEV_CLIENT_DIR });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/dev/parse.html`);
  await page.waitForFunction(() => window.parseDev !== undefined);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  console.log(`\nThe page's parse in Chromium (median of ${RUNS}; ${cores} cores)`);
  console.log('| file | workers | ms | games/s | against 1 worker |');
  console.log('|---|---:|---:|---:|---:|');
  const inPage: [string, string][] = [
    ...FILES.map((file, index): [string, string] => [file, texts[index]]),
    [`${LARGE} real games`, largeText],
  ];
  for (const [file, text] of inPage) {
    let one = 0;
    for (const workers of WORKERS) {
      const { ms, games } = await page.evaluate(
        async ({ text, workers, runs }) => {
          const times: number[] = [];
          let games = 0;
          for (let run = 0; run < runs; run++) {
            const start = performance.now();
            games = (await window.parseDev.parse(text, workers)).length;
            times.push(performance.now() - start);
          }
          times.sort((a, b) => a - b);
          return { ms: times[Math.floor(runs / 2)], games };
        },
        { text, workers, runs: RUNS },
      );
      if (workers === 1) one = ms;
      console.log(
        `| ${file} | ${workers} | ${ms.toFixed(0)} | ${rate(games, ms)} | ${(one / ms).toFixed(2)} |`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}

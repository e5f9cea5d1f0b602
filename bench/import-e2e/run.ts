// The import wizard end to end in Chromium against the real server (PGlite): a new user chooses a
// PGN file of real games, selects all, keeps the matches and imports, until the games list shows
// the games. Prints the steps' times and long main-thread tasks, the WebSocket bytes the games
// bring, and the wizard's worker parser's rate on each real file.
// Run: npx tsx bench/import-e2e/run.ts [--games=N] (5,000 and 1,110 games by default)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { cutGames, parseGames } from '../../app/client/games/components/Import/pgnFile.ts';
import {
  launchBrowser,
  signedInPage,
  signUpUser,
  startTestServer,
  type TestServer,
  visit,
} from '../../e2e/harness.ts';
import { frameMessages } from '../../platform/livedata/protocol.ts';
import { pgnText, REAL_FILES, realPieces } from './pgnText.ts';
import { type ImportMarks, type LongTask, watchImport } from './watch.ts';

const TOTAL_GOAL_MS = 5_000;
const LONG_TASK_GOAL_MS = 100;
/** The wizard shows its spinner this long before it parses. */
const PARSE_WAIT_MS = 500;
const PARSE_RUNS = 3;

const gamesArg = process.argv.find((arg) => arg.startsWith('--games='))?.split('=')[1];
const COUNTS = gamesArg ? [Number(gamesArg)] : [5_000, 1_110];

type Row = Record<string, string>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

interface Received {
  bytes: number;
  /** Bytes by kind of message: its `msg`, and the collection of a document message. */
  byKind: Map<string, number>;
  /** Bytes of the imported games' fields in their `added` messages, by field (cached copies' too). */
  gameFields: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, bytes: number) =>
  map.set(key, (map.get(key) ?? 0) + bytes);

type FrameMessage = { msg?: string; collection?: string; fields?: Record<string, unknown> };

/** A frame holds one message or a list of them; each message's bytes count as its own kind. */
function countFrame(received: Received, text: string): void {
  received.bytes += Buffer.byteLength(text);
  for (const message of frameMessages(JSON.parse(text)) as FrameMessage[]) {
    const bytes = Buffer.byteLength(JSON.stringify(message));
    add(
      received.byKind,
      message.collection ? `${message.msg} ${message.collection}` : String(message.msg),
      bytes,
    );
    if (message.msg === 'added' && message.collection === 'games')
      for (const [field, value] of Object.entries(message.fields ?? {}))
        countField(received, field, value);
  }
}

/** A field's bytes as `"name":value`; a cached copy's fields each on their own. */
function countField(received: Received, field: string, value: unknown): void {
  if (value && typeof value === 'object' && !Array.isArray(value) && !('$date' in value)) {
    for (const [part, inner] of Object.entries(value))
      countField(received, `${field}.${part}`, inner);
    return;
  }
  add(
    received.gameFields,
    field,
    Buffer.byteLength(`"${field.split('.').pop()}":${JSON.stringify(value)}`),
  );
}

interface ImportRun {
  count: number;
  marks: Required<ImportMarks>;
  tasks: LongTask[];
  received: Received;
  sentBytes: number;
}

async function importRun(browser: Browser, server: TestServer, count: number): Promise<ImportRun> {
  const text = pgnText(count);
  const user = await signUpUser(server, 'Importer');
  user.client.close();
  const page = await signedInPage(browser, server, user);
  try {
    await page.addInitScript(watchImport, count);
    const received: Received = { bytes: 0, byKind: new Map(), gameFields: new Map() };
    let sentBytes = 0;
    let counting = false;
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (counting) countFrame(received, String(payload));
      });
      socket.on('framesent', ({ payload }) => {
        if (counting) sentBytes += Buffer.byteLength(String(payload));
      });
    });
    await visit(page, '/games');
    await page.click('.GamesIndex .MenuButton > :first-child');
    await page.click('text=Import games…');
    await page.waitForSelector('.ChooseFile');

    // Frames are counted from the file chosen.
    counting = true;

    await page.setInputFiles('.ChooseFile input[type=file]', {
      name: `games-${count}.pgn`,
      mimeType: '',
      buffer: Buffer.from(text),
    });
    await page.click('text=Select all', { timeout: 120_000 });
    await page.click('.SelectGames .Button--primary');
    await page.click('.MatchData-footer .Button--primary', { timeout: 120_000 });
    await page
      .waitForFunction(() => window.importMarks.drawn !== undefined, undefined, {
        timeout: 120_000,
      })
      .catch(async (error) => {
        const reached = await page.evaluate(() => Object.keys(window.importMarks).join(', '));
        throw new Error(`the import stopped after: ${reached}`, { cause: error });
      });
    counting = false;
    const stored = await server.store.collection('games').count({ userId: user.userId });
    if (stored !== count) throw new Error(`${stored} games stored, ${count} chosen`);
    const { marks, tasks } = await page.evaluate(() => ({
      marks: window.importMarks as Required<ImportMarks>,
      tasks: window.longTasks,
    }));
    return { count, marks, tasks, received, sentBytes };
  } finally {
    await page.context().close();
  }
}

type Phase = [name: string, start: keyof ImportMarks, end: keyof ImportMarks];

/**
 * The steps: each from what starts it (the file chosen, the spinner, a click, the frame sent) to
 * what the page shows; the bench's own pauses between a step drawn and its click are left out.
 */
const PHASES: Phase[] = [
  ['read', 'chosen', 'read'],
  ['parse (with the wait)', 'read', 'parsed'],
  ['select', 'selectClick', 'selected'],
  ['match', 'continueClick', 'matched'],
  ['send', 'importClick', 'sent'],
  ['stored', 'sent', 'stored'],
  ['list drawn', 'stored', 'drawn'],
];

const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((task) => task.duration));

/** The long tasks that start within [from, to). */
const within = (tasks: LongTask[], from: number, to: number) =>
  tasks.filter((task) => task.start >= from && task.start < to);

interface RunFigures {
  phases: number[];
  /** Since the file was chosen, at each phase's end. */
  at: number[];
  /** The longest task from the previous phase's end to this one's. */
  phaseTasks: number[];
  total: number;
  stepsTotal: number;
  longestTask: number;
  longestOutsideWait: number;
}

function figures({ marks, tasks }: ImportRun): RunFigures {
  const inImport = within(tasks, marks.chosen, marks.drawn);
  const waitEnd = marks.read + PARSE_WAIT_MS;
  const phases = PHASES.map(([, start, end]) => marks[end] - marks[start]);
  return {
    phases,
    at: PHASES.map(([, , end]) => marks[end] - marks.chosen),
    phaseTasks: PHASES.map(([, , end], index) =>
      longest(within(tasks, index ? marks[PHASES[index - 1][2]] : marks.chosen, marks[end])),
    ),
    total: marks.drawn - marks.chosen,
    stepsTotal: phases.reduce((sum, ms) => sum + ms, 0),
    longestTask: longest(inImport),
    longestOutsideWait: longest(
      inImport.filter((task) => task.start < marks.read || task.start >= waitEnd),
    ),
  };
}

const ms = (value: number) => value.toFixed(0);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);

function phaseRows(runs: ImportRun[]): Row[] {
  const all = runs.map(figures);
  const columns = (values: (run: RunFigures) => string[]) =>
    all.map((run, index) => ({ run: runs[index], values: values(run) }));
  const rows: Row[] = PHASES.map(([name], phase) => {
    const row: Row = { phase: name };
    for (const { run, values } of columns((run) => [
      ms(run.phases[phase]),
      ms(run.at[phase]),
      ms(run.phaseTasks[phase]),
    ])) {
      row[`${run.count}: ms`] = values[0];
      row[`${run.count}: at ms`] = values[1];
      row[`${run.count}: longest task ms`] = values[2];
    }
    return row;
  });
  const summary: Array<[string, (run: RunFigures) => number, number]> = [
    ['total, file chosen to list drawn', (run) => run.total, TOTAL_GOAL_MS],
    ['total of the steps (no bench pauses)', (run) => run.stepsTotal, TOTAL_GOAL_MS],
    ['longest task', (run) => run.longestTask, LONG_TASK_GOAL_MS],
    [
      `longest task outside the ${PARSE_WAIT_MS} ms wait`,
      (run) => run.longestOutsideWait,
      LONG_TASK_GOAL_MS,
    ],
  ];
  for (const [name, value, goal] of summary) {
    const row: Row = { phase: name };
    all.forEach((run, index) => {
      row[`${runs[index].count}: ms`] = ms(value(run));
      row[`${runs[index].count}: at ms`] = `goal ${goal}`;
      row[`${runs[index].count}: longest task ms`] = `÷ goal ${(value(run) / goal).toFixed(2)}`;
    });
    rows.push(row);
  }
  return rows;
}

/** WebSocket bytes from the file chosen to the list drawn, by kind of message. */
function byteRows(runs: ImportRun[]): Row[] {
  const kinds = [...new Set(runs.flatMap((run) => [...run.received.byKind.keys()]))].sort();
  const row = (label: string, value: (run: ImportRun) => number): Row => {
    const entry: Row = { received: label };
    for (const run of runs) {
      entry[`${run.count}: KB`] = kb(value(run));
      entry[`${run.count}: bytes/game`] = (value(run) / run.count).toFixed(0);
    }
    return entry;
  };
  return [
    ...kinds.map((kind) => row(kind, (run) => run.received.byKind.get(kind) ?? 0)),
    row('all frames received', (run) => run.received.bytes),
    row('(sent: the importGames call)', (run) => run.sentBytes),
  ];
}

/** The new games reaching the page through "userGames", after the call went out. */
function arrivalRows(runs: ImportRun[]): Row[] {
  const rows: Array<[string, (run: ImportRun) => string]> = [
    ['call sent to the first game frame, ms', ({ marks }) => ms(marks.firstGame - marks.sent)],
    ['first to last game frame, ms', ({ marks }) => ms(marks.lastGame - marks.firstGame)],
    ['last game frame to list drawn, ms', ({ marks }) => ms(marks.drawn - marks.lastGame)],
    ['call sent to list drawn, ms', ({ marks }) => ms(marks.drawn - marks.sent)],
    ['game frames, KB', ({ received }) => kb(received.byKind.get('added games') ?? 0)],
  ];
  return rows.map(([label, value]) => {
    const row: Row = { measure: label };
    for (const run of runs) row[`${run.count} games`] = value(run);
    return row;
  });
}

/** Bytes of each field of the games in their `added` messages (the largest run). */
function gameFieldRows(run: ImportRun): Row[] {
  const total = [...run.received.gameFields.values()].reduce((sum, bytes) => sum + bytes, 0);
  return [...run.received.gameFields]
    .sort((a, b) => b[1] - a[1])
    .map(([field, bytes]) => ({
      field,
      KB: kb(bytes),
      'bytes/game': (bytes / run.count).toFixed(0),
      share: `${((100 * bytes) / total).toFixed(0)}%`,
    }));
}

declare global {
  interface Window {
    parseTimes?: number[];
  }
}

/** The built worker of the wizard's parser, as the page loads it. */
function workerUrl(server: TestServer): string {
  const assets = resolve(import.meta.dirname, '../../dist/client/assets');
  const file = readdirSync(assets).find((name) => /^parse\.worker-.*\.js$/.test(name));
  if (!file) throw new Error('no parse worker in dist/client/assets');
  return `${server.url}/assets/${file}`;
}

/** Times of the worker parsing `pieces` (after one run to warm it), to its last slice. */
async function workerParseTimes(page: Page, url: string, pieces: string[]): Promise<number[]> {
  return page.evaluate(
    async ({ url, pieces, runs }) => {
      // No named functions here: the page gets this function's text, without Node's helpers.
      const worker = new Worker(url, { type: 'module' });
      const times: number[] = [];
      for (let run = 0; run <= runs; run++) {
        const started = performance.now();
        await new Promise<void>((resolve) => {
          worker.onmessage = ({ data }: MessageEvent<{ done: boolean }>) => {
            if (data.done) resolve();
          };
          worker.postMessage({ pieces });
        });
        if (run > 0) times.push(performance.now() - started);
      }
      worker.terminate();
      return times;
    },
    { url, pieces, runs: PARSE_RUNS },
  );
}

function nodeParseTimes(pieces: string[]): number[] {
  parseGames(pieces);
  return Array.from({ length: PARSE_RUNS }, () => {
    const started = performance.now();
    parseGames(pieces);
    return performance.now() - started;
  });
}

async function parseRateRows(browser: Browser, server: TestServer): Promise<Row[]> {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.url}/login`);
    const url = workerUrl(server);
    const files: Array<[string, string[]]> = [
      ...REAL_FILES.map((file): [string, string[]] => [file, realPieces(file)]),
      ['5,000 games (the files repeated)', cutGames(pgnText(5_000))],
    ];
    const rows: Row[] = [];
    for (const [name, pieces] of files) {
      const worker = pieces.length / (median(await workerParseTimes(page, url, pieces)) / 1000);
      const node = pieces.length / (median(nodeParseTimes(pieces)) / 1000);
      rows.push({
        file: name,
        games: String(pieces.length),
        'worker in Chromium, games/s': worker.toFixed(0),
        'same parser in Node, games/s': node.toFixed(0),
        'worker / Node': (worker / node).toFixed(2),
      });
    }
    return rows;
  } finally {
    await page.close();
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await startTestServer();
const browser = await launchBrowser();
try {
  const runs: ImportRun[] = [];
  for (const count of COUNTS) runs.push(await importRun(browser, server, count));
  console.log('\nThe wizard, from the file chosen (ms; "at" counts from the file chosen)');
  console.table(phaseRows(runs));
  console.log('\nWebSocket frames from the file chosen to the list drawn');
  console.table(byteRows(runs));
  console.log('\nThe new games through "userGames"');
  console.table(arrivalRows(runs));
  const largest = runs.reduce((a, b) => (b.count > a.count ? b : a));
  console.log(`\nThe games' fields as "userGames" sends them (${largest.count} games)`);
  console.table(gameFieldRows(largest));
  console.log("\nThe wizard's worker parser");
  console.table(await parseRateRows(browser, server));
} finally {
  await browser.close();
  await server.close();
}

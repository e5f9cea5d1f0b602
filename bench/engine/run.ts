// Time to depth 16 for each Stockfish build on middlegame positions, through the app's driver.
// npx tsx bench/engine/run.ts [build...]
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { ChessEngine } from '../../app/lib/ChessEngine.ts';
import { ENGINE_BUILDS, type EngineBuild } from '../../app/workers/engineBuild.ts';
import type { EngineWorker } from '../../app/workers/engineWorker.ts';
import { engineFile, startNodeEngine } from '../../app/workers/nodeEngine.ts';

const POSITIONS: [string, string][] = [
  ['Italian', 'r1bq1rk1/bpp2ppp/p1np1n2/4p3/2B1P3/2PP1N2/PP1N1PPP/R1BQR1K1 w - - 0 9'],
  ['Queen\u2019s Gambit', 'r2q1rk1/pp1nbppp/2p1pn2/3p1b2/2PP4/1PN1PN2/P3BPPP/R1BQ1RK1 w - - 1 9'],
  ['Sicilian', 'r1b1kb1r/1pqp1ppp/p1n1pn2/8/3NP3/2N1B3/PPP1BPPP/R2QK2R w KQkq - 4 8'],
  ['King\u2019s Indian', 'r1bq1rk1/pppnn1bp/3p2p1/3Ppp2/2P1P3/2N2P2/PP2BBPP/R2QNRK1 w - - 0 12'],
  ['French', 'r1b1k2r/pp1nbppp/1qn1p3/2ppP3/3P1P2/2PB1N2/PP2N1PP/R1BQK2R w KQkq - 5 9'],
  ['Ruy Lopez', 'r1bq1rk1/2p1bppp/p1np1n2/1p2p3/4P3/1BPP1N2/PP3PPP/RNBQR1K1 b - - 0 9'],
];
const THREADS = 4;

interface Run {
  build: EngineBuild;
  threads: number;
}

// The multi-threaded builds search with one thread unless told otherwise; the driver never says.
const RUNS: Run[] = [
  { build: 'stockfish-19-lite-single', threads: 1 },
  { build: 'stockfish-19-single', threads: 1 },
  { build: 'stockfish-19-lite', threads: 1 },
  { build: 'stockfish-19-lite', threads: THREADS },
  { build: 'stockfish-19', threads: THREADS },
];

interface Measure {
  loadMs: number;
  searchMs: number[];
}

// One engine per build; each position is searched by the driver until depth 16 or its end.
async function measure({ build, threads }: Run): Promise<Measure> {
  const started = performance.now();
  let loaded: (ms: number) => void = () => {};
  const loading = new Promise<number>((resolve) => {
    loaded = resolve;
  });
  const startWorker = (): EngineWorker => {
    const worker = startNodeEngine(build);
    if (threads > 1) worker.postMessage(`setoption name Threads value ${threads}`);
    const watched: EngineWorker = {
      postMessage: (line) => worker.postMessage(line),
      onmessage: null,
      terminate: () => worker.terminate(),
    };
    worker.onmessage = (message) => {
      if (message === 'readyok') loaded(performance.now() - started);
      watched.onmessage?.(message);
    };
    return watched;
  };
  let finish: (reachedDepth: number) => void = () => {};
  let depth = 0;
  const engine = new ChessEngine(
    {
      onResult: (result) => {
        depth = result.depth;
        if (depth === 16) finish(depth);
      },
      onDone: () => finish(depth),
    },
    startWorker,
  );
  const loadMs = await loading;
  const searchMs: number[] = [];
  for (const [, fen] of POSITIONS) {
    const searched = new Promise<number>((resolve) => {
      finish = resolve;
    });
    const searchStart = performance.now();
    engine.position(fen);
    engine.analyze();
    const reached = await searched;
    searchMs.push(reached === 16 ? performance.now() - searchStart : Number.POSITIVE_INFINITY);
    engine.stop();
  }
  engine.terminate();
  return { loadMs, searchMs };
}

function downloadMb(build: EngineBuild): string {
  const files = (['js', 'wasm'] as const).map((extension) =>
    readFileSync(engineFile(build, extension)),
  );
  const size = (bytes: number) => (bytes / 1e6).toFixed(1);
  const raw = files.reduce((sum, file) => sum + file.length, 0);
  const gzipped = files.reduce((sum, file) => sum + gzipSync(file).length, 0);
  return `${size(raw)} (${size(gzipped)})`;
}

const ms = (value: number) => (Number.isFinite(value) ? String(Math.round(value)) : '>10000');
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const chosen = process.argv.slice(2);
const runs = RUNS.filter((run) => chosen.length === 0 || chosen.includes(run.build));
if (runs.length === 0) {
  console.error(`Builds: ${ENGINE_BUILDS.join(', ')}`);
  process.exit(1);
}

const header = [
  'build',
  'threads',
  'MB (gzip)',
  'load ms',
  ...POSITIONS.map(([name]) => name),
  'median',
];
const rows: string[][] = [];
for (const run of runs) {
  const { loadMs, searchMs } = await measure(run);
  rows.push([
    run.build,
    String(run.threads),
    downloadMb(run.build),
    ms(loadMs),
    ...searchMs.map(ms),
    ms(median(searchMs)),
  ]);
}
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column].length)),
);
const line = (cells: string[]) =>
  `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
console.log('Milliseconds from "go" to the depth 16 result, one search per position.');
console.log(line(header));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(line(row));

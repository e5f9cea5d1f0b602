// Parses the pieces of a file in several workers, each given a run of pieces that follow one
// another, and answers the entries in file order; where no worker can run, on this thread.
import type { ParseReply, ParseRequest } from './parse.worker.ts';
import { type ParseEntry, parseGames } from './pgnFile.ts';

/** Fewer pieces than this to a worker would cost more in starting it than it saves. */
const PIECES_PER_WORKER = 400;
const MAX_WORKERS = 4;

/** One worker per core but the page's own, up to four, and no more than the pieces need. */
function workerCount(pieces: number): number {
  const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2;
  const wanted = Math.min(Math.max(cores - 1, 1), MAX_WORKERS);
  return Math.max(1, Math.min(wanted, Math.ceil(pieces / PIECES_PER_WORKER)));
}

/** Cuts the pieces into `count` runs of about the same length of text, in file order. */
export function splitRuns(pieces: readonly string[], count: number): string[][] {
  let total = 0;
  for (const piece of pieces) total += piece.length;
  const runs: string[][] = [];
  let start = 0;
  let read = 0;
  for (let run = 1; run <= count; run++) {
    const goal = (total * run) / count;
    let end = start;
    while (end < pieces.length && (run === count || read + pieces[end].length <= goal)) {
      read += pieces[end].length;
      end++;
    }
    // Every run but an empty file's holds at least one piece while pieces are left.
    if (end === start && end < pieces.length) read += pieces[end++].length;
    runs.push(pieces.slice(start, end));
    start = end;
  }
  return runs.filter((run, index) => run.length > 0 || index === 0);
}

function parseInWorker(pieces: string[]): Promise<ParseEntry[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./parse.worker.ts', import.meta.url), { type: 'module' });
    const entries: ParseEntry[] = [];
    worker.onmessage = ({ data }: MessageEvent<ParseReply>) => {
      for (const entry of data.entries) entries.push(entry);
      if (!data.done) return;
      worker.terminate();
      resolve(entries);
    };
    // A worker that cannot start leaves its pieces to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      try {
        resolve(parseGames(pieces));
      } catch (error) {
        reject(error);
      }
    };
    worker.postMessage({ pieces } satisfies ParseRequest);
  });
}

export async function parsePieces(
  pieces: string[],
  workers = workerCount(pieces.length),
): Promise<ParseEntry[]> {
  if (typeof Worker === 'undefined') return parseGames(pieces);
  const runs = splitRuns(pieces, workers);
  const parsed = await Promise.all(runs.map(parseInWorker));
  return parsed.flat();
}

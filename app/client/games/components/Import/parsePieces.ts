// Parses the pieces of a file in a worker, answering the entries in file order; where no worker
// can run, on this thread.
import type { ParseReply, ParseRequest } from './parse.worker.ts';
import { type ParseEntry, parseGames } from './pgnFile.ts';

export function parsePieces(pieces: string[]): Promise<ParseEntry[]> {
  if (typeof Worker === 'undefined') return Promise.resolve(parseGames(pieces));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./parse.worker.ts', import.meta.url), { type: 'module' });
    const entries: ParseEntry[] = [];
    worker.onmessage = ({ data }: MessageEvent<ParseReply>) => {
      for (const entry of data.entries) entries.push(entry);
      if (!data.done) return;
      worker.terminate();
      resolve(entries);
    };
    // A worker that cannot start leaves the parsing to this thread.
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

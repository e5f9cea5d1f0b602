// Parses the pieces of a PGN file off the interface thread, answering in slices so that the page
// never takes one long task to receive them.
import { type ParseEntry, parseGames } from './pgnFile.ts';

export interface ParseRequest {
  pieces: string[];
}

export type ParseReply = { entries: ParseEntry[]; done: boolean };

const SLICE = 200;

self.onmessage = ({ data }: MessageEvent<ParseRequest>) => {
  const { pieces } = data;
  for (let start = 0; start < pieces.length; start += SLICE) {
    const entries = parseGames(pieces.slice(start, start + SLICE));
    const reply: ParseReply = { entries, done: start + SLICE >= pieces.length };
    self.postMessage(reply);
  }
  if (pieces.length === 0) self.postMessage({ entries: [], done: true } satisfies ParseReply);
};

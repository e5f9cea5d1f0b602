// Development page for the import wizard's parsing: a test or a benchmark hands it a file's text
// through `window.parseDev`. Not linked from the app.

import { parsePieces } from '../games/components/Import/parsePieces.ts';
import { cutGames, type ParseEntry } from '../games/components/Import/pgnFile.ts';

declare global {
  interface Window {
    parseDev: {
      /** The file's entries parsed by `workers` workers (as many as the page would start when not given). */
      parse(text: string, workers?: number): Promise<ParseEntry[]>;
      /** How many workers the page started so far. */
      started: number;
    };
  }
}

const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    window.parseDev.started++;
  }
};

window.parseDev = {
  parse: (text, workers) => parsePieces(cutGames(text), workers),
  started: 0,
};

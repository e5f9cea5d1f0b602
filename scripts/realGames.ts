// The real games of the shared test data as the import wizard sends them, and the
// largest legal message: one `importGames` call of the allowed number of them.
import { readFileSync } from 'node:fs';
import {
  cutGames,
  isParseError,
  type ParsedGame,
  parseGames,
} from '../app/client/games/components/Import/pgnFile.ts';
import { MAX_IMPORT_GAMES } from '../app/methods/arguments.ts';
import { stringify } from '../platform/livedata/ejson.ts';
import { sharedDataPath } from './sharedData.ts';

const FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];

export function readRealGames(): ParsedGame[] {
  return FILES.flatMap((file) =>
    parseGames(cutGames(readFileSync(sharedDataPath('pgn', 'real', file), 'utf8'))).filter(
      (entry): entry is ParsedGame => !isParseError(entry),
    ),
  );
}

/** The `method` frame of one `importGames` of the allowed number of real games, longest first. */
export function largestImportFrame(games = readRealGames()): string {
  const size = (game: ParsedGame) => JSON.stringify(game).length;
  const longestFirst = [...games].sort((a, b) => size(b) - size(a));
  const list = Array.from(
    { length: MAX_IMPORT_GAMES },
    (_, index) => longestFirst[index % longestFirst.length],
  );
  return stringify({
    msg: 'method',
    id: '1',
    method: 'importGames',
    params: [list],
    randomSeed: 'x',
  });
}

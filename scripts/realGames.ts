// The real games of the shared test data as the import sends them (`importGames` fields), and the
// largest legal message: one `importGames` call of the allowed number of them.
import { readFileSync } from 'node:fs';
import { MAX_IMPORT_GAMES } from '../app/methods/arguments.ts';
import { ChessRules } from '../platform/chess/index.ts';
import { stringify } from '../platform/livedata/ejson.ts';
import { sharedDataPath } from './sharedData.ts';

const FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];

/**
 * PGN's marks for an unknown value, and an empty tag, count the same as a tag that is not there.
 */
const value = (text: string | undefined) =>
  text === undefined || text === '?' || text === '????.??.??' || text === '' ? undefined : text;

/**
 * Only a complete date counts: "2025.05.??" fails the pattern and gives undefined. Date.UTC
 * numbers months from zero, so "2025.05.03" passes 4 as the month and becomes midnight UTC on 3
 * May.
 */
function pgnDate(text: string | undefined): Date | undefined {
  const match = /^(\d{4})\.(\d{2})\.(\d{2})$/.exec(value(text) ?? '');
  return match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : undefined;
}

export function readRealGames(): Record<string, unknown>[] {
  const rules = new ChessRules();
  const games: Record<string, unknown>[] = [];
  for (const file of FILES) {
    const text = readFileSync(sharedDataPath('pgn', 'real', file), 'utf8');
    // A game ends at a blank line followed by "[". The lookahead leaves the bracket with the next
    // chunk, and the blank line between tags and moves does not split.
    for (const chunk of text.split(/\r?\n\r?\n(?=\[)/)) {
      const game = rules.loadPgn(chunk);
      if (!game) continue;
      const t = game.tags;
      const player = (color: 'White' | 'Black') => ({
        name: value(t[color]),
        elo: value(t[`${color}Elo`]),
        title: value(t[`${color}Title`]),
        fideId: value(t[`${color}FideId`]),
      });
      // The moves are a list of lines, so a game without moves gets an empty list, not a list with
      // one empty line.
      games.push({
        event: { name: value(t.Event), site: value(t.Site), date: value(t.EventDate) },
        round: value(t.Round),
        white: player('White'),
        black: player('Black'),
        result: value(t.Result),
        date: pgnDate(t.Date),
        opening: { code: value(t.ECO), name: value(t.Opening) },
        moves: game.moves.length > 0 ? [game.moves] : [],
      });
    }
  }
  return games;
}

/** The `method` frame of one `importGames` of the allowed number of real games, longest first. */
export function largestImportFrame(games = readRealGames()): string {
  const size = (game: Record<string, unknown>) => JSON.stringify(game).length;
  // The copy keeps the caller's array in its order, since sort works in place.
  const longestFirst = [...games].sort((a, b) => size(b) - size(a));
  // The index wraps around when there are fewer games than the limit: three games and a limit of
  // five give 0, 1, 2, 0, 1. At least one game is needed, or the entries would be undefined.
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

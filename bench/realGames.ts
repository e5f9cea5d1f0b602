// The real games of the shared data's PGN files, as the import method takes them.
import { readFileSync } from 'node:fs';
import type { Move } from '../app/collections/documents.ts';
import { ChessRules } from '../platform/chess/index.ts';
import { sharedDataPath } from '../scripts/sharedData.ts';

/**
 * Reads two PGN files from the shared data and turns each game that parses into the fields an
 * import takes. `readGames` cuts a file into single games, has the chess rules parse each one, and
 * passes the tags through `value` and `pgnDate`, which turn placeholders into undefined. `take`
 * then cycles through the result to reach a wanted size, repeating the same objects and not
 * copies.
 */
const FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];

export interface GameFields {
  event: { name?: string; site?: string; date?: string };
  round?: string;
  white: { name?: string; elo?: string; title?: string; fideId?: string };
  black: { name?: string; elo?: string; title?: string; fideId?: string };
  result?: string;
  date?: Date;
  opening: { code?: string; name?: string };
  moves: Move[][];
}

const value = (text: string | undefined) =>
  text === undefined || text === '?' || text === '????.??.??' || text === '' ? undefined : text;

function pgnDate(text: string | undefined): Date | undefined {
  // A partly unknown date such as 2025.05.?? fails the pattern and gives undefined. Months count
  // from zero in `Date.UTC`, so 2025.05.06 passes 4 for May.
  const match = /^(\d{4})\.(\d{2})\.(\d{2})$/.exec(value(text) ?? '');
  return match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : undefined;
}

export function readGames(): GameFields[] {
  const rules = new ChessRules();
  const games: GameFields[] = [];
  for (const file of FILES) {
    const text = readFileSync(sharedDataPath('pgn', 'real', file), 'utf8');
    // The lookahead splits only at a blank line followed by a tag, so the blank line between a
    // game's tags and its moves does not cut it in two.
    for (const chunk of text.split(/\r?\n\r?\n(?=\[)/)) {
      const game = rules.loadPgn(chunk);
      if (!game) continue;
      const t = game.tags;
      const result = value(t.Result);
      games.push({
        event: { name: value(t.Event), site: value(t.Site), date: value(t.EventDate) },
        round: value(t.Round),
        white: {
          name: value(t.White),
          elo: value(t.WhiteElo),
          title: value(t.WhiteTitle),
          fideId: value(t.WhiteFideId),
        },
        black: {
          name: value(t.Black),
          elo: value(t.BlackElo),
          title: value(t.BlackTitle),
          fideId: value(t.BlackFideId),
        },
        ...(result && ['1-0', '0-1', '1/2-1/2', '*'].includes(result) && { result }),
        date: pgnDate(t.Date),
        opening: { code: value(t.ECO), name: value(t.Opening) },
        moves: game.moves.length > 0 ? [game.moves] : [],
      });
    }
  }
  return games;
}

/** `count` games: the real ones repeated. */
export const take = (games: GameFields[], count: number) =>
  Array.from({ length: count }, (_, index) => games[index % games.length]);

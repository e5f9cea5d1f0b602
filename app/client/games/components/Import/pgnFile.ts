// Reading a PGN file for import: which files are taken, how the text is cut into games, and how
// each piece becomes a game in the form that `importGames` receives.

import type { Move } from '../../../../../platform/chess/index.ts';
import { ChessRules } from '../../../../../platform/chess/index.ts';

export const PARSE_ERROR = 'Unable to parse this game. Please check the formatting.';

export interface ParsedGame {
  date: Date | null;
  result: string | null;
  event: { _id: null; name: string | null; date: Date | null; site: string | null };
  round: string | null;
  white: ParsedPlayer;
  black: ParsedPlayer;
  opening: { code: string | null; name: string | null };
  start?: string;
  moves: Move[][];
}

export interface ParsedPlayer {
  _id: null;
  name: string | null;
  title: string | null;
  elo: string | null;
  fideId: string | null;
}

export interface ParseError {
  error: string;
}

export type ParseEntry = ParsedGame | ParseError;

export const isParseError = (entry: ParseEntry): entry is ParseError => 'error' in entry;

/** A PGN file by its type, or by the last dot-separated part of its name being "pgn". */
export function isPgnFile(file: { name: string; type: string }): boolean {
  if (file.type === 'application/x-chess-pgn') return true;
  const parts = file.name.split('.');
  return parts[parts.length - 1] === 'pgn';
}

// A line break, a second line break, then "[" (which stays with the next piece).
const GAME_BREAK = /\r?\n\r?\n(?=\[)/;

export function cutGames(text: string): string[] {
  return text.split(GAME_BREAK);
}

const NO_VALUE = new Set(['?', '????.??.??']);

const tagValue = (tags: Record<string, string>, name: string): string | null => {
  const value = tags[name];
  return value === undefined || NO_VALUE.has(value) ? null : value;
};

/**
 * A "YYYY.MM.DD" date read leniently: year, month and day are the next runs of digits (up to
 * four, two and two); a part with no digits left is January or day 1. Local midnight.
 */
export function readTagDate(text: string | null): Date | null {
  if (text === null) return null;
  let rest = text;
  const part = (width: number): number | undefined => {
    const match = new RegExp(`\\d{1,${width}}`).exec(rest);
    if (!match) return undefined;
    rest = rest.slice(match.index + match[0].length);
    return Number(match[0]);
  };
  const year = part(4);
  if (year === undefined) return null;
  const month = part(2) ?? 1;
  const day = part(2) ?? 1;
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

// A game is stored with one of these results; any other text in the file counts as no value, so
// that one odd tag ("1-0 ff") does not stop the import of the whole file.
const RESULTS = new Set(['1-0', '0-1', '1/2-1/2', '*']);

const resultValue = (tags: Record<string, string>): string | null => {
  const value = tagValue(tags, 'Result');
  return value !== null && RESULTS.has(value) ? value : null;
};

const player = (tags: Record<string, string>, side: 'White' | 'Black'): ParsedPlayer => ({
  _id: null,
  name: tagValue(tags, side),
  title: tagValue(tags, `${side}Title`),
  elo: tagValue(tags, `${side}Elo`),
  fideId: tagValue(tags, `${side}FideId`),
});

/** Parses the pieces in order with one rules object; a piece it cannot read is an error entry. */
export function parseGames(pieces: readonly string[]): ParseEntry[] {
  const rules = new ChessRules();
  return pieces.map((piece): ParseEntry => {
    const game = rules.loadPgn(piece);
    if (!game) return { error: PARSE_ERROR };
    const { tags, moves } = game;
    const setUp = tags.SetUp === '1' && tags.FEN !== undefined;
    return {
      date: readTagDate(tagValue(tags, 'Date')),
      result: resultValue(tags),
      event: {
        _id: null,
        name: tagValue(tags, 'Event'),
        date: readTagDate(tagValue(tags, 'EventDate')),
        site: tagValue(tags, 'Site'),
      },
      round: tagValue(tags, 'Round'),
      white: player(tags, 'White'),
      black: player(tags, 'Black'),
      opening: { code: tagValue(tags, 'ECO'), name: tagValue(tags, 'Opening') },
      ...(setUp && { start: tags.FEN }),
      moves: moves.length > 0 ? [moves] : [],
    };
  });
}

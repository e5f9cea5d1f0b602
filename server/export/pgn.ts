// Writes games as standard PGN: the tag roster, then the move tree with variations, comments and NAGs.
import {
  type Annotation,
  type Game,
  type Move,
  type MoveTree,
  START_FEN,
} from '../../app/collections/documents.ts';

const NAGS: Record<Exclude<Annotation, ''>, string> = {
  '!': '$1',
  '?': '$2',
  '!!': '$3',
  '??': '$4',
  '!?': '$5',
  '?!': '$6',
};
/**
 * The four results PGN knows; writePgnGame turns anything else into "*".
 */
const RESULTS = new Set(['1-0', '0-1', '1/2-1/2', '*']);
const LINE_WIDTH = 79;

type ExportedGame = Pick<
  Game,
  'date' | 'result' | 'event' | 'round' | 'white' | 'black' | 'opening' | 'start' | 'moves'
> & { description?: string };

/**
 * Each game ends with a line break, so joining with one more leaves a blank line between games. An
 * empty list gives an empty text.
 */
export function writePgnGames(games: ExportedGame[]): string {
  return games.map(writePgnGame).join('\n');
}

/**
 * The checked result goes both into the tag and to the end of the moves, so the two agree. The
 * first line of the tree is the main line; the remaining ones are alternatives to its first move.
 */
export function writePgnGame(game: ExportedGame): string {
  const result = RESULTS.has(game.result) ? game.result : '*';
  const start = game.start || START_FEN;
  const tokens: string[] = [];
  if (game.description) tokens.push(comment(game.description));
  const [mainLine = [], ...alternatives] = game.moves ?? [];
  writeLine(tokens, mainLine, startPly(start), alternatives);
  tokens.push(result);
  return `${writeTags(game, result, start)}\n\n${wrap(tokens)}\n`;
}

function writeTags(game: ExportedGame, result: string, start: string): string {
  const event = game.event ?? {};
  const white = game.white ?? {};
  const black = game.black ?? {};
  const opening = game.opening ?? {};
  const tags: [string, unknown][] = [
    ['Event', event.name || '?'],
    ['Site', event.site || '?'],
    ['Date', pgnDate(game.date)],
    ['Round', game.round || '?'],
    ['White', white.name || '?'],
    ['Black', black.name || '?'],
    ['Result', result],
    ['EventDate', event.date instanceof Date ? pgnDate(event.date) : event.date],
    ['WhiteTitle', white.title],
    ['BlackTitle', black.title],
    ['WhiteElo', white.elo],
    ['BlackElo', black.elo],
    ['WhiteFideId', white.fideId],
    ['BlackFideId', black.fideId],
    ['ECO', opening.code],
    ['Opening', opening.name],
  ];
  // A reader assumes the usual start position, so another one has to be given, or the moves would
  // not fit.
  if (start !== START_FEN) tags.push(['SetUp', '1'], ['FEN', start]);
  return tags
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `[${name} "${escapeTag(String(value))}"]`)
    .join('\n');
}

/**
 * A move's own variations are alternatives to the move after it, so they follow that move.
 * Variations hanging off the last move of a line have no move to follow: the first of them
 * continues the line and the others become its alternatives.
 */
function writeLine(tokens: string[], line: Move[], ply: number, alternatives: MoveTree = []): void {
  // Holds the alternatives to the move about to be written; they can be put in brackets only once
  // that move stands in the text.
  let pending = alternatives;
  let needsNumber = true;
  let current = ply;
  for (const move of line) {
    // Plies count from zero with White on even ones: ply 22 is "12." and ply 23 is "12...".
    const white = current % 2 === 0;
    const number = Math.floor(current / 2) + 1;
    if (white) tokens.push(`${number}.`);
    else if (needsNumber) tokens.push(`${number}...`);
    tokens.push(move.san);
    needsNumber = false;
    if (move.annotation) tokens.push(NAGS[move.annotation]);
    if (move.comment) {
      tokens.push(comment(move.comment));
      needsNumber = true;
    }
    // A variation replaces the move just written, so it starts from the same ply. After its
    // bracket, as after a comment, Black's next move needs its number again: 1. e4 e5 (1... c5) 2.
    // Nf3, but 1. e4 (1. d4) 1... e5.
    for (const variation of pending) {
      tokens.push('(');
      writeLine(tokens, variation, current);
      tokens.push(')');
      needsNumber = true;
    }
    pending = move.moves ?? [];
    current++;
  }
  // By now `current` is the ply after the last move. Empty variations are dropped here, so the
  // first one with moves carries on without brackets. An empty main line is handled the same way:
  // its first alternative takes its place.
  const [continuation, ...others] = pending.filter((variation) => variation.length > 0);
  if (continuation) writeLine(tokens, continuation, current, others);
}

/**
 * Takes side and move number from the FEN: "b" and 12 give (12 - 1) * 2 + 1 = 23. A missing,
 * unreadable or zero number counts as 1.
 */
function startPly(fen: string): number {
  const [, side, , , , fullmove] = fen.trim().split(/\s+/);
  const moveNumber = Math.max(1, Number.parseInt(fullmove ?? '1', 10) || 1);
  return (moveNumber - 1) * 2 + (side === 'b' ? 1 : 0);
}

/**
 * Read in UTC, so the day does not shift with the server's time zone. A missing or invalid date
 * gives the PGN placeholder.
 */
function pgnDate(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '????.??.??';
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}.${pad(date.getUTCMonth() + 1, 2)}.${pad(date.getUTCDate(), 2)}`;
}

/**
 * Line breaks become a space, as a tag stays on one line. Backslash and quote are escaped in a
 * single pass, so an added backslash is not escaped again.
 */
function escapeTag(value: string): string {
  return value.replace(/[\r\n]+/g, ' ').replace(/[\\"]/g, (char) => `\\${char}`);
}

function comment(text: string): string {
  // A comment ends at the first closing brace, so none may stand inside it.
  return `{${text.replace(/}/g, ')')}}`;
}

/**
 * Brackets are first glued to their neighbours, giving "(1... c5)", so a line never breaks between
 * them. Comments are split at spaces and may run over lines. A single word longer than the width
 * gets its own line.
 */
function wrap(tokens: string[]): string {
  const words: string[] = [];
  let opening = '';
  for (const word of tokens.flatMap((token) => token.split(/\s+/)).filter(Boolean)) {
    if (word === '(') opening += word;
    else if (word === ')') words[words.length - 1] += word;
    else {
      words.push(opening + word);
      opening = '';
    }
  }
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && line.length + 1 + word.length > LINE_WIDTH) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

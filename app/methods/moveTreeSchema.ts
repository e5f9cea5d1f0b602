// Checks a move tree from a client: its shape, every move's fields, and bounds on size and nesting
// that no real game comes near. Answers a copy holding only the move fields that are stored.
import type { Annotation, Move, MoveTree } from '../collections/documents.ts';

/**
 * Counts the moves of the whole tree with its variations, not those of one line, through the
 * counter that checkMoveTree hands down.
 */
export const MAX_TREE_MOVES = 20_000;
/**
 * The outer list is level 1 and a moves list inside a move is one level deeper, so level 100
 * passes and level 101 fails. This also bounds how far checkLines and checkMove call each other.
 */
export const MAX_TREE_DEPTH = 100;
const MAX_SAN_LENGTH = 16;
const MAX_COMMENT_LENGTH = 10_000;

const SQUARE = /^[a-h][1-8]$/;
/**
 * Matches one letter of the set, or p after n or c: "b" and "np" pass, "pn" and "nc" don't.
 */
const FLAGS = /^(?:[nbcekq]|[nc]p)$/;
const COLORS = new Set(['w', 'b']);
const PIECES = new Set(['p', 'n', 'b', 'r', 'q', 'k']);
const PROMOTIONS = new Set(['q', 'r', 'b', 'n']);
const ANNOTATIONS = new Set(['!', '?', '!!', '??', '!?', '?!', '']);

export class MoveTreeError extends Error {}

export function checkMoveTree(value: unknown): MoveTree {
  const counter = { moves: 0 };
  return checkLines(value, 'moves', 1, counter);
}

function checkLines(
  value: unknown,
  path: string,
  depth: number,
  counter: { moves: number },
): MoveTree {
  if (depth > MAX_TREE_DEPTH) fail(path, `nests deeper than ${MAX_TREE_DEPTH} levels`);
  if (!Array.isArray(value)) fail(path, 'must be a list of lines');
  return value.map((line, l) => {
    const linePath = `${path}.${l}`;
    // The tree itself may be empty, so [] passes, but a line needs at least one move, so [[]]
    // fails.
    if (!Array.isArray(line) || line.length === 0) fail(linePath, 'must be a list of moves');
    // Paths are built from zero-based indexes: moves.0.2 is the third move of the first line, and
    // its variations start at moves.0.2.moves.
    return line.map((move, m) => checkMove(move, `${linePath}.${m}`, depth, counter));
  });
}

function checkMove(value: unknown, path: string, depth: number, counter: { moves: number }): Move {
  counter.moves += 1;
  // Checked while walking, so an oversized tree stops at move 20,001 instead of being copied to
  // its end.
  if (counter.moves > MAX_TREE_MOVES) fail('moves', `holds more than ${MAX_TREE_MOVES} moves`);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(path, 'must be a move');
  const raw = value as Record<string, unknown>;
  const move: Move = {
    color: pick(raw, 'color', path, (v) => COLORS.has(v)) as Move['color'],
    from: pick(raw, 'from', path, (v) => SQUARE.test(v)),
    to: pick(raw, 'to', path, (v) => SQUARE.test(v)),
    piece: pick(raw, 'piece', path, (v) => PIECES.has(v)) as Move['piece'],
    san: pick(raw, 'san', path, (v) => v.length > 0 && v.length <= MAX_SAN_LENGTH),
    flags: pick(raw, 'flags', path, (v) => FLAGS.test(v)),
  };
  // An optional field is skipped only when it is undefined. A null goes to pick and is refused, as
  // it is no string.
  if (raw.captured !== undefined) {
    move.captured = pick(raw, 'captured', path, (v) => PIECES.has(v)) as Move['piece'];
  }
  if (raw.promotion !== undefined) {
    move.promotion = pick(raw, 'promotion', path, (v) => PROMOTIONS.has(v)) as Move['promotion'];
  }
  if (raw.comment !== undefined) {
    move.comment = pick(raw, 'comment', path, (v) => v.length <= MAX_COMMENT_LENGTH);
  }
  if (raw.annotation !== undefined) {
    move.annotation = pick(raw, 'annotation', path, (v) => ANNOTATIONS.has(v)) as Annotation;
  }
  if (raw.moves !== undefined)
    move.moves = checkLines(raw.moves, `${path}.moves`, depth + 1, counter);
  return move;
}

/**
 * Tests for a string before calling valid, so the validators can use length without a check of
 * their own. A required field that is missing reads as undefined and fails the same way.
 */
function pick(
  raw: Record<string, unknown>,
  field: string,
  path: string,
  valid: (value: string) => boolean,
): string {
  const value = raw[field];
  if (typeof value !== 'string' || !valid(value)) fail(`${path}.${field}`, 'is not valid');
  return value;
}

/**
 * The never return type lets TypeScript narrow after a call: in pick, value counts as a string
 * once the check has passed.
 */
function fail(path: string, problem: string): never {
  throw new MoveTreeError(`${path} ${problem}`);
}

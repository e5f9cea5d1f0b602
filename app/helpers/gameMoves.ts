// The move tree of a game and its positions: paths, lookups, position arithmetic and edits.
// Every function is pure: trees and positions are values, and an edit answers a new tree that
// shares the parts it did not touch with its input.

import type { Move } from '../../platform/chess/index.ts';
import type { Annotation } from '../collections/documents.ts';

export type TreeMove = Move & {
  comment?: string;
  annotation?: Annotation;
  /** The move's variations: alternatives to the next move of its line. */
  moves?: Line[];
};
/** Moves in play order; never empty. */
export type Line = TreeMove[];
/** Line 0 is the main line; every further line is another first move from the start. */
export type MoveTree = Line[];
/** [line index, move index] pairs from the outermost line inwards; [] is the start. */
export type Position = [number, number][];
export type PathStep = number | string;

// Paths

export function getPath(position: Position | undefined, key = 'moves'): PathStep[] {
  if (!position) return [];
  return position.flatMap(([line, move], index) =>
    index === 0 ? [line, move] : [key, line, move],
  );
}

export const getPathToCurrentMove = (position: Position): PathStep[] => getPath(position);

export const getPathToParentMove = (position: Position): PathStep[] =>
  getPath(position).slice(0, -3);

export const getPathToCurrentLine = (position: Position): PathStep[] =>
  getPath(position).slice(0, -1);

export const getPathToSiblingLines = (position: Position): PathStep[] =>
  getPath(position).slice(0, -2);

export const getPathToChildLines = (position: Position): PathStep[] => [
  ...getPath(position),
  'moves',
];

type Container = Record<PathStep, unknown>;

// Nothing at the empty path, nor wherever a step is missing.
const readAt = (tree: MoveTree, path: PathStep[]): unknown => {
  if (path.length === 0) return undefined;
  let value: unknown = tree;
  for (const step of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Container)[step];
  }
  return value;
};

// A copy of the container with the value at the path, copying only the containers on the path.
const writeAt = (container: unknown, path: PathStep[], value: unknown): unknown => {
  if (path.length === 0) return value;
  const [step, ...rest] = path;
  const copy = (
    Array.isArray(container) ? [...container] : { ...(container as object) }
  ) as Container;
  copy[step] = writeAt(copy[step], rest, value);
  return copy;
};

const writeTree = (tree: MoveTree, path: PathStep[], value: unknown): MoveTree =>
  writeAt(tree, path, value) as MoveTree;

// Indexes and tests

export const getCurrentMoveIndex = (position: Position): number | undefined => position.at(-1)?.[1];

export const getCurrentLineIndex = (position: Position): number => position[position.length - 1][0];

export const atFirstMoveOnCurrentLine = (_tree: MoveTree, position: Position): boolean =>
  getCurrentMoveIndex(position) === 0;

export const atLastMoveOnCurrentLine = (tree: MoveTree, position: Position): boolean =>
  position.length > 0 &&
  getCurrentMoveIndex(position) === getCurrentLine(tree, position).length - 1;

export const atMainLine = (_tree: MoveTree, position: Position): boolean => position.length === 1;

export const atFirstLine = (_tree: MoveTree, position: Position): boolean =>
  getCurrentLineIndex(position) === 0;

export const atLastLine = (tree: MoveTree, position: Position): boolean =>
  getCurrentLineIndex(position) === getSiblingLines(tree, position).length - 1;

// Lookups

export const getCurrentMove = (tree: MoveTree, position: Position): TreeMove | undefined =>
  readAt(tree, getPathToCurrentMove(position)) as TreeMove | undefined;

export const getParentMove = (tree: MoveTree, position: Position): TreeMove | undefined =>
  readAt(tree, getPathToParentMove(position)) as TreeMove | undefined;

export const getCurrentLine = (tree: MoveTree, position: Position): Line =>
  (readAt(tree, getPathToCurrentLine(position)) as Line | undefined) ?? [];

export const getChildLines = (tree: MoveTree, position: Position): Line[] =>
  position.length === 0 ? tree : (getCurrentMove(tree, position)?.moves ?? []);

export const getSiblingLines = (tree: MoveTree, position: Position): Line[] =>
  position.length === 1 ? tree : (getParentMove(tree, position)?.moves ?? []);

const isValid = (tree: MoveTree, position: Position): boolean =>
  position.length === 0 || getCurrentMove(tree, position) !== undefined;

// Positions

const withLastPair = (position: Position, line: number, move: number): Position => [
  ...position.slice(0, -1),
  [line, move],
];

export const incrementMovePosition = (_tree: MoveTree, position: Position): Position => {
  const [line, move] = position[position.length - 1];
  return withLastPair(position, line, move + 1);
};

export const decrementLinePosition = (_tree: MoveTree, position: Position): Position => {
  const [line, move] = position[position.length - 1];
  return withLastPair(position, line - 1, move);
};

export const incrementLinePosition = (_tree: MoveTree, position: Position): Position => {
  const [line, move] = position[position.length - 1];
  return withLastPair(position, line + 1, move);
};

export const getParentMovePosition = (position: Position): Position => position.slice(0, -1);

export const getNewLinePosition = (tree: MoveTree, position: Position): Position => [
  ...position,
  [getChildLines(tree, position).length, 0],
];

/** The move before: the previous move of the line, or for a line's first move its parent. */
export function getPreviousMovePosition(_tree: MoveTree, position: Position): Position | undefined {
  if (position.length === 0) return undefined;
  const [line, move] = position[position.length - 1];
  return move > 0 ? withLastPair(position, line, move - 1) : getParentMovePosition(position);
}

/** The next move of the line; the end of a line does not lead into its variations. */
export function getNextMovePosition(tree: MoveTree, position: Position): Position | undefined {
  if (position.length === 0) return tree.length > 0 ? [[0, 0]] : undefined;
  const next = incrementMovePosition(tree, position);
  return getCurrentMove(tree, next) ? next : undefined;
}

/**
 * The nearest valid position: back along the line to its first move, then the same from the
 * parent move outwards, and [] when nothing is left. Line indexes are never changed.
 */
export function getFirstValidPosition(tree: MoveTree, position: Position): Position {
  for (let rest = position; rest.length > 0; rest = getParentMovePosition(rest)) {
    const [line, move] = rest[rest.length - 1];
    for (let index = move; index >= 0; index--) {
      const candidate = withLastPair(rest, line, index);
      if (isValid(tree, candidate)) return candidate;
    }
  }
  return [];
}

/** Where a move already in the tree follows the position: its next move or a variation's first. */
export function findMatchingNextPosition(
  tree: MoveTree,
  position: Position,
  move: Move,
): Position | undefined {
  const next = getNextMovePosition(tree, position);
  if (next && getCurrentMove(tree, next)?.san === move.san) return next;
  const variation = getChildLines(tree, position).findIndex((line) => line[0]?.san === move.san);
  return variation < 0 ? undefined : [...position, [variation, 0]];
}

// Edits

export const appendMoveToCurrentLine = (
  tree: MoveTree,
  position: Position,
  move: TreeMove,
): MoveTree =>
  writeTree(tree, getPathToCurrentLine(position), [...getCurrentLine(tree, position), move]);

export function appendLineToCurrentMove(tree: MoveTree, position: Position, line: Line): MoveTree {
  if (position.length === 0) return [...tree, line];
  return writeTree(tree, getPathToChildLines(position), [...getChildLines(tree, position), line]);
}

export function removeCurrentLine(tree: MoveTree, position: Position): MoveTree {
  const index = getCurrentLineIndex(position);
  const siblings = getSiblingLines(tree, position).filter((_, other) => other !== index);
  return position.length === 1
    ? siblings
    : writeTree(tree, getPathToSiblingLines(position), siblings);
}

export const replaceCurrentLine = (tree: MoveTree, position: Position, line: Line): MoveTree =>
  writeTree(tree, getPathToCurrentLine(position), line);

export const removeCurrentMove = (tree: MoveTree, position: Position): MoveTree =>
  writeTree(tree, getPathToCurrentLine(position), getCurrentLine(tree, position).slice(0, -1));

/** The move at the position without its variation at the index. */
export const removeLine = (tree: MoveTree, position: Position, index: number): MoveTree =>
  writeTree(
    tree,
    getPathToChildLines(position),
    getChildLines(tree, position).filter((_, other) => other !== index),
  );

export const updateCommentForCurrentMove = (
  tree: MoveTree,
  position: Position,
  text: string,
): MoveTree => writeTree(tree, [...getPathToCurrentMove(position), 'comment'], text);

export const updateAnnotationForCurrentMove = (
  tree: MoveTree,
  position: Position,
  value: Annotation,
): MoveTree => writeTree(tree, [...getPathToCurrentMove(position), 'annotation'], value);

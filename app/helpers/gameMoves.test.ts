/*
 * Checks the paths, lookups, position arithmetic and edits of a move tree against one shared tree,
 * whose moves are made by the chess rules so that they carry real move data. Tables pair a
 * position with its expected answer. A position is a list of [line, move] pairs, so [[0, 1], [1,
 * 0]] descends through the main line's second move, e5, to the first move of its second variation,
 * Nc3. The edit cases also compare the tree with a copy taken beforehand, because other cases read
 * the same one.
 */
import { describe, expect, it } from 'vitest';
import { ChessRules } from '../../platform/chess/index.ts';
import {
  appendLineToCurrentMove,
  appendMoveToCurrentLine,
  atFirstLine,
  atFirstMoveOnCurrentLine,
  atLastLine,
  atLastMoveOnCurrentLine,
  atMainLine,
  decrementLinePosition,
  findMatchingNextPosition,
  getChildLines,
  getCurrentLine,
  getCurrentLineIndex,
  getCurrentMove,
  getCurrentMoveIndex,
  getFirstValidPosition,
  getNewLinePosition,
  getNextMovePosition,
  getParentMove,
  getParentMovePosition,
  getPath,
  getPathToChildLines,
  getPathToCurrentLine,
  getPathToCurrentMove,
  getPathToParentMove,
  getPathToSiblingLines,
  getPreviousMovePosition,
  getSiblingLines,
  incrementLinePosition,
  incrementMovePosition,
  type MoveTree,
  type Position,
  removeCurrentLine,
  removeCurrentMove,
  removeLine,
  replaceCurrentLine,
  updateAnnotationForCurrentMove,
  updateCommentForCurrentMove,
} from './gameMoves.ts';

/**
 * Plays the moves one after another on a single board, so each must be legal after those before
 * it. The `!` only removes a missing result from the type; nothing checks it at run time.
 */
const play = (sans: string, fen?: string) => {
  const rules = new ChessRules(fen);
  return sans.split(' ').map((san) => rules.playSan(san)!);
};
/**
 * Gives the position from which a variation branches. Moves such as f4 must be played from there,
 * since the board of the main line has already moved on.
 */
const fenAfter = (sans: string) => {
  const rules = new ChessRules();
  for (const san of sans.split(' ')) rules.playSan(san);
  return rules.fen();
};

const [e4, e5, Nf3, Nc6, Bb5] = play('e4 e5 Nf3 Nc6 Bb5');
/**
 * f4 replaces Nf3, so it starts from the board after e4 e5. In the tree it hangs on e5, the move
 * before the one it replaces.
 */
const [f4, exf4] = play('f4 exf4', fenAfter('e4 e5'));
const [Nc3] = play('Nc3', fenAfter('e4 e5'));
const [d4, d5] = play('d4 d5');
const [c4] = play('c4');

// Main line e4 e5 (2. f4 exf4) (2. Nc3) Nf3 Nc6 Bb5; other first moves 1. d4 d5 and 1. c4.
const TREE: MoveTree = [[e4, { ...e5, moves: [[f4, exf4], [Nc3]] }, Nf3, Nc6, Bb5], [d4, d5], [c4]];

describe('paths', () => {
  // The first pair adds its two indexes alone, and every later pair puts 'moves' before its own.
  // So [[0, 3], [1, 2]] becomes 0, 3, 'moves', 1, 2, which can be followed step by step from the
  // tree's outer array.
  it.each([
    [[], []],
    [undefined, []],
    [[[0, 3]], [0, 3]],
    [
      [
        [0, 3],
        [1, 2],
      ],
      [0, 3, 'moves', 1, 2],
    ],
    [
      [
        [2, 0],
        [0, 1],
        [3, 4],
      ],
      [2, 0, 'moves', 0, 1, 'moves', 3, 4],
    ],
  ] as [Position | undefined, unknown[]][])('getPath(%j) is %j', (position, path) => {
    expect(getPath(position)).toEqual(path);
  });

  it('joins the pairs with the given key', () => {
    expect(
      getPath(
        [
          [0, 3],
          [1, 2],
        ],
        'children',
      ),
    ).toEqual([0, 3, 'children', 1, 2]);
  });

  // These paths are one full path cut from its end: one step off gives the line, two the sibling
  // lines, three the parent move. The path to the children adds 'moves' instead.
  it('derives the paths of the move, its line, its siblings, its parent and its children', () => {
    const position: Position = [
      [0, 3],
      [1, 2],
    ];
    expect(getPathToCurrentMove(position)).toEqual([0, 3, 'moves', 1, 2]);
    expect(getPathToCurrentLine(position)).toEqual([0, 3, 'moves', 1]);
    expect(getPathToSiblingLines(position)).toEqual([0, 3, 'moves']);
    expect(getPathToParentMove(position)).toEqual([0, 3]);
    expect(getPathToChildLines(position)).toEqual([0, 3, 'moves', 1, 2, 'moves']);
    // A top-level move's path has only two steps, so cutting three leaves none. A read at the
    // empty path gives undefined, which is how such a move comes to have no parent.
    expect(getPathToParentMove([[0, 3]])).toEqual([]);
  });
});

describe('lookups', () => {
  // The columns are position, move, parent move, line and child lines. At the start there is no
  // current line, yet the child lines are the whole tree, since each top-level line begins there.
  // A missing step gives undefined for a move and an empty list for lines, but the parent is still
  // found if only the variation is missing.
  it.each([
    ['the start', [], undefined, undefined, [], TREE],
    ['a main line move', [[0, 2]], Nf3, undefined, TREE[0], []],
    ['a move with variations', [[0, 1]], TREE[0][1], undefined, TREE[0], [[f4, exf4], [Nc3]]],
    [
      'a variation move',
      [
        [0, 1],
        [0, 1],
      ],
      exf4,
      TREE[0][1],
      [f4, exf4],
      [],
    ],
    ['a missing move', [[0, 7]], undefined, undefined, TREE[0], []],
    ['a missing line', [[5, 0]], undefined, undefined, [], []],
    [
      'a missing variation',
      [
        [0, 2],
        [0, 0],
      ],
      undefined,
      Nf3,
      [],
      [],
    ],
  ] as const)('at %s', (_, position, move, parent, line, children) => {
    // `as const` makes the table's positions readonly tuples, which don't fit the mutable Position
    // type, hence the cast through unknown.
    const at = position as unknown as Position;
    expect(getCurrentMove(TREE, at)).toEqual(move);
    expect(getParentMove(TREE, at)).toEqual(parent);
    expect(getCurrentLine(TREE, at)).toEqual(line);
    expect(getChildLines(TREE, at)).toEqual(children);
  });

  it('gives the sibling lines: the tree for a top-level line, else the parent move’s variations', () => {
    // toBe asks for the same array and not an equal one: the lookup hands out the tree's own list,
    // so a caller must not change it in place.
    expect(getSiblingLines(TREE, [[1, 0]])).toBe(TREE);
    expect(
      getSiblingLines(TREE, [
        [0, 1],
        [1, 0],
      ]),
    ).toBe(TREE[0][1].moves);
  });

  // The last four columns are the move index, then whether the move is first in its line, last in
  // its line, and at the outermost depth. A variation's only move is both first and last.
  it.each([
    ['[] ', [], undefined, false, false, false],
    ['the first move of the main line', [[0, 0]], 0, true, false, true],
    ['the last move of the main line', [[0, 4]], 4, false, true, true],
    [
      'the only move of a variation',
      [
        [0, 1],
        [1, 0],
      ],
      0,
      true,
      true,
      false,
    ],
  ] as const)('indexes and tests at %s', (_, position, moveIndex, first, last, main) => {
    const at = position as unknown as Position;
    expect(getCurrentMoveIndex(at)).toBe(moveIndex);
    expect(atFirstMoveOnCurrentLine(TREE, at)).toBe(first);
    expect(atLastMoveOnCurrentLine(TREE, at)).toBe(last);
    expect(atMainLine(TREE, at)).toBe(main);
  });

  // The last line is found by counting siblings: [[2, 0]] is last among three top-level lines, and
  // [[0, 1], [1, 0]] among the two variations of e5. The start is not in the table, because these
  // tests read the last pair and it has none.
  it.each([
    [[[0, 4]], 0, true, false],
    [[[1, 0]], 1, false, false],
    [[[2, 0]], 2, false, true],
    [
      [
        [0, 1],
        [1, 0],
      ],
      1,
      false,
      true,
    ],
  ] as [Position, number, boolean, boolean][])(
    'line tests at %j',
    (position, index, first, last) => {
      expect(getCurrentLineIndex(position)).toBe(index);
      expect(atFirstLine(TREE, position)).toBe(first);
      expect(atLastLine(TREE, position)).toBe(last);
    },
  );
});

describe('position arithmetic', () => {
  const at: Position = [
    [0, 1],
    [1, 0],
  ];

  it('changes only the last pair, and answers new lists', () => {
    // The arithmetic doesn't consult the tree: Nc3 is alone in its line, so [1, 1] names no move,
    // and neither does [2, 0] below. A caller has to look the result up before relying on it.
    expect(incrementMovePosition(TREE, at)).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(incrementLinePosition(TREE, at)).toEqual([
      [0, 1],
      [2, 0],
    ]);
    expect(decrementLinePosition(TREE, at)).toEqual([
      [0, 1],
      [0, 0],
    ]);
    expect(getParentMovePosition(at)).toEqual([[0, 1]]);
    expect(getParentMovePosition([])).toEqual([]);
    expect(at).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });

  it('places a new line after the existing child lines', () => {
    // The new index is the number of child lines already there: two under e5, none under Nf3,
    // three at the start. It must therefore be worked out on the tree as it was before the line is
    // appended, or it would be one too high.
    expect(getNewLinePosition(TREE, [[0, 1]])).toEqual([
      [0, 1],
      [2, 0],
    ]);
    expect(getNewLinePosition(TREE, [[0, 2]])).toEqual([
      [0, 2],
      [0, 0],
    ]);
    expect(getNewLinePosition(TREE, [])).toEqual([[3, 0]]);
  });

  // A line's first move steps back by dropping its last pair, so [[1, 0]] gives [], the start,
  // which is a real position. Only the start itself has undefined before it.
  it.each([
    ['[] has none', [], undefined, [[0, 0]]],
    ['inside a line', [[0, 2]], [[0, 1]], [[0, 3]]],
    ['a top-level line’s first move goes back to the start', [[1, 0]], [], [[1, 1]]],
    [
      'a variation’s first move goes back to its branching move',
      [
        [0, 1],
        [0, 0],
      ],
      [[0, 1]],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    ['the end of a line does not lead into variations', [[0, 4]], [[0, 3]], undefined],
  ] as [string, Position, Position | undefined, Position | undefined][])(
    'previous and next: %s',
    (_, position, previous, next) => {
      expect(getPreviousMovePosition(TREE, position)).toEqual(previous);
      expect(getNextMovePosition(TREE, position)).toEqual(next);
    },
  );

  it('has no next move on an empty tree', () => {
    expect(getNextMovePosition([], [])).toBeUndefined();
  });

  // The search lowers the move index to 0, then drops the last pair and repeats. For [[0, 6], [0,
  // 0]] the inner pair fails, then main line indexes 6 and 5 fail and 4 is found.
  it.each([
    ['a valid position stays', [[0, 3]], [[0, 3]]],
    ['back along its line', [[0, 9]], [[0, 4]]],
    [
      'back along a variation',
      [
        [0, 1],
        [0, 5],
      ],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'a missing variation to its parent move',
      [
        [0, 1],
        [3, 2],
      ],
      [[0, 1]],
    ],
    [
      'a missing parent, then back along the outer line',
      [
        [0, 6],
        [0, 0],
      ],
      [[0, 4]],
    ],
    ['a missing top-level line to the start, never to another line', [[4, 0]], []],
    ['[] stays', [], []],
  ] as [string, Position, Position][])('first valid position: %s', (_, position, valid) => {
    expect(getFirstValidPosition(TREE, position)).toEqual(valid);
  });

  it.each([
    ['the next move', [[0, 1]], Nf3, [[0, 2]]],
    ['the main line from the start', [], e4, [[0, 0]]],
    ['another first move', [], c4, [[2, 0]]],
    [
      'a variation',
      [[0, 1]],
      Nc3,
      [
        [0, 1],
        [1, 0],
      ],
    ],
    ['nothing for a new move', [[0, 1]], play('Bc4', fenAfter('e4 e5'))[0], undefined],
  ] as [string, Position, (typeof TREE)[0][0], Position | undefined][])(
    'matching next position: %s',
    (_, position, move, found) => {
      expect(findMatchingNextPosition(TREE, position, move)).toEqual(found);
    },
  );
});

describe('edits', () => {
  const [Bc4] = play('Bc4', fenAfter('e4 e5'));
  const [a6] = play('a6', fenAfter('e4 e5 Nf3 Nc6 Bb5'));

  // Each edit is wrapped in a function so that it runs inside its test, after the copy of the tree
  // is taken. Removing the last variation leaves `moves: []`, which toEqual tells apart from a
  // move without that field.
  it.each([
    [
      'appendMoveToCurrentLine',
      () => appendMoveToCurrentLine(TREE, [[0, 4]], a6),
      [[e4, TREE[0][1], Nf3, Nc6, Bb5, a6], TREE[1], TREE[2]],
    ],
    [
      'appendLineToCurrentMove, adding the moves field',
      () => appendLineToCurrentMove(TREE, [[0, 4]], [a6]),
      [[e4, TREE[0][1], Nf3, Nc6, { ...Bb5, moves: [[a6]] }], TREE[1], TREE[2]],
    ],
    [
      'appendLineToCurrentMove, after the existing variations',
      () => appendLineToCurrentMove(TREE, [[0, 1]], [Bc4]),
      [[e4, { ...e5, moves: [[f4, exf4], [Nc3], [Bc4]] }, Nf3, Nc6, Bb5], TREE[1], TREE[2]],
    ],
    [
      'appendLineToCurrentMove at the start',
      () => appendLineToCurrentMove(TREE, [], [d4]),
      [...TREE, [d4]],
    ],
    ['removeCurrentLine, top-level', () => removeCurrentLine(TREE, [[1, 1]]), [TREE[0], TREE[2]]],
    [
      'removeCurrentLine, a variation',
      () =>
        removeCurrentLine(TREE, [
          [0, 1],
          [0, 1],
        ]),
      [[e4, { ...e5, moves: [[Nc3]] }, Nf3, Nc6, Bb5], TREE[1], TREE[2]],
    ],
    [
      'replaceCurrentLine',
      () => replaceCurrentLine(TREE, [[1, 0]], [c4]),
      [TREE[0], [c4], TREE[2]],
    ],
    ['removeCurrentMove', () => removeCurrentMove(TREE, [[1, 1]]), [TREE[0], [d4], TREE[2]]],
    [
      'removeLine',
      () => removeLine(TREE, [[0, 1]], 0),
      [[e4, { ...e5, moves: [[Nc3]] }, Nf3, Nc6, Bb5], TREE[1], TREE[2]],
    ],
    [
      'removeLine of the last variation, leaving an empty list',
      () => removeLine(removeLine(TREE, [[0, 1]], 0), [[0, 1]], 0),
      [[e4, { ...e5, moves: [] }, Nf3, Nc6, Bb5], TREE[1], TREE[2]],
    ],
    [
      'updateCommentForCurrentMove',
      () => updateCommentForCurrentMove(TREE, [[1, 1]], 'solid'),
      [TREE[0], [d4, { ...d5, comment: 'solid' }], TREE[2]],
    ],
    [
      'updateAnnotationForCurrentMove',
      () =>
        updateAnnotationForCurrentMove(
          TREE,
          [
            [0, 1],
            [1, 0],
          ],
          '?!',
        ),
      [
        [e4, { ...e5, moves: [[f4, exf4], [{ ...Nc3, annotation: '?!' }]] }, Nf3, Nc6, Bb5],
        TREE[1],
        TREE[2],
      ],
    ],
  ])('%s', (_, edit, expected) => {
    // The deep copy shares nothing with the tree, so an edit that wrote into a nested line or move
    // would show up in the last comparison.
    const before = structuredClone(TREE);
    expect(edit()).toEqual(expected);
    expect(TREE).toEqual(before);
  });
});

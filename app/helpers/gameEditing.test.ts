/*
 * Checks the game-editing functions case by case against a small hand-made tree. The helpers play
 * and fenAfter run SAN through the rules engine, giving the move objects that TREE is built from
 * and the FENs that boards are compared with. Positions are lists of [line, move] pairs counted
 * from 0, outermost first, and [] is the start. Many cases share TREE, so a function that changed
 * it in place would upset the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { ChessRules } from '../../platform/chess/index.ts';
import {
  getChildPosition,
  getNextPosition,
  getParentPosition,
  getPreviousPosition,
  handleAnnotationChange,
  handleCancelEdits,
  handleCommentChange,
  playMoves,
  removeLine,
  resetToMove,
  simulateMove,
  undoMove,
  updateBoardPosition,
} from './gameEditing.ts';
import type { MoveTree, Position } from './gameMoves.ts';

const START = new ChessRules().fen();
/**
 * The moves are played in turn on one board, so each SAN must be legal after those before it. The
 * optional fen is the position in which the first one is played.
 */
const play = (sans: string, fen?: string) => {
  const rules = new ChessRules(fen);
  return sans.split(' ').map((san) => rules.playSan(san)!);
};
const fenAfter = (sans: string, fen?: string) => {
  const rules = new ChessRules(fen);
  for (const san of sans.split(' ')) rules.playSan(san);
  return rules.fen();
};

const [e4, e5, Nf3, Nc6, Bb5] = play('e4 e5 Nf3 Nc6 Bb5');
/**
 * Alternatives to the main line are played from the position where they branch off, here after 1.
 * e4 e5, so that their squares and captures fit the board there.
 */
const [f4, exf4] = play('f4 exf4', fenAfter('e4 e5'));
const [Nc3] = play('Nc3', fenAfter('e4 e5'));
const [Bc4, Nf6, d3] = play('Bc4 Nf6 d3', fenAfter('e4 e5'));
const [a6, Ba4] = play('a6 Ba4', fenAfter('e4 e5 Nf3 Nc6 Bb5'));
const [Nf6AfterBb5] = play('Nf6', fenAfter('e4 e5 Nf3 Nc6 Bb5'));
/**
 * This is the move Nf6, played after 2. Nf3. TREE continues there with Nc6, so the move is new at
 * that point.
 */
const [NcAfterNf3] = play('Nf6', fenAfter('e4 e5 Nf3'));
const [d4, d5] = play('d4 d5');
const [c4] = play('c4');
/**
 * The knight move as White's first move. No top-level line of TREE begins with it, so playing it
 * from the start has to add a line.
 */
const [Nf3First] = play('Nf3');

// 1. e4 e5 (2. f4 exf4) (2. Nc3) 2. Nf3 Nc6 3. Bb5 (3... a6 4. Ba4); and 1. d4 d5; and 1. c4.
const TREE: MoveTree = [
  [e4, { ...e5, moves: [[f4, exf4], [Nc3]] }, Nf3, Nc6, { ...Bb5, moves: [[a6, Ba4]] }],
  [d4, d5],
  [c4],
];

describe('playing a move', () => {
  it('on an empty tree starts the main line', () => {
    expect(simulateMove([], [], e4)).toEqual({ moves: [[e4]], currentPosition: [[0, 0]] });
  });

  // Each row is a cursor, the move played and the expected cursor. Nc3 played at [[0, 1]] already
  // begins the second variation there, so the outer pair stays and [1, 0] is added: variation 1,
  // move 0.
  it.each([
    ['the main line’s first move from the start', [], e4, [[0, 0]]],
    ['the first move of another main line', [], c4, [[2, 0]]],
    ['the next move of the line', [[0, 1]], Nf3, [[0, 2]]],
    [
      'a move that begins a variation',
      [[0, 1]],
      Nc3,
      [
        [0, 1],
        [1, 0],
      ],
    ],
    [
      'at the end of a line, a move that begins one of its variations',
      [[0, 4]],
      a6,
      [
        [0, 4],
        [0, 0],
      ],
    ],
  ] as [string, Position, typeof e4, Position][])(
    'follows %s, answering the same tree',
    (_, cursor, move, next) => {
      const result = simulateMove(TREE, cursor, move);
      // Identity, not equality: a copy with the same content would fail here.
      expect(result.moves).toBe(TREE);
      expect(result.currentPosition).toEqual(next);
    },
  );

  // At the end of a line a new move extends it, even when the last move has variations: Nf6 after
  // Bb5 lands on [[0, 5]]. In the middle it becomes a variation: at [[0, 2]] Nc6 already follows,
  // so Nf6 lands on [[0, 2], [0, 0]].
  it.each([
    [
      'a new first move becomes the last top-level line',
      [],
      Nf3First,
      [...TREE, [Nf3First]],
      [[3, 0]],
    ],
    [
      'a new move at the end of a line that has variations continues the line',
      [[0, 4]],
      Nf6AfterBb5,
      [[...TREE[0], Nf6AfterBb5], TREE[1], TREE[2]],
      [[0, 5]],
    ],
    [
      'a new move in the middle of a line becomes a variation, adding the moves field',
      [[0, 2]],
      NcAfterNf3,
      [[e4, TREE[0][1], { ...Nf3, moves: [[NcAfterNf3]] }, Nc6, TREE[0][4]], TREE[1], TREE[2]],
      [
        [0, 2],
        [0, 0],
      ],
    ],
    [
      'a new move where variations exist becomes the last of them',
      [[0, 1]],
      Bc4,
      [[e4, { ...e5, moves: [[f4, exf4], [Nc3], [Bc4]] }, Nf3, Nc6, TREE[0][4]], TREE[1], TREE[2]],
      [
        [0, 1],
        [2, 0],
      ],
    ],
  ] as [string, Position, typeof e4, MoveTree, Position][])('%s', (_, cursor, move, tree, next) => {
    expect(simulateMove(TREE, cursor, move)).toEqual({ moves: tree, currentPosition: next });
  });

  it('follows a variation it has just added instead of adding a second copy', () => {
    const added = simulateMove(TREE, [[0, 2]], NcAfterNf3);
    // The cursor goes back to [[0, 2]] here. From added.currentPosition the move would be played
    // inside the new variation instead.
    const again = simulateMove(added.moves, [[0, 2]], NcAfterNf3);
    expect(again.moves).toBe(added.moves);
    expect(again.currentPosition).toEqual(added.currentPosition);
  });

  it('makes an engine line whose first move is new one variation of all its moves', () => {
    const { moves, currentPosition } = playMoves(TREE, [[0, 1]], [Bc4, Nf6, d3]);
    // Only Bc4 branches off. Nf6 and d3 continue the line it has just begun, so the cursor ends on
    // move 2 of variation 2.
    expect(moves[0][1].moves).toEqual([[f4, exf4], [Nc3], [Bc4, Nf6, d3]]);
    expect(currentPosition).toEqual([
      [0, 1],
      [2, 2],
    ]);
  });

  it('follows the moves of a line that exist already', () => {
    // e4 and e5 lead along the main line to [[0, 1]], where f4 already begins variation 0, so
    // nothing is added.
    expect(playMoves(TREE, [], [e4, e5, f4])).toEqual({
      moves: TREE,
      currentPosition: [
        [0, 1],
        [0, 0],
      ],
    });
  });
});

describe('undo, reset and removing a variation', () => {
  // Each row is a tree, a cursor, and the tree and cursor expected after the undo. Taking the only
  // move of a line takes the line too, and later lines move up by one index. The cursor then goes
  // to the parent move, or to [] when the line was a top-level one.
  it.each([
    [
      'the only move of line 0 makes the next top-level line the main line',
      [[e4], [d4, d5]],
      [[0, 0]],
      [[d4, d5]],
      [],
    ],
    [
      'a one-move variation goes and the cursor returns to its parent',
      TREE,
      [
        [0, 1],
        [1, 0],
      ],
      [[e4, { ...e5, moves: [[f4, exf4]] }, Nf3, Nc6, TREE[0][4]], TREE[1], TREE[2]],
      [[0, 1]],
    ],
    [
      'the last variation of a move leaves it an empty list',
      [[e4, { ...e5, moves: [[Nc3]] }]],
      [
        [0, 1],
        [0, 0],
      ],
      [[e4, { ...e5, moves: [] }]],
      [[0, 1]],
    ],
    [
      'the end of a longer line removes that move with its variations',
      TREE,
      [[0, 4]],
      [[e4, TREE[0][1], Nf3, Nc6], TREE[1], TREE[2]],
      [[0, 3]],
    ],
  ] as [string, MoveTree, Position, MoveTree, Position][])(
    'undo: %s',
    (_, tree, cursor, moves, next) => {
      expect(undoMove(tree, cursor)).toEqual({ moves, currentPosition: next });
    },
  );

  it('reset keeps the cursor’s move with its variations and drops the later moves', () => {
    // Nf3, Nc6 and Bb5 go, and with Bb5 its own variation. The variations f4 and Nc3 hang on e5,
    // the cursor's move, and so remain.
    expect(resetToMove(TREE, [[0, 1]])).toEqual({
      moves: [[e4, TREE[0][1]], TREE[1], TREE[2]],
      currentPosition: [[0, 1]],
    });
  });

  it('removing variation 1 while the cursor is inside variation 2 puts the cursor on the move', () => {
    const tree: MoveTree = [[e4, { ...e5, moves: [[f4, exf4], [Nc3], [Bc4, Nf6]] }]];
    const cursor: Position = [
      [0, 1],
      [2, 1],
    ];
    // Once Nc3 is gone, Bc4 moves from index 2 to 1, so the old cursor [[0, 1], [2, 1]] would
    // point at no line. The expected cursor is the branching move, not a renumbered place inside
    // the variation.
    expect(removeLine(tree, cursor, [[0, 1]], 1)).toEqual({
      moves: [
        [
          e4,
          {
            ...e5,
            moves: [
              [f4, exf4],
              [Bc4, Nf6],
            ],
          },
        ],
      ],
      currentPosition: [[0, 1]],
    });
  });
});

describe('comment and annotation', () => {
  it('clears a comment to "", keeping the field, and gives a new tree on every change', () => {
    const commented = handleCommentChange(TREE, [[1, 1]], 'solid');
    const same = handleCommentChange(commented.moves, [[1, 1]], 'solid');
    const cleared = handleCommentChange(same.moves, [[1, 1]], '');
    // Writing the same text again still answers a new tree object, so a changed identity does not
    // prove changed content.
    expect(same.moves).not.toBe(commented.moves);
    expect(same.moves).toEqual(commented.moves);
    // toEqual ignores fields that are undefined but not ones holding '', so this fails if the
    // comment field is dropped.
    expect(cleared.moves[1][1]).toEqual({ ...d5, comment: '' });
    expect(cleared.currentPosition).toEqual([[1, 1]]);
  });

  it('sets and clears an annotation', () => {
    const marked = handleAnnotationChange(TREE, [[0, 2]], '!!');
    expect(marked.moves[0][2]).toEqual({ ...Nf3, annotation: '!!' });
    expect(handleAnnotationChange(marked.moves, [[0, 2]], '').moves[0][2]).toEqual({
      ...Nf3,
      annotation: '',
    });
  });
});

describe('discarding changes', () => {
  it.each([
    ['a move the stored tree lacks walks back along its line', TREE, [[0, 7]], [[0, 4]]],
    [
      'then to the parent move',
      TREE,
      [
        [0, 2],
        [0, 3],
      ],
      [[0, 2]],
    ],
    [
      'then back along the outer line',
      [[d4]],
      [
        [0, 2],
        [0, 3],
      ],
      [[0, 0]],
    ],
    [
      'then to the start',
      [[d4]],
      [
        [1, 0],
        [0, 0],
      ],
      [],
    ],
    [
      'a cursor in top-level line 2 when the stored tree has one line goes to the start',
      [[e4, e5]],
      [[2, 0]],
      [],
    ],
    ['an empty stored tree gives the start', [], [[0, 3]], []],
  ] as [string, MoveTree, Position, Position][])('%s', (_, stored, cursor, expected) => {
    const result = handleCancelEdits(stored, cursor);
    expect(result.moves).toBe(stored);
    expect(result.currentPosition).toEqual(expected);
  });

  it('after undoing the last main line move, keeps the cursor on the move before it', () => {
    const undone = undoMove(TREE, [[0, 4]]);
    // The undo left TREE as it was, so Nc6 at [[0, 3]] still exists in the stored tree and the
    // cursor need not move.
    expect(handleCancelEdits(TREE, undone.currentPosition).currentPosition).toEqual([[0, 3]]);
  });
});

describe('navigation targets', () => {
  it('gives nothing but the start on an empty tree', () => {
    // undefined means that there is nowhere to go, while [] is a real target, the start.
    // getParentPosition answers [] even at the start itself.
    expect(getNextPosition([], [])).toBeUndefined();
    expect(getPreviousPosition([], [])).toBeUndefined();
    expect(getChildPosition([], [])).toBeUndefined();
    expect(getParentPosition([], [])).toEqual([]);
  });

  // Variations of the current move come first, then the next line at the same move index. From f4
  // at [[0, 1], [0, 0]] that is Nc3 at [[0, 1], [1, 0]]; from exf4, move 1, there is none, because
  // Nc3 stands alone in its line.
  it.each([
    ['from the start: the main line', [], [[0, 0]]],
    [
      'from a move with variations: its first variation',
      [[0, 1]],
      [
        [0, 1],
        [0, 0],
      ],
    ],
    [
      'from a move without variations: the same move of the next line',
      [
        [0, 1],
        [0, 0],
      ],
      [
        [0, 1],
        [1, 0],
      ],
    ],
    [
      'nothing when the next line is shorter',
      [
        [0, 1],
        [0, 1],
      ],
      undefined,
    ],
    ['nothing from the last line', [[2, 0]], undefined],
    ['across top-level lines', [[1, 0]], [[2, 0]]],
  ] as [string, Position, Position | undefined][])('child %s', (_, cursor, target) => {
    expect(getChildPosition(TREE, cursor)).toEqual(target);
  });

  // The columns are the cursor, then its previous, next and parent positions. Next stays within
  // the line: Bb5 at [[0, 4]] has a variation but no next move. Previous leaves the line only from
  // its first move, going to the move that holds the variation or to the start.
  it.each([
    [
      'the first move of a variation',
      [
        [0, 1],
        [1, 0],
      ],
      [[0, 1]],
      undefined,
      [[0, 1]],
    ],
    ['the first move of a top-level line', [[1, 0]], [], [[1, 1]], []],
    ['the last move of a line that has variations', [[0, 4]], [[0, 3]], undefined, []],
    ['the start', [], undefined, [[0, 0]], []],
  ] as [string, Position, Position | undefined, Position | undefined, Position][])(
    'previous, next and parent of %s',
    (_, cursor, previous, next, parent) => {
      expect(getPreviousPosition(TREE, cursor)).toEqual(previous);
      expect(getNextPosition(TREE, cursor)).toEqual(next);
      expect(getParentPosition(TREE, cursor)).toEqual(parent);
    },
  );
});

describe('board position', () => {
  // A variation is replayed after the move that holds it: [[0, 1], [0, 1]] plays e4 and e5, then
  // f4 and exf4, and leaves out the main line's Nf3.
  it.each([
    ['the start', [], START],
    ['a main line move', [[0, 3]], fenAfter('e4 e5 Nf3 Nc6')],
    [
      'a variation move',
      [
        [0, 1],
        [0, 1],
      ],
      fenAfter('e4 e5 f4 exf4'),
    ],
    [
      'a nested variation move',
      [
        [0, 4],
        [0, 1],
      ],
      fenAfter('e4 e5 Nf3 Nc6 Bb5 a6 Ba4'),
    ],
    ['another main line', [[1, 1]], fenAfter('d4 d5')],
  ] as [string, Position, string][])('replays %s', (_, cursor, fen) => {
    const board = updateBoardPosition(START, TREE, cursor);
    expect(board.fen).toBe(fen);
    expect(board.legalMoves).toEqual(new ChessRules(fen).legalMoves());
  });

  it('starts from the game’s own start position', () => {
    const start = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    // Kd2 is legal on this board but not in the usual starting position, so a replay that ignored
    // the given start could not reach the expected FEN.
    const [Kd2] = play('Kd2', start);
    expect(updateBoardPosition(start, [[Kd2]], [[0, 0]]).fen).toBe(fenAfter('Kd2', start));
  });

  it('skips a stored move that is illegal in its position and plays on', () => {
    // The altered e5 goes from e7 to e3, which no pawn can do. Skipping it leaves Black to move,
    // so the proper e5 and then Nf3 can follow. Index 3 counts the skipped entry, though only
    // three moves reach the board.
    const tree: MoveTree = [[e4, { ...e5, from: 'e7', to: 'e3' }, e5, Nf3]];
    expect(updateBoardPosition(START, tree, [[0, 3]]).fen).toBe(fenAfter('e4 e5 Nf3'));
  });
});

/*
 * Runs random sequences of up to 60 operations through the game-editing functions and checks the
 * tree after each one. A step is a pair of numbers: apply takes the first as the operation and the
 * second as the source of the choices within it. The test feeds each result into the next step,
 * compares the inputs with copies made before the call, and lets positionsOf replay the lines. At
 * the end the FENs found that way must match those of updateBoardPosition.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChessRules, type Move } from '../../platform/chess/index.ts';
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
  type TreeAndCursor,
  undoMove,
  updateBoardPosition,
} from './gameEditing.ts';
import {
  getChildLines,
  getCurrentLine,
  getCurrentMove,
  getNextMovePosition,
  type Line,
  type MoveTree,
  type Position,
} from './gameMoves.ts';

const START = new ChessRules().fen();
const ANNOTATIONS = ['', '!', '?', '!!', '??', '!?', '?!'] as const;

// Every position of the tree with the FEN reached by playing its moves' SAN from the start,
// checking on the way that no line is empty.
function positionsOf(lines: Line[], fen = START, prefix: Position = []): [Position, string][] {
  const found: [Position, string][] = [];
  lines.forEach((line, lineIndex) => {
    expect(line.length).toBeGreaterThan(0);
    // The lines of one list are alternatives from the same position, so each starts on a fresh
    // board.
    const rules = new ChessRules(fen);
    line.forEach((move, moveIndex) => {
      // This also plays the move: the FEN read below is the one after it.
      expect(rules.playSan(move.san)?.san).toBe(move.san);
      const position: Position = [...prefix, [lineIndex, moveIndex]];
      found.push([position, rules.fen()]);
      // Variations start from the position after the move that holds them. The first move of the
      // second variation of [[0, 1]] is at [[0, 1], [1, 0]].
      if (move.moves) found.push(...positionsOf(move.moves, rules.fen(), position));
    });
  });
  return found;
}

/**
 * The empty position is the start of the game, valid even in an empty tree.
 */
const isValid = (tree: MoveTree, position: Position) =>
  position.length === 0 || getCurrentMove(tree, position) !== undefined;

const legalAt = (state: TreeAndCursor) =>
  updateBoardPosition(START, state.moves, state.currentPosition).legalMoves;

// A few legal moves in a row from the cursor's position, as the engine's line would give them.
function lineAt(state: TreeAndCursor, pick: number): Move[] {
  const rules = new ChessRules(updateBoardPosition(START, state.moves, state.currentPosition).fen);
  const line: Move[] = [];
  // Gives one to three moves. Pick 100 gives 1 + 100 % 3 = 2 moves, chosen with the seeds 100 and
  // 14.
  for (let count = 1 + (pick % 3), seed = pick; count > 0; count--, seed = Math.floor(seed / 7)) {
    const legal = rules.legalMoves();
    // Mate or stalemate ends the line early, so it can be shorter than planned or empty.
    if (legal.length === 0) break;
    const move = legal[seed % legal.length];
    line.push(rules.play(move.from, move.to, move.promotion)!);
  }
  return line;
}

// Whether the move is already the next move or the first move of a variation at the cursor.
function isAlreadyThere(state: TreeAndCursor, move: Move): boolean {
  const next = getNextMovePosition(state.moves, state.currentPosition);
  const nextMove = next && getCurrentMove(state.moves, next);
  const variations = getChildLines(state.moves, state.currentPosition);
  // Reading line[0] relies on no variation being empty, which positionsOf checks after each step.
  return nextMove?.san === move.san || variations.some((line) => line[0].san === move.san);
}

type Step = [kind: number, pick: number];

// One random operation of the game screen; undefined when it does not apply at the cursor.
function apply(
  [kind, pick]: Step,
  state: TreeAndCursor,
  stored: MoveTree,
): TreeAndCursor | undefined {
  const { moves, currentPosition } = state;
  const atMove = currentPosition.length > 0;
  const line = getCurrentLine(moves, currentPosition);
  const moveIndex = currentPosition.at(-1)?.[1] ?? -1;
  switch (kind) {
    case 0:
    case 1:
    case 2: {
      const legal = legalAt(state);
      if (legal.length === 0) return undefined;
      const move = legal[pick % legal.length];
      const result = simulateMove(moves, currentPosition, move);
      // toBe compares identity: following an existing move must answer the very same tree, while
      // adding one must answer another.
      if (isAlreadyThere(state, move)) expect(result.moves).toBe(moves);
      else expect(result.moves).not.toBe(moves);
      return result;
    }
    case 3:
      return playMoves(moves, currentPosition, lineAt(state, pick));
    case 4:
      // Undo is tried only on the last move of a line, and reset below only before it, so at any
      // move exactly one of them applies.
      return atMove && moveIndex === line.length - 1 ? undoMove(moves, currentPosition) : undefined;
    case 5:
      return atMove && moveIndex < line.length - 1
        ? resetToMove(moves, currentPosition)
        : undefined;
    case 6: {
      // The candidates are the moves on the path to the cursor. For [[0, 1], [2, 3]] they are [[0,
      // 1]] and the cursor itself, so the removed variation may contain the cursor.
      const branching = currentPosition
        .map((_, index) => currentPosition.slice(0, index + 1))
        .filter((position) => getChildLines(moves, position).length > 0);
      if (branching.length === 0) return undefined;
      const at = branching[pick % branching.length];
      return removeLine(moves, currentPosition, at, pick % getChildLines(moves, at).length);
    }
    case 7:
      if (!atMove) return undefined;
      // Odd picks write a comment and even picks an annotation. As there are seven annotations,
      // even picks still reach each of them.
      return pick % 2
        ? handleCommentChange(moves, currentPosition, `note ${pick}`)
        : handleAnnotationChange(moves, currentPosition, ANNOTATIONS[pick % ANNOTATIONS.length]);
    case 8: {
      const targets = [getPreviousPosition, getNextPosition, getParentPosition, getChildPosition];
      const target = targets[pick % targets.length](moves, currentPosition);
      // An empty position is truthy, so moving to the start counts as a result; only undefined
      // skips the step.
      return target && { moves, currentPosition: target };
    }
    case 9: {
      const positions = positionsOf(moves);
      return {
        moves,
        currentPosition: positions.length ? positions[pick % positions.length][0] : [],
      };
    }
    // Reached by kind 10, since fc.nat(10) includes its upper bound.
    default:
      return handleCancelEdits(stored, currentPosition);
  }
}

describe('editing random games with random variations', () => {
  it('keeps inputs, cursors, lines and replays sound', () => {
    // The maximum equals the fixed length of saves, so saving[index] exists for every step.
    const steps = fc.array(fc.tuple(fc.nat(10), fc.nat(1_000_000)), { maxLength: 60 });
    // Every so often the current tree is taken as the stored one that discarding returns to.
    const saves = fc.array(fc.boolean(), { minLength: 60, maxLength: 60 });
    fc.assert(
      fc.property(steps, saves, (plan, saving) => {
        let state: TreeAndCursor = { moves: [], currentPosition: [] };
        let stored: MoveTree = [];
        plan.forEach((step, index) => {
          // Deep copies, because a change made in place would show in state itself and a plain
          // reference could not reveal it.
          const before = structuredClone(state);
          const storedBefore = structuredClone(stored);
          const next = apply(step, state, stored);
          expect(state).toEqual(before);
          expect(stored).toEqual(storedBefore);
          if (!next) return;
          expect(isValid(next.moves, next.currentPosition)).toBe(true);
          // Called for the expectations inside it; the list it returns is not needed here.
          positionsOf(next.moves);
          state = next;
          if (saving[index]) stored = state.moves;
        });
        for (const [position, fen] of positionsOf(state.moves)) {
          expect(updateBoardPosition(START, state.moves, position).fen).toBe(fen);
        }
      }),
      { numRuns: 150 },
    );
  });
});

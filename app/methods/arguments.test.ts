/*
 * Checks how parseArgs turns the raw arguments of a method call into typed values: bad input is
 * refused with one kind of error, and good input is cut down to the fields that may be stored. The
 * schemas under test are the ones exported for the methods, and the limits come from the same
 * constants, so the tests follow when a limit changes.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MethodError } from '../../platform/livedata/errors.ts';
import type { Move } from '../collections/documents.ts';
import {
  deleteOptions,
  eventFields,
  fields,
  gameFields,
  id,
  MAX_IMPORT_GAMES,
  moveTree,
  parseArgs,
} from './arguments.ts';
import { MAX_TREE_DEPTH, MAX_TREE_MOVES } from './moveTreeSchema.ts';

const e4: Move = { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' };

/**
 * Builds a tree with one move per level: nested(1) is [[e4]], and nested(2) is one e4 whose moves
 * are [[e4]]. The moves need not be playable, since only the shape is checked.
 */
function nested(depth: number): Move[][] {
  let tree: Move[][] = [[e4]];
  for (let level = 1; level < depth; level++) tree = [[{ ...e4, moves: tree }]];
  return tree;
}

/**
 * Hands back the thrown error for inspection. The final throw stands outside the try, so a call
 * that wrongly succeeds fails the test instead of being returned as its error.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('did not fail');
};

describe('parseArgs', () => {
  it.each([
    ['an id that is not text', [id], [42]],
    ['a fields object that is a list', [fields(gameFields)], [[]]],
    ['a title that is a number', [fields(gameFields)], [{ title: 7 }]],
    ['an unknown result', [fields(gameFields)], [{ result: 'won' }]],
    ['a date given as text', [fields(gameFields)], [{ date: '2024-01-01' }]],
    ['an over-long name', [fields(eventFields)], [{ name: 'x'.repeat(1001) }]],
    ['a move without its SAN', [moveTree], [[[{ ...e4, san: undefined }]]]],
    ['an empty line', [moveTree], [[[]]]],
    ['a line that is no list', [moveTree], [[e4]]],
    ['a tree nested too deep', [moveTree], [nested(MAX_TREE_DEPTH + 1)]],
    ['a tree of too many moves', [moveTree], [[Array(MAX_TREE_MOVES + 1).fill(e4)]]],
    ['an annotation outside the list', [moveTree], [[[{ ...e4, annotation: '!!!' }]]]],
    [
      'an import list too long',
      [z.array(z.unknown()).max(MAX_IMPORT_GAMES)],
      [Array(MAX_IMPORT_GAMES + 1).fill({})],
    ],
    ['a deleteGames that is text', [deleteOptions], [{ deleteGames: 'yes' }]],
  ])('refuses %s with invalid-data and a reason', (_case, schemas, args) => {
    const error = failure(() => parseArgs(schemas, args)) as MethodError;
    expect(error).toBeInstanceOf(MethodError);
    expect(error.error).toBe('invalid-data');
    // Each case passes a single argument, so the reason has to name position 1, counted from one.
    expect(error.reason).toMatch(/^argument 1/);
  });

  // Unknown keys are dropped at every level, from _id and draft down to the player's rating and
  // the move's lan, while an empty comment is kept. A surplus argument has no schema and is left
  // out of the result.
  it('cuts fields objects and moves down to the stored fields', () => {
    const [gameId, game] = parseArgs(
      [id, fields(gameFields)],
      [
        'g1',
        {
          _id: 'x',
          draft: true,
          gamesCount: 3,
          title: 'T',
          white: { name: 'Ann', rating: 1 },
          moves: [[{ ...e4, lan: 'e2e4', comment: '', annotation: '!' }]],
        },
        'ignored extra argument',
      ],
    );
    expect(gameId).toBe('g1');
    expect(game).toEqual({
      title: 'T',
      white: { name: 'Ann' },
      moves: [[{ ...e4, comment: '', annotation: '!' }]],
    });
  });

  // The argument list is shorter than the schema list here, and each missing object becomes {}
  // instead of an error.
  it('takes left-out fields and options as empty', () => {
    expect(parseArgs([fields(eventFields), deleteOptions], [])).toEqual([{}, {}]);
  });

  // Together with the refused depth of one more above, this fixes the limit as inclusive.
  it('accepts a tree at the depth bound', () => {
    const [tree] = parseArgs([moveTree], [nested(MAX_TREE_DEPTH)]);
    expect(tree).toEqual(nested(MAX_TREE_DEPTH));
  });
});

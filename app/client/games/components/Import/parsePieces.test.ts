/*
 * Checks how many pieces land in each run, and that the runs joined together give back the input.
 */
import { describe, expect, it } from 'vitest';
import { splitRuns } from './parsePieces.ts';

describe('splitRuns', () => {
  const sized = (...lengths: number[]) => lengths.map((length, index) => `${index}`.padEnd(length));

  // In the second case the total is 60, so the first run's goal is 30: the long piece fills it
  // alone.
  it.each([
    ['equal pieces', sized(5, 5, 5, 5, 5, 5), 3, [2, 2, 2]],
    ['one long piece first', sized(30, 5, 5, 5, 5, 5, 5), 2, [1, 6]],
    ['one long piece last', sized(5, 5, 5, 5, 30), 2, [4, 1]],
    ['fewer pieces than runs', sized(5, 5), 4, [1, 1]],
    ['no piece', [], 3, [0]],
    ['one run', sized(1, 2, 3), 1, [3]],
  ])('cuts %s into runs by length of text, in order', (_, pieces, count, sizes) => {
    const runs = splitRuns(pieces, count);
    expect(runs.map((run) => run.length)).toEqual(sizes);
    expect(runs.flat()).toEqual(pieces);
  });
});

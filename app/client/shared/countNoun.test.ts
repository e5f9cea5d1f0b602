/*
 * Checks that one takes the singular, that zero and larger counts take the plural, and that
 * "coach" and "match" get "es".
 */
import { describe, expect, it } from 'vitest';
import { countNoun } from './countNoun.ts';

describe('counted nouns', () => {
  it.each([
    [1, 'game', '1 game'],
    [0, 'game', '0 games'],
    [2, 'coach', '2 coaches'],
    [1, 'student', '1 student'],
    [12, 'match', '12 matches'],
  ])('%i %s reads %j', (count, noun, text) => {
    expect(countNoun(count, noun)).toBe(text);
  });
});

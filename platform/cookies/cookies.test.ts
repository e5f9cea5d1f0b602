/*
 * Checks that cookie values survive encoding and decoding, which exact text an object is stored
 * as, and how damaged text is read.
 */
import { describe, expect, it } from 'vitest';
import { decodeCookieValue, encodeCookieValue } from './index.ts';

describe('cookie values', () => {
  it.each([
    ['an object', { label: 'Games', path: '/games' }],
    ['a text with separators', 'a; b=c / d'],
    ['a list', [1, 'two']],
  ])('reads back %s as it was saved', (_, value) => {
    expect(decodeCookieValue(encodeCookieValue(value))).toEqual(value);
  });

  it('stores objects as URL-encoded JSON with members in order', () => {
    expect(encodeCookieValue({ label: 'Games', path: '/games' })).toBe(
      '%7B%22label%22%3A%22Games%22%2C%22path%22%3A%22%2Fgames%22%7D',
    );
  });

  // `{broken` decodes but is not JSON, and `%E0%A4%A` ends in a cut-off escape; both must give
  // text, not throw.
  it.each(['{broken', '%E0%A4%A'])('reads a damaged value %s as text', (raw) => {
    expect(typeof decodeCookieValue(raw)).toBe('string');
  });
});

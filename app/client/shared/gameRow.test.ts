/*
 * Checks the short texts of a game row: the result, the player's name and the date.
 */
import { describe, expect, it } from 'vitest';
import { formatGameDate, prettifyResult, truncateName } from './gameRow.ts';

describe('game rows', () => {
  it.each([
    ['1/2-1/2', '½-½'],
    ['1-0', '1-0'],
    ['0-1', '0-1'],
    ['*', '*'],
  ])('writes the result %s as %s', (result, shown) => {
    expect(prettifyResult(result)).toBe(shown);
  });

  // The cut goes by spaces alone, so "Ruruv, Revu" gives "R. Revu", the comma going with the rest
  // of the first word. A single word stays whole.
  it.each([
    ['Vado Vuvoz Udavo', 'V. Vuvoz Udavo'],
    ['Deruv Adiv', 'D. Adiv'],
    ['Ruruv, Revu', 'R. Revu'],
    ['Hanna', 'Hanna'],
    ['', undefined],
    [null, undefined],
  ])('shortens the name %j to %j', (name, short) => {
    expect(truncateName(name)).toBe(short);
  });

  // Missing and unreadable dates must both give an empty text, not an "Invalid Date" in the row.
  it.each([
    [new Date(2015, 2, 5, 23, 59), 'Mar 5, 2015'],
    [new Date(2015, 10, 30), 'Nov 30, 2015'],
    [null, ''],
    ['not a date', ''],
  ])('shows the date %j as %j', (date, shown) => {
    expect(formatGameDate(date)).toBe(shown);
  });
});

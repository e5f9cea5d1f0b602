/*
 * Checks the formatted text for two dates, with zero-padded days and a midnight time, and the
 * empty text for no date.
 */
import { describe, expect, it } from 'vitest';
import { formatCreatedAt } from './createdAt.ts';

describe('formatCreatedAt', () => {
  // Date counts months from 0, so 2 gives Mar and 11 gives Dec. The dates are built in local time,
  // so the expected texts hold in any time zone.
  it.each([
    [new Date(2016, 2, 3, 21, 5), 'Mar 03, 2016 21:05'],
    [new Date(2024, 11, 31, 0, 0), 'Dec 31, 2024 00:00'],
    [undefined, ''],
  ])('%s reads %s', (date, text) => {
    expect(formatCreatedAt(date)).toBe(text);
  });
});

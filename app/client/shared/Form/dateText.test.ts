/*
 * Checks how typed text becomes a day, how a day text becomes local midnight, and how a date is
 * displayed.
 */
import { describe, expect, it } from 'vitest';
import { dayTextOf, formatDisplay, midnightOf, readTypedDate } from './dateText.ts';

/**
 * The fixed fallback day: text that no reading accepts must give 01-15-2026, whatever the real
 * date is.
 */
const today = new Date(2026, 0, 15, 9, 30);

describe('date field texts', () => {
  // "31 Feb 2015" fails the strict reading but passes the general one, which rolls over into 3
  // March. "32 Nov 2015" fails both and falls back to `today`.
  it.each([
    ['03 Nov 2015', '11-03-2015'],
    ['3 November 2015', '11-03-2015'],
    ['2015/11/03', '11-03-2015'],
    ['31 Feb 2015', '03-03-2015'],
    ['next tuesday', '01-15-2026'],
    ['32 Nov 2015', '01-15-2026'],
  ])('reads %j as the day %s', (text, day) => {
    expect(dayTextOf(readTypedDate(text, today))).toBe(day);
  });

  it('reads a bare ISO day as that local day west of UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(dayTextOf(readTypedDate('2015-11-03', today))).toBe('11-03-2015');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset before must be deleted afterwards.
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    }
  });

  it('turns the handed-over day into local midnight', () => {
    expect(midnightOf('11-03-2015')).toEqual(new Date(2015, 10, 3, 0, 0, 0, 0));
    expect(midnightOf('')).toBeUndefined();
  });

  it('shows a date with its time of day in the display form', () => {
    expect(formatDisplay(new Date(2015, 10, 3, 14, 30))).toBe('03 Nov 2015');
  });
});

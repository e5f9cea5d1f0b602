import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

export const displayFormat = 'DD MMM YYYY';
export const dayFormat = 'MM-DD-YYYY';

export function formatDisplay(date: Date | Dayjs): string {
  return dayjs(date).format(displayFormat);
}

// A typed date: strictly in the display form, else by the general date reading, else today.
// The general reading takes a bare ISO day ("2015-11-03") as a local day, not as UTC midnight.
export function readTypedDate(text: string, today: Date = new Date()): Dayjs {
  const strict = dayjs(text, displayFormat, true);
  if (strict.isValid()) return strict;
  const general = dayjs(text);
  return general.isValid() ? general : dayjs(today);
}

export function dayTextOf(date: Date | Dayjs): string {
  return dayjs(date).format(dayFormat);
}

// The start of the day that the calendar hands over, in local time.
export function midnightOf(dayText: string): Date | undefined {
  const day = dayjs(dayText, dayFormat, true);
  return day.isValid() ? day.startOf('day').toDate() : undefined;
}

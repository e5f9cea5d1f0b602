import dayjs from 'dayjs';

export function prettifyResult(result: string): string {
  return result === '1/2-1/2' ? '½-½' : result;
}

// "Vado Vuvoz Udavo" becomes "V. Vuvoz Udavo": the first word cut to its initial.
export function truncateName(name?: string | null): string | undefined {
  if (!name) return undefined;
  const words = name.split(' ');
  if (words.length === 1) return name;
  return [`${words[0].charAt(0)}.`, ...words.slice(1)].join(' ');
}

export function formatGameDate(date: Date | string | number | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  const day = dayjs(date);
  return day.isValid() ? day.format('MMM D, YYYY') : '';
}

import dayjs from 'dayjs';

// "Mar 03, 2016 21:05", in the device's time zone.
export function formatCreatedAt(date: Date | undefined): string {
  return date ? dayjs(date).format('MMM DD, YYYY HH:mm') : '';
}

// Long lists are drawn a slice per frame, so that no single task draws thousands of rows.
import { useEffect, useState } from 'react';

export const ROWS_PER_FRAME = 250;

/**
 * How many of `total` rows to draw: one slice at once, then one more each frame until all are
 * drawn (all of them in a server render). A list that shrinks starts again from one slice past it.
 */
export function useDrawnRows(total: number, slice = ROWS_PER_FRAME): number {
  const [drawn, setDrawn] = useState(() =>
    typeof document === 'undefined' ? Math.max(total, slice) : slice,
  );
  useEffect(() => {
    const floor = Math.max(total, slice);
    if (drawn > floor) {
      setDrawn(floor);
      return;
    }
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn(drawn + slice));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total, slice]);
  return Math.min(drawn, total);
}

/** The first `count` rows, the list itself when that is all of them. */
export const firstRows = <T>(rows: T[], count: number): T[] =>
  count >= rows.length ? rows : rows.slice(0, count);

// The evaluation meter's bars, in percent of its height: four pawns fill one half.
export function meterHeights(score: number): { black: number; white: number } {
  const h = Math.min((Math.abs(score) / 4) * 50, 50);
  return {
    black: score > 0 ? 50 - h : 50 + h,
    white: score >= 0 ? 50 + h : 50 - h,
  };
}

/** The panel's score text as the meter's number: a mate counts as 100 pawns for its side. */
export function meterScore(score: string, advantage: 'w' | 'b'): number {
  if (score.includes('#')) return advantage === 'w' ? 100 : -100;
  return Number.parseFloat(score) || 0;
}

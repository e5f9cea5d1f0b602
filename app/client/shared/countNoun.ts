/*
 * Writes a count followed by its noun in the fitting number.
 */
import pluralize from 'pluralize';

// "1 game", "0 games", "2 coaches".
export function countNoun(count: number, noun: string): string {
  return `${count} ${pluralize(noun, count)}`;
}

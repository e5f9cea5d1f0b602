import { isOperatorModifier, toSelector } from '../livedata/local-collection.ts';
import type { Modifier, Selector } from '../store/types.ts';

/** The top-level fields a modifier touches. */
export function modifiedFieldNames(modifier: Modifier): string[] {
  if (!isOperatorModifier(modifier)) return Object.keys(modifier).filter((key) => key !== '_id');
  const names = new Set<string>();
  for (const operand of Object.values(modifier)) {
    if (operand && typeof operand === 'object') {
      for (const path of Object.keys(operand)) names.add(path.split('.')[0]);
    }
  }
  return [...names];
}

/** The id of the one document a selector names by `_id` alone, else null. */
export function singleId(selector: Selector | string): string | null {
  const sel = toSelector(selector);
  return typeof sel._id === 'string' && Object.keys(sel).length === 1 ? sel._id : null;
}

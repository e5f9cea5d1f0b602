import { isOperatorModifier, toSelector } from '../livedata/local-collection.ts';
import type { Doc, Modifier, Selector } from '../store/types.ts';

/** The top-level fields a modifier touches: a `$rename` also touches its target, and a replacement
 * every field of the document it replaces (`before`, when known). */
export function modifiedFieldNames(modifier: Modifier, before?: Doc): string[] {
  if (!isOperatorModifier(modifier)) {
    const names = new Set([...Object.keys(before ?? {}), ...Object.keys(modifier)]);
    names.delete('_id');
    return [...names];
  }
  const names = new Set<string>();
  for (const [operator, operand] of Object.entries(modifier)) {
    if (operand && typeof operand === 'object') {
      for (const [path, value] of Object.entries(operand)) {
        names.add(path.split('.')[0]);
        if (operator === '$rename' && typeof value === 'string') names.add(value.split('.')[0]);
      }
    }
  }
  return [...names];
}

/** The id of the one document a selector names by `_id` alone, else null. */
export function singleId(selector: Selector | string): string | null {
  const sel = toSelector(selector);
  return typeof sel._id === 'string' && Object.keys(sel).length === 1 ? sel._id : null;
}

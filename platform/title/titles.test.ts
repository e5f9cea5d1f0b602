/*
 * Checks how the title manager picks a winner by depth, then by order of declaration, and what it
 * shows as entries are withdrawn. The entries live in module state shared by the tests, so the
 * `declare` helper records each one for withdrawal afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentTitle, declareTitle, type TitleEntry, withdrawTitle } from './titles.ts';

describe('title manager', () => {
  const declared: TitleEntry[] = [];
  const declare = (title: string, depth: number) => {
    const entry = declareTitle(title, depth);
    declared.push(entry);
    return entry;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries. Withdrawing an entry that a
    // test already withdrew does nothing, since it is only a deletion from a set.
    for (const entry of declared.splice(0)) withdrawTitle(entry);
  });

  it('shows the deepest title even when it was declared before its ancestors', () => {
    declare('Loading...', 3);
    declare('Norvale', 2);
    declare('Norvale - Your personal chess database in the cloud.', 1);
    expect(currentTitle()).toBe('Loading...');
  });

  it('falls back to the one before when the innermost goes, and to nothing at the end', () => {
    const app = declare('App', 1);
    const spinner = declare('Loading...', 2);
    withdrawTitle(spinner);
    expect(currentTitle()).toBe('App');
    withdrawTitle(app);
    expect(currentTitle()).toBe('');
  });

  it('lets the later of two equally deep titles win', () => {
    declare('First', 2);
    const second = declare('Second', 2);
    expect(currentTitle()).toBe('Second');
    withdrawTitle(second);
    expect(currentTitle()).toBe('First');
  });
});

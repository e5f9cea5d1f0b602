/*
 * Checks how the sheet's zero-based index becomes a number counting from 1, with a fake plugin
 * placed on a global `window` and taken away after each case. With two labels, index 1 gives 2,
 * while the cancel index 2, a dismissal's -1 and a rejected call all give 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showActionSheet } from './actionSheet.ts';
import type { CapacitorPlugins } from './plugins.ts';

function phoneAnswering(answer: () => Promise<{ index: number }>): void {
  const plugins: CapacitorPlugins = { ActionSheet: { showActions: answer } };
  (globalThis as { window?: unknown }).window = { Capacitor: { Plugins: plugins } };
}

describe('action sheet answers', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['the first button', async () => ({ index: 0 }), 1],
    ['the last button', async () => ({ index: 1 }), 2],
    ['the cancel button', async () => ({ index: 2 }), 3],
    ['a dismissed sheet', async () => ({ index: -1 }), 3],
    ['a failing sheet', () => Promise.reject(new Error('gone')), 3],
  ])('numbers %s from 1, cancel after the labels', async (_, answer, number) => {
    phoneAnswering(answer);
    expect(
      await showActionSheet({
        buttonLabels: ['Export as PGN', 'Delete event…'],
        cancelLabel: 'Cancel',
      }),
    ).toBe(number);
  });
});

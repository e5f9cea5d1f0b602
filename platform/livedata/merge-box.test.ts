import { describe, expect, it } from 'vitest';
import { MergeBox, withholdFields } from './merge-box.ts';
import type { ServerMessage } from './protocol.ts';

withholdFields('accounts-under-test', ['services']);

describe('merge box', () => {
  it('never sends a withheld field, on add or on change', () => {
    const sent: ServerMessage[] = [];
    const box = new MergeBox((message) => sent.push(message));
    box.set('sub', 'accounts-under-test', 'u1', { name: 'Ann', services: { password: 'hash' } });
    box.change('sub', 'accounts-under-test', 'u1', {
      name: 'Anne',
      services: { resume: 'digest' },
    });
    box.set('sub', 'other', 'd1', { services: 'kept elsewhere' });
    expect(sent).toEqual([
      { msg: 'added', collection: 'accounts-under-test', id: 'u1', fields: { name: 'Ann' } },
      { msg: 'changed', collection: 'accounts-under-test', id: 'u1', fields: { name: 'Anne' } },
      { msg: 'added', collection: 'other', id: 'd1', fields: { services: 'kept elsewhere' } },
    ]);
  });
});

/*
 * Feeds documents from one or more sources into a merge box and inspects the messages it sends.
 * One test covers withheld fields; the other replays the messages as a client would, and compares
 * the resulting document with what the remaining sources publish.
 */
import { describe, expect, it } from 'vitest';
import { MergeBox, withholdFields } from './merge-box.ts';
import type { ServerMessage } from './protocol.ts';

// The registration is shared by all boxes in the module, so it uses a collection name of its own.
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
    // The same field name passes in another collection, since withholding goes by collection.
    box.set('sub', 'other', 'd1', { services: 'kept elsewhere' });
    expect(sent).toEqual([
      { msg: 'added', collection: 'accounts-under-test', id: 'u1', fields: { name: 'Ann' } },
      { msg: 'changed', collection: 'accounts-under-test', id: 'u1', fields: { name: 'Anne' } },
      { msg: 'added', collection: 'other', id: 'd1', fields: { services: 'kept elsewhere' } },
    ]);
  });

  const listed = { title: 'Final', white: { name: 'Ann' } };
  const whole = { title: 'Final', white: { _id: 'p1', name: 'Ann', elo: '2100' }, round: '7' };
  it.each([
    ['the list first', ['list', listed], ['game', whole]],
    ['the whole game first', ['game', whole], ['list', listed]],
  ] as const)(
    'sends the union of nested fields, %s',
    (_case, [firstSource, firstFields], [secondSource, secondFields]) => {
      const sent: ServerMessage[] = [];
      const box = new MergeBox((message) => sent.push(message));
      box.set(firstSource, 'games', 'g1', firstFields);
      box.set(secondSource, 'games', 'g1', secondFields);
      // With the game source gone, white shrinks to the list's { name: 'Ann' } and round is
      // cleared.
      box.removeSource('game');
      let doc: Record<string, unknown> = {};
      const shown: Array<Record<string, unknown>> = [];
      for (const message of sent) {
        if (message.msg === 'added') doc = { ...message.fields };
        if (message.msg === 'changed') {
          // A changed top-level field arrives whole and replaces the old one, which is how the
          // nested _id and elo disappear.
          doc = { ...doc, ...message.fields };
          for (const field of message.cleared ?? []) delete doc[field];
        }
        shown.push(doc);
      }
      // The state before the last message must be the full union, whichever source came first.
      // When the game comes first, the list adds nothing and sends no message of its own.
      expect(shown.at(-2)).toEqual(whole);
      expect(shown.at(-1)).toEqual(listed);
    },
  );
});

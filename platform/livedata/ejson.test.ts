/*
 * Checks that parse drops an own "__proto__" key from JSON text, so the result keeps the ordinary
 * prototype and inherits nothing from the message.
 */
import { describe, expect, it } from 'vitest';
import { parse } from './ejson.ts';

describe('reading a message', () => {
  it('drops a "__proto__" key rather than letting it set the prototype', () => {
    const fields = parse('{"title":"x","__proto__":{"userId":"someone-else"}}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(fields.userId).toBeUndefined();
    expect(fields).toEqual({ title: 'x' });
  });
});

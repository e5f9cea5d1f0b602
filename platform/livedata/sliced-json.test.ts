/*
 * Holds the sliced parser to the plain `parse` as its reference: a text either gives an equal
 * value from both or makes both fail with a SyntaxError. Most samples bury a small fragment behind
 * a long valid list, so that it is met late in the reading. A timer separately checks that parsing
 * yields to the event loop.
 */
import { describe, expect, it } from 'vitest';
import { largestImportFrame } from '../../scripts/realGames.ts';
import { parse } from './ejson.ts';
import { parseInSlices } from './sliced-json.ts';

// Long enough that the top levels are taken apart and read over several turns.
const filler = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    n: index,
    text: `quote \\" and backslash \\\\ ${index}`.padEnd(300, 'x'),
    when: { $date: index * 1000 },
    nested: [[index, -1.5e3, true, null, { deep: [{ deeper: 'yes' }] }]],
  }));

/**
 * `inner` is pasted in as raw text, so it can hold duplicate keys or broken syntax. At least 3000
 * × 300 = 900,000 characters come before it.
 */
const long = (inner: string) =>
  `{"msg":"method","params":[${JSON.stringify(filler(3000))}, ${inner}],"id":"x"}`;

describe('parsing a long message in slices', () => {
  it.each([
    ['the largest import call', largestImportFrame()],
    [
      'values at every level, with dates, escapes and spacing',
      long(' [ 1 , "two" , {"$date": 5} ] '),
    ],
    ['a long list as the whole text', JSON.stringify(filler(4000))],
    [
      'a "__proto__" key, duplicate keys, an empty object and list',
      long('{"__proto__":{"a":1},"b":1,"b":2,"c":{},"d":[]}'),
    ],
    ['a short text', '{"msg":"ping"}'],
    ['a text that is not a container', '"just text"'],
  ])('gives what parse gives: %s', async (_name, text) => {
    const sliced = await parseInSlices(text);
    expect(sliced).toEqual(parse(text));
    // `toEqual` ignores prototypes, so the outermost one is compared separately.
    expect(Object.getPrototypeOf(sliced)).toBe(Object.getPrototypeOf(parse(text)));
  });

  it('gives other work a turn while it reads', async () => {
    let turns = 0;
    // This callback runs only when the parser gives up the event loop; awaiting settled promises
    // alone would leave `turns` at 0.
    const counting = setInterval(() => {
      turns += 1;
    }, 0);
    await parseInSlices(largestImportFrame());
    clearInterval(counting);
    expect(turns).toBeGreaterThan(5);
  });

  it.each([
    ['a missing comma', long('[1 2]')],
    ['a trailing comma', long('[1,2,]')],
    ['a missing colon', long('{"a" 1}')],
    ['a key that is not a string', long('{a:1}')],
    ['an unterminated string', `${long('1')}`.replace(/"id":"x"}$/, '"id":"x}')],
    ['a bad number', long('[01]')],
    ['a bad value deep inside', long('[{"a":[1,{"b":tru}]}]')],
    ['text after the end', `${long('1')} x`],
    ['an unclosed list', long('[1').slice(0, -1)],
    ['a wrong closing bracket', long('[1}')],
  ])('refuses %s', async (_name, text) => {
    // Proves first that the sample really is invalid.
    expect(() => parse(text)).toThrow(SyntaxError);
    await expect(parseInSlices(text)).rejects.toThrow(SyntaxError);
  });
});

/*
 * Feeds `parseCSV` small texts and compares the rows exactly, so that spaces, quote characters and
 * carriage returns are pinned as parts of their cells.
 */
import { expect, it } from 'vitest';
import { parseCSV } from './parseCSV.ts';

it.each([
  [
    'keeps only lines with a comma',
    'Ann Lee, ann@example.com\n\nno comma here',
    [['Ann Lee', ' ann@example.com']],
  ],
  ['keeps every cell of a longer line', 'a,b,c', [['a', 'b', 'c']]],
  [
    'leaves the carriage return at the end of its line',
    'a,b\r\nc,d',
    [
      ['a', 'b\r'],
      ['c', 'd'],
    ],
  ],
  ['does not unquote', '"Lee, Ann",x', [['"Lee', ' Ann"', 'x']]],
  ['gives nothing for empty text', '', []],
])('%s', (_name, text, rows) => {
  expect(parseCSV(text)).toEqual(rows);
});

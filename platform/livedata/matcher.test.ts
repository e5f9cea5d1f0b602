/*
 * Runs each selector over the same documents through compileSelector and through a mingo Query,
 * and requires the same ids. Since mingo is the reference, the tables carry no expected results,
 * and a new case needs just a selector or a document.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, Selector } from '../store/types.ts';
import { compileSelector } from './matcher.ts';
import { Query } from './mingo.ts';

// Documents where a path holds a plain value, a list, an object, null, or nothing.
const DOCS: Doc[] = [
  { _id: 'a', name: 'Ann', white: { _id: 'p1', name: 'Ann' }, elo: 2100, draft: false },
  { _id: 'b', name: 'Bob', white: { _id: 'p2' }, elo: '2100', draft: true },
  { _id: 'c', name: ['Ann', 'Cy'], white: [{ _id: 'p1' }, { _id: 'p3' }], elo: null },
  { _id: 'd', white: { _id: { nested: 'p1' } }, aliases: ['Bob'] },
  { _id: 'e', name: 'ann', white: null, elo: 1, draft: 1 },
  { _id: 'f', name: 'Bob', white: 'p1', event: { name: 'Open' }, draft: false },
];

/**
 * Near misses matter here: `elo: 2100` must take 'a' but not 'b', which holds the string '2100',
 * and `$ne: true` must accept documents with no `draft` at all. A null inside `$in`, a regular
 * expression or `$nor` goes to mingo even when compiled.
 */
const SELECTORS: Selector[] = [
  {},
  { name: 'Ann' },
  { name: { $in: ['Ann', 'Bob'] } },
  { 'white._id': 'p1' },
  { 'white._id': { $in: ['p1', 'p3'] } },
  { elo: 2100 },
  { elo: { $in: [2100, 1] } },
  { elo: { $in: ['2100', null] } },
  { draft: true },
  { draft: { $ne: true } },
  { draft: { $ne: 1 } },
  { 'white._id': { $ne: 'p1' } },
  { aliases: { $ne: 'Bob' } },
  { 'white.name': { $ne: null } },
  { 'event.name': 'Open' },
  { aliases: 'Bob' },
  { name: { $in: [] } },
  { name: { $in: ['Ann'] }, draft: { $ne: true } },
  { $or: [{ 'white._id': { $in: ['p2'] } }, { name: { $in: ['Cy'] } }] },
  { $and: [{ name: 'Ann' }, { 'white.name': 'Ann' }] },
  { $nor: [{ name: 'Ann' }] },
  { name: /^a/i },
  { 'white._id': { nested: 'p1' } },
];

describe('compiled selectors', () => {
  it.each(SELECTORS)('match %o as mingo does', (selector) => {
    const compiled = compileSelector(selector);
    const query = new Query(selector);
    // Comparing ids rather than counts makes a failure name the document on which the two
    // disagree.
    expect(DOCS.filter((doc) => compiled.test(doc)).map((doc) => doc._id)).toEqual(
      DOCS.filter((doc) => query.test(doc)).map((doc) => doc._id),
    );
  });
});

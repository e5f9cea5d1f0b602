/*
 * Holds the client cache to literal results for finds, updates and re-runs, and to mingo's own
 * answers for projection and sort order. Tests that write build their own collection, so one case
 * cannot disturb the next. The reactive test registers its query through autorun and calls flush
 * to let pending re-runs happen before it looks.
 */
import { describe, expect, it } from 'vitest';
import { autorun, flush } from '../reactive/tracker.ts';
import { LocalCollection } from './local-collection.ts';
import { Query } from './mingo.ts';

/**
 * Insertion order a, b, c differs from date order b, c, a, so a find that skipped its date sort
 * would show in the ids.
 */
function games(): LocalCollection {
  const cache = new LocalCollection('games');
  cache.insert({ _id: 'a', title: 'Alpha', date: new Date(2024, 0, 3), white: { name: 'Ann' } });
  cache.insert({ _id: 'b', title: 'Beta', date: new Date(2024, 0, 1), white: { name: 'Bob' } });
  cache.insert({ _id: 'c', title: 'Gamma', date: new Date(2024, 0, 2), white: { name: 'Ann' } });
  return cache;
}

describe('the client cache', () => {
  // One cache for all the finds, so that its compiled queries are shared between them.
  const sharedCache = games();

  // JSON alone turns a regular expression into `{}`. If the query key did not spell out its
  // source, the /^B/ row would reuse the matcher compiled for /^A/ and find 'a' instead of 'b'.
  it.each([
    [{ 'white.name': 'Ann' }, { sort: { date: -1 } }, ['a', 'c']],
    [{}, { sort: { date: 1 }, limit: 2 }, ['b', 'c']],
    [{ title: { $in: ['Beta', 'Gamma'] } }, { sort: { title: -1 } }, ['c', 'b']],
    [{ date: { $gt: new Date(2024, 0, 1) } }, { sort: { _id: 1 } }, ['a', 'c']],
    [{ date: { $gt: new Date(2024, 0, 2) } }, { sort: { _id: 1 } }, ['a']],
    [{ title: /^A/ }, {}, ['a']],
    [{ title: /^B/ }, {}, ['b']],
    ['b', {}, ['b']],
  ] as const)('finds %o with %o', (selector, options, ids) => {
    expect(sharedCache.find(selector, options).map((doc) => doc._id)).toEqual(ids);
  });

  it('projects fields, always with _id, and hands out copies', () => {
    const cache = games();
    const doc = cache.findOne('a', { fields: { 'white.name': 1 } });
    expect(doc).toEqual({ _id: 'a', white: { name: 'Ann' } });
    // Had findOne handed out the stored object, this write would show in the next read.
    doc!.white = 'changed';
    expect(cache.findOne('a')?.white).toEqual({ name: 'Ann' });
  });

  // Objects, lists, dates, plain values and missing fields along the projected paths.
  const shapes = [
    {
      _id: 'p',
      title: 'T',
      white: { name: 'Ann', elo: 1 },
      date: new Date(2024, 0, 1),
      moves: [[]],
    },
    { _id: 'q', white: { elo: 2 }, event: { name: 'Open', site: { city: 'Oslo' } } },
    { _id: 'r', white: [{ name: 'Ann' }, { name: 'Bob' }], event: 'Open' },
    { _id: 's', white: null, event: { site: null }, date: new Date(2024, 0, 2) },
  ];
  // The first three rows can be copied path by path, except where a document blocks the way: in
  // 'r' `white` is a list, so mingo projects that one. The zeros in the last two rows send every
  // document to mingo.
  it.each([
    [{ title: 1, 'white.name': 1 }],
    [{ _id: 1, 'event.site.city': 1, date: 1 }],
    [{ 'event.name': 1, 'event.site': 1 }],
    [{ moves: 0 }],
    [{ _id: 0, title: 1 }],
  ] as const)('projects %o as mingo does, in the sorted order', (fields) => {
    const cache = new LocalCollection('shapes');
    for (const doc of shapes) cache.insert(doc);
    const expected = new Query({}).find(shapes, fields).sort({ _id: -1 }).all();
    expect(cache.find({}, { fields, sort: { _id: -1 } })).toEqual(expected);
  });

  // Values of every kind under one key, ties, lists and nested paths.
  const mixed = [
    { _id: '1', v: 3, w: { x: 'b' }, d: new Date(2024, 0, 2) },
    { _id: '2', v: 'a', w: { x: 'a' }, d: new Date(2024, 0, 1) },
    { _id: '3', v: null, w: { x: 'b' } },
    { _id: '4', w: [{ x: 'c' }, { x: 'a' }], d: new Date(2024, 0, 2) },
    { _id: '5', v: true, w: null, d: null },
    { _id: '6', v: [2, 9], w: { x: 'b' }, d: new Date(2024, 0, 3) },
    { _id: '7', v: new Date(0), w: {}, d: new Date(2024, 0, 1) },
    { _id: '8', v: { k: 1 }, w: { x: 'B' } },
    { _id: '9', v: 3, w: { x: 'é' }, d: 5 },
  ];
  // Documents '1' and '9' both hold 3 under `v`, so a sort on `v` alone leaves them tied and tests
  // stability.
  it.each([
    [{ v: 1 }],
    [{ v: -1 }],
    [{ 'w.x': 1, _id: -1 }],
    [{ d: -1, 'w.x': 1 }],
    [{ d: 1, v: -1 }],
  ] as const)('sorts by %o as mingo does, ties in the order stored', (sort) => {
    const cache = new LocalCollection('mixed');
    for (const doc of mixed) cache.insert(doc);
    const expected = new Query({}).find<{ _id: string }>(mixed, {}).sort(sort).all();
    expect(cache.find({}, { sort }).map((doc) => doc._id)).toEqual(expected.map((doc) => doc._id));
  });

  // A modifier without a `$` key replaces the document but keeps its _id, so the third row loses
  // `date` and `white`.
  it.each([
    [
      { $set: { 'white.name': 'Ada' }, $unset: { title: '' } },
      { _id: 'a', date: new Date(2024, 0, 3), white: { name: 'Ada' } },
    ],
    [
      { $push: { tags: 'x' }, $inc: { views: 2 } },
      { tags: ['x'], views: 2 },
    ],
    [{ title: 'Replaced' }, { _id: 'a', title: 'Replaced' }],
  ])('applies the modifier %j', (modifier, expected) => {
    const cache = games();
    expect(cache.update('a', modifier)).toBe(1);
    const doc = cache.findOne('a');
    if ('_id' in expected) expect(doc).toEqual(expected);
    else expect(doc).toMatchObject(expected);
  });

  it('re-runs a query only when a document it matches, before or after, changes', () => {
    const cache = games();
    const seen: string[][] = [];
    autorun(() => seen.push(cache.find({ 'white.name': 'Ann' }).map((doc) => doc._id)));
    cache.update('b', { $set: { title: 'Beta 2' } });
    // Without this flush a wrongly invalidated query would still be pending, and the length check
    // would pass anyway.
    flush();
    expect(seen).toHaveLength(1);
    // 'b' matches only after this write, yet it lands between 'a' and 'c' because overwriting a
    // Map entry keeps its place.
    cache.update('b', { $set: { 'white.name': 'Ann' } });
    flush();
    cache.remove('a');
    flush();
    // Changes both 'b' and 'c' before a single flush, which adds one entry to `seen`, not two.
    cache.update({ 'white.name': 'Ann' }, { $set: { title: 'same' } }, { multi: true });
    cache.set('c', cache.get('c'));
    flush();
    expect(seen).toEqual([
      ['a', 'c'],
      ['a', 'b', 'c'],
      ['b', 'c'],
      ['b', 'c'],
    ]);
  });

  it('refuses a duplicate id and a modifier that changes _id', () => {
    const cache = games();
    expect(() => cache.insert({ _id: 'a' })).toThrow(/Duplicate/);
    // The _id check throws before the changed copy is stored, so the cache still holds three
    // documents.
    expect(() => cache.update('a', { $set: { _id: 'z' } })).toThrow();
    expect(cache.count()).toBe(3);
  });
});

/*
 * Tests the games list search on four records that differ in which searched fields are filled,
 * comparing the ids kept and their order.
 */
import { describe, expect, it } from 'vitest';
import { searchGames } from './searchGames.ts';

/**
 * The bare record holds a null, a missing and an undefined name at once: it must not make the
 * search throw, and only the empty query keeps it.
 */
const games = [
  { _id: 'titled', title: 'The Immortal Game', white: { name: 'Adolf Anderssen' }, black: {} },
  { _id: 'capitals', title: null, white: { name: 'MAGNUS Carlsen' }, black: { name: 'Ding' } },
  { _id: 'event', title: '', event: { name: 'Tata Steel Masters' }, white: {}, black: {} },
  { _id: 'bare', title: null, event: {}, white: { name: null }, black: undefined },
];

describe('games list search', () => {
  it.each([
    ['', ['titled', 'capitals', 'event', 'bare']],
    ['magnus', ['capitals']],
    ['STEEL', ['event']],
    ['immortal', ['titled']],
    ['anderssen', ['titled']],
    ['ding', ['capitals']],
    ['a', ['titled', 'capitals', 'event']],
    ['nobody', []],
  ])('the query %j keeps %j in the order given', (query, ids) => {
    expect(searchGames(games, query).map((game) => game._id)).toEqual(ids);
  });
});

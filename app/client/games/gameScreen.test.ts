/*
 * Checks the game screen's rules as plain function calls, with nothing rendered: the action a key
 * press gives, the points for each side, and the cursor, orientation and title a game opens with.
 * Each table row is one input with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import {
  gameTitle,
  initialCursor,
  initialOrientation,
  keyAction,
  resultPoints,
} from './gameScreen.ts';

describe('game screen keys', () => {
  // Builds the three fields keyAction reads; without a modifier both flags are false.
  const press = (keyCode: number, modifier: '' | 'ctrl' | 'meta' = '') => ({
    keyCode,
    ctrlKey: modifier === 'ctrl',
    metaKey: modifier === 'meta',
  });
  // [key, code, modifier, action with keys on, action with keys off]
  it.each([
    ['S with Ctrl', 83, 'ctrl', 'save', 'save'],
    ['S with Cmd', 83, 'meta', 'save', 'save'],
    ['S alone', 83, '', undefined, undefined],
    ['A', 65, '', 'toggleEngine', undefined],
    ['A with Ctrl', 65, 'ctrl', undefined, undefined],
    ['Left', 37, '', 'previous', undefined],
    ['Up', 38, '', 'parent', undefined],
    ['Escape', 27, '', 'parent', undefined],
    ['Right', 39, '', 'next', undefined],
    ['Right with Cmd', 39, 'meta', undefined, undefined],
    ['Down', 40, '', 'child', undefined],
    ['Enter', 13, '', undefined, undefined],
  ] as const)('%s', (_name, code, modifier, on, off) => {
    // Each row runs with the keys on and then off: Ctrl with S gives 'save' both times, while Left
    // (37) gives 'previous' and then undefined.
    expect(keyAction(press(code, modifier), true)).toBe(on);
    expect(keyAction(press(code, modifier), false)).toBe(off);
  });
});

describe('banner points', () => {
  it.each([
    ['1-0', { white: '1', black: '0' }],
    ['0-1', { white: '0', black: '1' }],
    ['1/2-1/2', { white: '½', black: '½' }],
    ['*', {}],
    [undefined, {}],
  ])('%s', (result, points) => {
    expect(resultPoints(result)).toEqual(points);
  });
});

describe('opening a game', () => {
  const line = [{}, {}, {}] as never[];
  it.each([
    ['a draft with moves: the main line’s last move', { draft: true, moves: [line] }, [[0, 2]]],
    ['a draft without moves: the start', { draft: true, moves: [] }, []],
    ['a stored game: the start', { draft: false, moves: [line] }, []],
  ])('%s', (_name, game, cursor) => {
    expect(initialCursor(game)).toEqual(cursor);
  });

  it.each([
    ['the user’s account player has Black', { playerId: 'p1' }, 'black'],
    ['the user’s account player has White', { playerId: 'p2' }, 'white'],
    ['a visitor', undefined, 'white'],
    ['an account without a player', {}, 'white'],
  ])('orientation when %s', (_name, user, orientation) => {
    // Black is p1 here, so only a user whose playerId is p1 sees the board from Black's side; a
    // missing user or playerId falls back to white.
    const game = { black: { _id: 'p1' } };
    expect(initialOrientation(game, user)).toBe(orientation);
  });

  it.each([
    [{ draft: true, title: 'Mine', white: { name: 'A' }, black: { name: 'B' } }, 'New game'],
    [{ title: 'Final', white: { name: 'A' }, black: { name: 'B' } }, 'Final'],
    [{ title: null, white: { name: 'Carlsen' }, black: { name: 'Nepo' } }, 'Carlsen - Nepo'],
  ])('title of %j', (game, title) => {
    expect(gameTitle(game)).toBe(title);
  });
});

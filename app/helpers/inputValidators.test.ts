/*
 * Checks the form validators by their answer and by the message they log: a refused value must log
 * its exact line, and an accepted one nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  areValidPasswords,
  isBlank,
  isEmail,
  isNotEmpty,
  isValidPassword,
  trimInput,
} from './inputValidators.ts';

/**
 * One silent spy serves the whole file. Clearing it after each case drops the recorded calls but
 * keeps the silent implementation, so every case sees only its own lines.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {});
afterEach(() => log.mockClear());

describe('isEmail', () => {
  it.each([
    ['first.last+tag@my-club.example.org', true],
    ['a_b-c@x.io', true],
    ['name@localhost', false],
    ['name@example.c', false],
    ['na me@example.com', false],
    [' name@example.com', false],
    ['name@exa mple.com', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
    expect(log.mock.calls).toEqual(expected ? [] : [['Please enter a valid email address.']]);
  });
});

describe('passwords', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    // Characters, not UTF-16 units: three emoji are six units.
    ['🎲🎲🎲', false],
    ['🎲🎲🎲🎲🎲🎲', true],
    [undefined, false],
  ])('isValidPassword(%j) → %s', (password, expected) => {
    expect(isValidPassword(password)).toBe(expected);
    expect(log.mock.calls).toEqual(
      expected ? [] : [['Your password should be 6 characters or longer.']],
    );
  });

  // One message at most is expected: the second pair is long enough and differs only in case,
  // while the third matches but is too short.
  it.each([
    ['secret1', 'secret1', true, []],
    ['secret1', 'Secret1', false, ['Your two passwords are not equivalent.']],
    ['short', 'short', false, ['Your password should be 6 characters or longer.']],
  ])('areValidPasswords(%j, %j) → %s', (password, confirmation, expected, lines) => {
    expect(areValidPasswords(password, confirmation)).toBe(expected);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});

describe('blank values', () => {
  // The values false and 0 count as blank, but a single space doesn't, so input has to be trimmed
  // first if spaces alone should be refused.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [' ', false],
    ['x', false],
    [1, false],
  ])('isBlank(%j) → %s, isNotEmpty the opposite', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
    expect(isNotEmpty(value)).toBe(!blank);
    // Both functions run on the same value and each logs when it is blank, hence the line twice.
    const line = ['Please fill in all required fields.'];
    expect(log.mock.calls).toEqual(blank ? [line, line] : []);
  });

  it('trimInput strips white space at both ends only', () => {
    expect(trimInput('\t a b \n')).toBe('a b');
  });
});

import { describe, expect, it } from 'vitest';
import { clearLoginCookie, loginCookie, loginTokenOf } from './loginCookie.ts';

describe('sign-in cookie', () => {
  const expires = new Date(Date.UTC(2027, 2, 1, 12));

  it.each([
    [
      true,
      'norvale_login_token=abc_-1; Path=/; Expires=Mon, 01 Mar 2027 12:00:00 GMT; SameSite=Lax; Secure',
    ],
    [
      false,
      'norvale_login_token=abc_-1; Path=/; Expires=Mon, 01 Mar 2027 12:00:00 GMT; SameSite=Lax',
    ],
  ])('is written site-wide, Lax, and Secure=%s', (secure, text) => {
    expect(loginCookie('abc_-1', expires, secure)).toBe(text);
  });

  it('is cleared by an expiry in the past at the same path', () => {
    expect(clearLoginCookie(false)).toBe(
      'norvale_login_token=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax',
    );
  });

  it.each([
    ['among other cookies', 'returnTo=%2Fgames; norvale_login_token=abc_-1; x=y', 'abc_-1'],
    ['without a space after the separator', 'a=b;norvale_login_token=abc_-1', 'abc_-1'],
    ['only as a prefix of another name', 'norvale_login_token_old=abc', undefined],
    ['emptied by a sign-out', 'norvale_login_token=', undefined],
    ['badly encoded', 'norvale_login_token=%E0%A4%A', undefined],
    ['missing', undefined, undefined],
  ])('is read from a Cookie header %s', (_, header, token) => {
    expect(loginTokenOf(header)).toBe(token);
  });
});

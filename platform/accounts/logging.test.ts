import { describe, expect, it } from 'vitest';
import { withoutTokens } from './logging.ts';

describe('request addresses in the log', () => {
  it.each([
    ['/reset-password/Ab_9-xY', '/reset-password/[token]'],
    ['/enroll-account/Ab_9-xY?utm=mail', '/enroll-account/[token]?utm=mail'],
    ['/app/reset-password/Ab_9-xY/', '/app/reset-password/[token]/'],
    ['/reset-password', '/reset-password'],
    ['/games/abc.pgn', '/games/abc.pgn'],
  ])('%s is logged as %s', (url, logged) => {
    expect(withoutTokens(url)).toBe(logged);
  });
});

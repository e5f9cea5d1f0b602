import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimit.ts';

describe('RateLimiter', () => {
  function limiter() {
    const clock = { now: 1000 };
    return { clock, limiter: new RateLimiter({ limit: 2, windowMs: 500 }, () => clock.now) };
  }

  it('refuses the hit past the limit with the time left in the window', () => {
    const { clock, limiter: l } = limiter();
    expect(l.hit('a')).toBe(0);
    clock.now += 100;
    expect(l.hit('a')).toBe(0);
    clock.now += 100;
    expect(l.hit('a')).toBe(300);
  });

  it('takes back a forgiven hit of the current window only', () => {
    const { clock, limiter: l } = limiter();
    l.hit('a');
    l.hit('a');
    l.forgive('a');
    expect(l.hit('a')).toBe(0);
    expect(l.hit('a')).toBe(500);
    l.forgive('b');
    expect(l.hit('b')).toBe(0);
    clock.now += 500;
    l.forgive('a');
    l.hit('a');
    expect(l.hit('a')).toBe(0);
    expect(l.hit('a')).toBe(500);
  });

  it('counts every key apart', () => {
    const { limiter: l } = limiter();
    l.hit('a');
    l.hit('a');
    expect(l.hit('b')).toBe(0);
    expect(l.hit('a')).toBeGreaterThan(0);
  });

  it('opens a new window once the old one has ended', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.hit('a');
    clock.now += 500;
    expect(l.hit('a')).toBe(0);
  });
});

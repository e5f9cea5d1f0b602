/*
 * Checks how a path joins the root address and when the scheme changes to HTTPS.
 */
import { describe, expect, it } from 'vitest';
import { shareLink } from './shareLink.ts';

describe('share links', () => {
  // A root with or without its closing slash must give the same link, and an HTTPS root stays
  // HTTPS without the flag.
  it.each([
    ['http://norvale.test/', false, 'http://norvale.test/g1'],
    ['http://norvale.test/', true, 'https://norvale.test/g1'],
    ['https://norvale.test', false, 'https://norvale.test/g1'],
    ['https://norvale.test/', true, 'https://norvale.test/g1'],
  ])('on the root %s with HTTPS forced %s the link is %s', (root, https, link) => {
    expect(shareLink('/g1', { root, https })).toBe(link);
  });

  // Passing no `root` relies on both default sources, the configured server and the page origin,
  // being empty here.
  it('keeps the path where there is no page, as in a server render', () => {
    expect(shareLink('/g1', { https: true })).toBe('/g1');
  });
});

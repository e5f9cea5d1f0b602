// Page requests drawn on the server with the app's route table and guards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Users } from '../app/collections/users.ts';
import { TEST_BACKENDS } from '../platform/store/testing.ts';
import { type PageServer, pageHeaders, startPageServer, titlesOf } from './pages.testing.ts';
import { type SignedInClient, signUp } from './publications/testing.ts';

/**
 * The template's own title is just "Norvale", so finding this text alone in a page shows that the
 * drawing replaced it.
 */
const APP_TITLE = 'Norvale - Your personal chess database in the cloud.';

describe.each(TEST_BACKENDS)('page requests on %s', (backend) => {
  let server: PageServer;
  let member: SignedInClient;
  let admin: SignedInClient;

  // Without the manual mode fetch would follow a 302 itself, and the tests could not see its
  // status, location and cookie.
  const request = (address: string, user?: SignedInClient) =>
    fetch(`${server.url}${address}`, { headers: pageHeaders(user), redirect: 'manual' });

  beforeAll(async () => {
    server = await startPageServer(backend);
    [member, admin] = await Promise.all([signUp(server, 'Mira'), signUp(server, 'Ada')]);
    // Both accounts sign up alike; this flag is what lets the second one through to the
    // administrator's pages.
    await Users.direct.updateAsync(admin.userId, { $set: { isAdmin: true } });
  });
  afterAll(async () => {
    // These may still be unset when the setup fails halfway, and the cleanup then closes whatever
    // was started.
    member?.client.close();
    admin?.client.close();
    await server?.close();
  });

  // The cookie keeps the path without its query: /games/import?from=mail is remembered as
  // %2Fgames%2Fimport. Members are sent elsewhere without a cookie, hence the null.
  it.each([
    ['a visitor', '/games', '/login', 'returnTo=%2Fgames; Path=/'],
    ['a visitor', '/games/import?from=mail', '/login', 'returnTo=%2Fgames%2Fimport; Path=/'],
    ['a visitor', '/admin', '/login', 'returnTo=%2Fadmin; Path=/'],
    ['a visitor', '/some-game/save', '/login', 'returnTo=%2Fsome-game%2Fsave; Path=/'],
    ['a member', '/', '/games', null],
    ['a member', '/login', '/games', null],
    ['a member', '/admin/users', '/', null],
    ['a member', '/clubs/some-club', '/', null],
  ] as const)('answers %s at %s with a redirect to %s', async (who, address, location, cookie) => {
    const response = await request(address, who === 'a member' ? member : undefined);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
    expect(response.headers.get('set-cookie')).toBe(cookie);
  });

  it.each([
    ['a visitor', '/'],
    ['a visitor', '/games/unknown'],
    ['a member', '/games'],
    ['an administrator', '/admin/users'],
  ] as const)('draws the page for %s at %s', async (who, address) => {
    const user = { 'a visitor': undefined, 'a member': member, 'an administrator': admin }[who];
    const response = await request(address, user);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // Link elements may stand before the app's first div. The empty root of the template does not
    // match, so a page sent undrawn fails here.
    expect(await response.text()).toMatch(/<div id="root">(?:<link [^>]*>)*<div class="[^"]*App/);
  });

  it.each([
    ['*/*', '/some-game-id', 200],
    [undefined, '/events/some-event', 200],
    ['*/*', '/assets/missing.js', 404],
    ['application/json', '/some-game-id', 404],
  ])('answers a request accepting %s at %s with %i', async (accept, address, status) => {
    const headers: Record<string, string> = accept ? { accept } : {};
    const response = await fetch(`${server.url}${address}`, { headers });
    expect(response.status).toBe(status);
  });

  // All eight requests are under way together, so state shared between two drawings would show up
  // as another request's cookie or as a wrong or second title.
  it('keeps cookies and titles apart between concurrent requests', async () => {
    const refused = ['/games', '/events', '/players', '/games/new', '/admin/clubs'];
    const pages = ['/', '/games/unknown', '/players/some/unknown/address'];
    const [redirects, drawn] = await Promise.all([
      Promise.all(refused.map((address) => request(address))),
      Promise.all(pages.map((address) => request(address).then((response) => response.text()))),
    ]);
    // Promise.all keeps the order of its input, so each cookie is compared with its own address
    // whichever answer came first.
    expect(redirects.map((response) => response.headers.get('set-cookie'))).toEqual(
      refused.map((address) => `returnTo=${encodeURIComponent(address)}; Path=/`),
    );
    for (const page of drawn) expect(titlesOf(page)).toEqual([APP_TITLE]);
  });
});

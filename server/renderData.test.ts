// The data of a page drawn on the server: exactly what the publications that its screens subscribe
// to send the request's user, read through the app's collections. Screens of this test stand in
// for the app's: a shared game's page (its game, then its owner once the game is in) and a list of
// whatever the cache holds.
import { createElement as h, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Games } from '../app/collections/games.ts';
import { Players } from '../app/collections/players.ts';
import { Users } from '../app/collections/users.ts';
import { userIdFromRequest } from '../platform/accounts/requestUser.ts';
import { liveClient } from '../platform/livedata/client.ts';
import { ChangeHub } from '../platform/livedata/observe.ts';
import { useTracker } from '../platform/reactive/react.ts';
import type { ServerRender } from '../platform/ssr/page.ts';
import { PageRenderer } from '../platform/ssr/render.ts';
import { TEST_BACKENDS } from '../platform/store/testing.ts';
import { DocumentTitle, takeTitle, withTitle } from '../platform/title/index.ts';
import { type PageServer, pageHeaders, startPageServer, titlesOf } from './pages.testing.ts';
import { type SignedInClient, signUp } from './publications/testing.ts';

/**
 * SignedInData subscribes to these four without arguments, and only when the request has a user,
 * so a visitor's page starts with none of them.
 */
const USER_PUBLICATIONS = ['currentUser', 'userGames', 'userPlayers', 'userEvents'];

/**
 * The finds have no user filter, so whatever reached this page's cache shows up in the markup, and
 * a document sent to the wrong user would fail the tests. Sorting by title and name gives the
 * expected arrays a fixed order.
 */
function CacheList() {
  const { games, players, users } = useTracker(() => ({
    games: Games.find({}, { sort: { title: 1 } }).fetch(),
    players: Players.find({}, { sort: { name: 1 } }).fetch(),
    users: Users.find({}).fetch(),
  }));
  return h(
    'section',
    null,
    h('ul', { className: 'games' }, ...games.map((game) => h('li', { key: game._id }, game.title))),
    h('ul', { className: 'players' }, ...players.map((p) => h('li', { key: p._id }, p.name))),
    h('ul', { className: 'users' }, ...users.map((u) => h('li', { key: u._id }, u.profile?.name))),
  );
}

/**
 * Without a user the children are drawn as they are, with no subscription and no title. For a
 * signed-in user the title set here is the outer one, and a DocumentTitle further in, such as
 * SharedGame's, takes its place.
 */
function SignedInData({ children }: { children: ReactNode }) {
  const signedIn = useTracker(() => {
    if (!liveClient().userId()) return false;
    for (const name of USER_PUBLICATIONS) liveClient().subscribe(name);
    return true;
  });
  return signedIn ? h(DocumentTitle, { title: 'Signed in' }, children) : children;
}

/**
 * The second subscription depends on the first: the owner's id is known only once the game is in
 * the cache, so drawing this screen takes more than one round of data.
 */
function SharedGame({ gameId }: { gameId: string }) {
  const game = useTracker(() => {
    liveClient().subscribe('game', gameId);
    const found = Games.findOne(gameId);
    if (found) liveClient().subscribe('user', found.userId);
    return found;
  });
  const owner = game && Users.findOne(game.userId);
  if (!game) return h('p', null, 'No such game');
  return h(
    DocumentTitle,
    { title: game.title ?? 'Untitled' },
    h('h1', null, `${game.white?.name} - ${game.black?.name}`),
    h('p', { className: 'owner' }, owner?.profile?.name),
  );
}

function RefusedList() {
  useTracker(() => liveClient().subscribe('adminUsers'));
  return h(CacheList);
}

function BrokenScreen(): ReactNode {
  throw new Error('This screen cannot be drawn');
}

const fixtureRender: ServerRender = {
  async route({ pathname }) {
    // The path starts with a slash, so "/shared/abc" splits into "", "shared" and "abc", and the
    // empty first part is skipped.
    const [, first, second] = pathname.split('/');
    if (first === 'titled') return { element: h(DocumentTitle, { title: second }) };
    const screen =
      first === 'shared'
        ? h(SharedGame, { gameId: second })
        : first === 'refused'
          ? h(RefusedList)
          : h(CacheList);
    // A shared page also draws the cache list below the game, which lets a test see everything
    // that its subscriptions brought in, not just the game itself.
    return { element: h(SignedInData, null, screen, first === 'shared' ? h(CacheList) : null) };
  },
  preRender() {},
  postRender(_request, response) {
    response.body = withTitle(response.body, takeTitle());
  },
};

describe.each(TEST_BACKENDS)('data of a page drawn on the server (%s)', (backend) => {
  let server: PageServer;
  let hub: ChangeHub;
  let renderer: PageRenderer;
  let owner: SignedInClient;
  let viewer: SignedInClient;
  let sharedGameId: string;
  const errors: unknown[] = [];

  const draw = async (url: string, user?: SignedInClient) =>
    (await renderer.render({ url, headers: pageHeaders(user) })).body;
  // Returns the item texts of one list in page order: `<ul
  // class="games"><li>A</li><li>B</li></ul>` gives ["A", "B"]. A list that is missing from the
  // page gives the same empty array as one without items.
  const listed = (page: string, list: string) =>
    [
      ...(page.match(new RegExp(`<ul class="${list}">(.*?)</ul>`))?.[1] ?? '').matchAll(
        /<li>([^<]*)<\/li>/g,
      ),
    ].map((found) => found[1]);

  beforeAll(async () => {
    server = await startPageServer(backend);
    // The hub observes the same store that the test server writes to, so games imported through
    // the live clients can be found by the renderer.
    hub = new ChangeHub(server.store);
    renderer = new PageRenderer({
      render: fixtureRender,
      template: server.template,
      hub,
      userIdOf: userIdFromRequest,
      logError: (error) => errors.push(error),
    });
    // Signing up in parallel is fine, as signUp takes its account number and builds the email
    // before its first await. Promise.all keeps the order, so Olga is the owner whichever finishes
    // first.
    [owner, viewer] = await Promise.all([signUp(server, 'Olga'), signUp(server, 'Vic')]);
    sharedGameId = (await owner.client.call('importGame', {
      title: 'Club final',
      white: { name: 'Olga' },
      black: { name: 'Boris' },
    })) as string;
    await owner.client.call('importGame', { title: 'Private analysis', white: { name: 'Olga' } });
    await viewer.client.call('importGame', { title: 'My own game', black: { name: 'Vic' } });
  });
  // The optional calls cover a setup that failed part way and left some of these unset. The hub
  // and the clients close before the server whose store and socket they use.
  afterAll(async () => {
    hub?.close();
    owner?.client.close();
    viewer?.client.close();
    await server?.close();
  });

  it("draws a shared game's players, owner and title for anyone with the link", async () => {
    for (const user of [undefined, viewer]) {
      const page = await draw(`/shared/${sharedGameId}`, user);
      expect(page).toContain('<h1>Olga - Boris</h1>');
      expect(page).toContain('<p class="owner">Olga</p>');
      expect(titlesOf(page)).toEqual(['Club final']);
    }
  });

  it('never draws a document that the user could not subscribe to', async () => {
    const visitor = await draw(`/shared/${sharedGameId}`);
    expect(listed(visitor, 'games')).toEqual(['Club final']);
    // The names in the heading come from the game document, so a visitor sees them although no
    // player document was sent.
    expect(listed(visitor, 'players')).toEqual([]);

    // The owner's list address asked for with another user's sign-in: that user's own data only.
    const ownList = await draw('/list', viewer);
    expect(listed(ownList, 'games')).toEqual(['My own game']);
    expect(listed(ownList, 'players')).toEqual(['Vic']);
    expect(listed(ownList, 'users')).toEqual(['Vic']);

    // A shared page's list of every player in the cache holds none of the owner's players.
    const shared = await draw(`/shared/${sharedGameId}`, viewer);
    // The game opened by its link joins the viewer's own in one cache, sorted by title. "Private
    // analysis" has the same owner as "Club final" but must stay out.
    expect(listed(shared, 'games')).toEqual(['Club final', 'My own game']);
    expect(listed(shared, 'players')).toEqual(['Vic']);

    // A refused subscription adds nothing.
    const refused = await draw('/refused', viewer);
    expect(listed(refused, 'users')).toEqual(['Vic']);
    // The array also holds errors from earlier draws of this suite, so a refused subscription must
    // not be logged as a drawing error either.
    expect(errors).toEqual([]);
  });

  it('gives each of many concurrent pages its own title and data', async () => {
    const gameIds = (await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        viewer.client.call('importGame', { title: `Round ${index}`, white: { name: 'Vic' } }),
      ),
    )) as string[];
    // Six games with four requests each make 24 pages drawn together. Odd indexes use the owner
    // and even ones a visitor or the viewer, so pages of different users overlap.
    const requests = gameIds.flatMap((gameId, index) => [
      { url: `/shared/${gameId}`, user: index % 2 ? owner : undefined, title: `Round ${index}` },
      { url: '/list', user: index % 2 ? owner : viewer, title: 'Signed in' },
      { url: '/list', user: undefined, title: '' },
      // Drawn at once, all in the same turn.
      { url: `/titled/Page-${index}`, user: undefined, title: `Page-${index}` },
    ]);
    const pages = await Promise.all(requests.map(({ url, user }) => draw(url, user)));
    expect(pages.map(titlesOf)).toEqual(requests.map(({ title }) => [title]));
    // The owner's list must not pick up the "Round" games, which belong to the viewer and are
    // being drawn on other pages at the same moment.
    pages.forEach((page, index) => {
      if (requests[index].url !== '/list') return;
      const games = listed(page, 'games');
      if (requests[index].user === owner) expect(games).toEqual(['Club final', 'Private analysis']);
      if (!requests[index].user) expect(games).toEqual([]);
    });
  });

  it('answers the page as the client would draw it when drawing fails', async () => {
    // Routing succeeds here and the element throws only when it is drawn. The separate renderer
    // has its own logger, which keeps this expected error out of `errors`.
    const failing = new PageRenderer({
      render: { ...fixtureRender, route: async () => ({ element: h(BrokenScreen) }) },
      template: server.template,
      hub,
      userIdOf: userIdFromRequest,
      logError: () => {},
    });
    const page = await failing.render({ url: '/list', headers: pageHeaders() });
    expect(page).toMatchObject({ statusCode: 200, body: server.template });
  });
});

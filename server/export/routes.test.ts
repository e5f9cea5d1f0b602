/*
 * Tests the export addresses through a real server and store, from the import of games to the
 * downloaded file. Two accounts are signed up, and the first imports two games that share an event
 * and a Black player; the cases then only read. Requests are injected into the HTTP server, with a
 * login cookie where the user matters, and the answers are parsed as PGN again.
 */
import { parsePgn } from 'chessops/pgn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Move } from '../../app/collections/documents.ts';
import { Games } from '../../app/collections/games.ts';
import { LOGIN_COOKIE } from '../../platform/accounts/account.ts';
import { ChessRules } from '../../platform/chess/index.ts';
import { TEST_BACKENDS } from '../../platform/store/testing.ts';
import {
  type SignedInClient,
  signUp,
  startTestServer,
  type TestServer,
} from '../publications/testing.ts';

/**
 * Plays the moves from the start position, each on the position the one before left, so they must
 * be legal in this order.
 */
function movesOf(sans: string[]): Move[] {
  const rules = new ChessRules();
  return sans.map((san) => rules.playSan(san)!);
}

describe.each(TEST_BACKENDS)('PGN export on %s', (backend) => {
  let server: TestServer;
  let owner: SignedInClient;
  let other: SignedInClient;
  let gameId: string;
  let eventId: string;
  let playerId: string;

  const get = (url: string, token?: string) =>
    server.app.http.inject({
      url,
      headers: token ? { cookie: `${LOGIN_COOKIE}=${encodeURIComponent(token)}` } : {},
    });

  beforeAll(async () => {
    server = await startTestServer(backend);
    [owner, other] = await Promise.all([signUp(server, 'Owner'), signUp(server, 'Other')]);
    const main = movesOf(['e4', 'e5', 'Nf3', 'Nc6']);
    main[1] = { ...main[1], annotation: '!', comment: 'solid' };
    // Black's c5 needs the position after e4, so e4 is played first and then cut off. The
    // variation hangs on e4 because it is an alternative to the move that follows, e5.
    main[0].moves = [movesOf(['e4', 'c5']).slice(1)];
    gameId = (await owner.client.call('importGame', {
      event: { name: 'Club Open', site: 'Oslo' },
      white: { name: 'Owner', elo: '2000' },
      black: { name: 'Rival' },
      result: '1-0',
      moves: [main],
    })) as string;
    // The second game has no moves, White player or result; it is there so that the event, the
    // player and the user each have two games.
    await owner.client.call('importGame', {
      event: { name: 'Club Open' },
      black: { name: 'Rival' },
    });
    // The import creates the event and player ids, so they are read from the stored game.
    const game = (await Games.findOneAsync(gameId))!;
    eventId = game.event._id!;
    playerId = game.black._id!;
  });
  afterAll(async () => {
    owner.client.close();
    other.client.close();
    await server.close();
  });

  it('answers a game as a PGN file that parses back to its moves', async () => {
    const response = await get(`/${gameId}.pgn`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/x-chess-pgn/);
    // The game has no title, so the file is named after the two players.
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="Owner vs Rival\.pgn"/,
    );
    const [game] = parsePgn(response.body);
    expect(Object.fromEntries(game.headers)).toMatchObject({
      Event: 'Club Open',
      Site: 'Oslo',
      White: 'Owner',
      Black: 'Rival',
      Result: '1-0',
      WhiteElo: '2000',
    });
    const sans = [...game.moves.mainline()].map((node) => node.san);
    expect(sans).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
    // After e4 the main move e5 comes first and the variation second.
    expect(game.moves.children[0].children.map((node) => node.data.san)).toEqual(['e5', 'c5']);
    // The "!" sign comes back as glyph number 1, together with the comment.
    expect(game.moves.children[0].children[0].data).toMatchObject({
      nags: [1],
      comments: ['solid'],
    });
  });

  // The addresses are functions because the ids are unknown until beforeAll has run.
  it.each([
    ['an event', () => `/events/${eventId}.pgn`, 2, 'Club Open.pgn'],
    ['a player', () => `/players/${playerId}.pgn`, 2, 'Rival.pgn'],
  ])("answers %s's games", async (_case, url, count, file) => {
    const response = await get(url());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toContain(`filename="${file}"`);
    expect(parsePgn(response.body)).toHaveLength(count);
  });

  // A wrong login and no login both get 403; the tokens are functions for the same reason as the
  // addresses above.
  it.each([
    ['the user signed in', () => owner.token, 200],
    ['another user', () => other.token, 403],
    ['nobody signed in', () => undefined, 403],
  ])("answers a user's games only to that user: %s", async (_case, token, status) => {
    const response = await get(`/user/${owner.userId}.pgn`, token());
    expect(response.statusCode).toBe(status);
    // A refusal has no PGN body, so the games are counted only on success.
    if (status === 200) expect(parsePgn(response.body)).toHaveLength(2);
  });

  // The owner is signed in for all four, so the 404 comes from the unknown id and not from a
  // missing login.
  it.each(['/noSuchGame.pgn', '/events/noSuchEvent.pgn', '/players/none.pgn', '/user/none.pgn'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url, owner.token)).statusCode).toBe(404);
    },
  );
});

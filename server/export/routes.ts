// PGN export addresses: one game, an event's or a player's games (public by their id, as their
// pages are), and all of a user's games (only for that user, signed in).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Game } from '../../app/collections/documents.ts';
import { Events } from '../../app/collections/events.ts';
import { Games } from '../../app/collections/games.ts';
import { Players } from '../../app/collections/players.ts';
import { Users } from '../../app/collections/users.ts';
import { userIdFromRequest } from '../../platform/accounts/requestUser.ts';
import { writePgnGames } from './pgn.ts';

/**
 * The pattern for the id in each address: 1 to 64 letters, digits, underscores or hyphens. A dot
 * is not among them, so the id stops before ".pgn".
 */
const ID = '(^[A-Za-z0-9_-]{1,64})';
const notDraft = { draft: { $ne: true } };
const byDate = { sort: { date: 1 } } as const;

type Params = { id: string };

/**
 * Sends the name twice: a plain form for old clients and the full one percent-encoded in UTF-8.
 * The plain form drops other characters, quotes and line breaks included, so the name cannot end
 * the quoted value early: "Café Open" becomes "Caf Open". If nothing remains, it is "games".
 */
function sendPgn(reply: FastifyReply, name: string, games: Game[]) {
  const ascii = name.replace(/[^A-Za-z0-9 ._-]+/g, '').trim() || 'games';
  return reply
    .type('application/x-chess-pgn; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="${ascii}.pgn"; filename*=UTF-8''${encodeURIComponent(name || 'games')}.pgn`,
    )
    .send(writePgnGames(games));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain').send('Not found');
}

/**
 * A title wins over the players' names; a missing name falls back to the colour.
 */
function gameName(game: Game): string {
  if (game.title) return game.title;
  return `${game.white?.name || 'White'} vs ${game.black?.name || 'Black'}`;
}

export function registerExportRoutes(http: FastifyInstance): void {
  http.get<{ Params: Params }>(`/:id${ID}.pgn`, async (request, reply) => {
    const game = await Games.findOneAsync(request.params.id);
    return game ? sendPgn(reply, gameName(game), [game]) : notFound(reply);
  });

  // The event is looked up first, so an unknown id gives 404, while an event without games gives
  // an empty file.
  http.get<{ Params: Params }>(`/events/:id${ID}.pgn`, async (request, reply) => {
    const event = await Events.findOneAsync(request.params.id);
    if (!event) return notFound(reply);
    const games = await Games.find({ 'event._id': event._id, ...notDraft }, byDate).fetchAsync();
    return sendPgn(reply, event.name, games);
  });

  http.get<{ Params: Params }>(`/players/:id${ID}.pgn`, async (request, reply) => {
    const player = await Players.findOneAsync(request.params.id);
    if (!player) return notFound(reply);
    // A player's games are those with either colour, hence the two alternatives.
    const games = await Games.find(
      { $or: [{ 'white._id': player._id }, { 'black._id': player._id }], ...notDraft },
      byDate,
    ).fetchAsync();
    return sendPgn(reply, player.name, games);
  });

  http.get<{ Params: Params }>(`/user/:id${ID}.pgn`, async (request, reply) => {
    const user = await Users.findOneAsync(request.params.id);
    if (!user) return notFound(reply);
    // An unknown user has already been answered with 404. Another user's id and no login both
    // differ from this id and end in 403, before any game is read.
    if ((await userIdFromRequest(request)) !== user._id) {
      return reply.code(403).type('text/plain').send('Sign in as this user to export these games');
    }
    const games = await Games.find({ userId: user._id, ...notDraft }, byDate).fetchAsync();
    return sendPgn(reply, user.profile?.name || 'games', games);
  });
}

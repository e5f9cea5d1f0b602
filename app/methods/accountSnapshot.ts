// Test helper: an account's documents as plain values to compare, with ids and times aside.
import type { Doc } from '../../platform/store/types.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';

const TIMES = ['createdAt', 'updatedAt'];

/**
 * The account's documents: records by name, games in a stable order, ids named after the record
 * they point to ('id' for one that names no record). `omitFromGames` are keys left out of games
 * at any depth.
 */
export async function snapshot(userId: string, omitFromGames = ['userId', 'date']) {
  const events = await Events.find({ userId }).fetchAsync();
  const players = await Players.find({ userId }).fetchAsync();
  const names = new Map<string, string>();
  for (const event of events) names.set(event._id, `event:${event.name}`);
  for (const player of players) names.set(player._id, `player:${player.name}`);
  const plain = (doc: object, omit: string[]) =>
    JSON.parse(
      JSON.stringify(doc, (key, value) => {
        if (omit.includes(key) || TIMES.includes(key)) return undefined;
        if (key === '_id' && typeof value === 'string') return names.get(value) ?? 'id';
        return value;
      }),
    );
  const games = (await Games.find({ userId }).fetchAsync()).map((game) =>
    plain(game, omitFromGames),
  );
  const user = (await Users.findOneAsync(userId))!;
  return {
    user: { gamesCount: user.gamesCount, profile: user.profile, player: names.get(user.playerId!) },
    events: events.map((event) => plain(event, ['userId'])).sort(byJson),
    players: players.map((player) => plain(player, ['userId'])).sort(byJson),
    games: games.sort(byJson),
  };
}

const byJson = (a: Doc, b: Doc) => JSON.stringify(a).localeCompare(JSON.stringify(b));

// Checks of the derived data of one user's documents, read straight from the store: every game
// linked to the records of exactly its cached names, and every count equal to the games counted.
import type { Doc, Store } from '../../platform/store/types.ts';

const SIDES = ['white', 'black'] as const;

/** What is wrong with the user's links and counts; empty when all is right. */
export async function integrityFaults(store: Store, userId: string): Promise<string[]> {
  const [games, events, players, user] = await Promise.all([
    store.collection('games').find({ userId }),
    store.collection('events').find({ userId }),
    store.collection('players').find({ userId }),
    store.collection('users').findOne(userId),
  ]);
  const faults: string[] = [];
  const counted = games.filter((game) => game.draft !== true);
  const check = (what: string, records: Doc[], copy: Record<string, unknown> | undefined) => {
    const name = copy?.name;
    if (!name) {
      if (copy && Object.keys(copy).length > 0) faults.push(`${what} has a copy without a name`);
      return;
    }
    const record = records.find((r) => r._id === copy._id);
    if (!record) faults.push(`${what} "${name}" is not linked to a record of the user`);
    else if (record.name !== name) faults.push(`${what} "${name}" is linked to "${record.name}"`);
  };
  for (const game of counted) {
    check(`game ${game._id} event`, events, game.event as Record<string, unknown>);
    for (const side of SIDES)
      check(`game ${game._id} ${side}`, players, game[side] as Record<string, unknown>);
  }
  const expect = (what: string, stored: unknown, actual: number) => {
    if (stored !== actual) faults.push(`${what} counts ${String(stored)}, not ${actual}`);
  };
  expect(`user ${userId}`, user?.gamesCount, counted.length);
  for (const event of events) {
    const inEvent = counted.filter((g) => (g.event as Doc | undefined)?._id === event._id);
    expect(`event "${event.name}"`, event.gamesCount, inEvent.length);
  }
  for (const player of players) {
    const playing = counted.filter((g) =>
      SIDES.some((side) => (g[side] as Doc | undefined)?._id === player._id),
    );
    expect(`player "${player.name}"`, player.gamesCount, playing.length);
  }
  const names = new Set<string>();
  for (const record of [
    ...events.map((e) => `event ${e.name}`),
    ...players.map((p) => `player ${p.name}`),
  ]) {
    if (names.has(record)) faults.push(`${record} is there twice`);
    names.add(record);
  }
  return faults;
}

// The save chain's shortcuts against the whole chain: one random sequence of method calls runs for
// two accounts, with the shortcuts and without, and leaves the same documents (times and ids apart).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../../platform/store/types.ts';
import { chainShortcuts } from './records.ts';
import { as, createAccount, openTestData, TEST_BACKENDS, type TestData } from './testing.ts';

/**
 * Each sequence runs twice, so a seed makes up to 240 calls per backend; steps with nothing to act
 * on are skipped.
 */
const STEPS = 120;
/**
 * The lists are short on purpose of collisions: repeated names make saves meet existing records,
 * which is where the shortcuts can apply.
 */
const EVENTS = ['Open', 'Cup', 'League'];
const PLAYERS = ['Ana', 'Bo', 'Cy', 'Di'];

/** A small deterministic generator, so that a failing sequence can be run again. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // Seed 1 gives the state 1103527590, or about 0.514 after the division, so the first `pick`
    // from four players takes index 2, 'Cy'. The result stays below 1, so the index never reaches
    // the list's length. Adding or moving a draw changes what follows it for the same seed.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return {
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Arguments are worked out when the step runs, since the two accounts have different ids.
 * Undefined means that the step has no record to act on and is skipped.
 */
type Step = { name: string; args: (ids: Ids) => unknown[] | undefined };
interface Ids {
  games: string[];
  record(kind: 'event' | 'player', name: string): string | undefined;
}

/**
 * Draws all the random values up front, so both runs get the same steps whatever their calls
 * answer.
 */
function sequence(seed: number): Step[] {
  const random = generator(seed);
  // The rating may be missing, empty or set, which covers the cases that `upsertChanges` tells
  // apart when it fills in details.
  const side = () => ({
    name: random.pick(PLAYERS),
    ...(random.chance(0.5) ? { elo: random.pick(['1800', '2100', '']) } : {}),
  });
  const fields = () => ({
    event: {
      name: random.pick(EVENTS),
      ...(random.chance(0.5) ? { site: random.pick(['Oslo', 'Rome', '']) } : {}),
    },
    white: side(),
    black: side(),
    date: new Date(Date.UTC(2020, 0, 1)),
    result: random.pick(['1-0', '0-1', '*']),
  });
  const moves = () => [[{ color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' }]];
  const steps: Step[] = [];
  for (let i = 0; i < STEPS; i++) {
    // The game is picked now, as a position among the games there will be.
    const position = random.pick([...Array(1000).keys()]);
    // Position 17 among 5 games gives index 2. Both runs pick the same game as long as their lists
    // grow alike. Deleted games stay in the list, so a step may also aim at one that is gone.
    const game = (ids: Ids) =>
      ids.games.length ? ids.games[position % ids.games.length] : undefined;
    // 'import' and 'moves' are listed twice to be drawn twice as often as the others.
    const kind = random.pick([
      'import',
      'import',
      'update',
      'moves',
      'moves',
      'delete',
      'event',
      'player',
      'draft',
    ]);
    if (kind === 'import') {
      const given = fields();
      steps.push({ name: 'importGame', args: () => [given] });
    } else if (kind === 'update') {
      const given = fields();
      steps.push({
        name: 'updateGame',
        args: (ids) => (game(ids) ? [game(ids), given] : undefined),
      });
    } else if (kind === 'moves') {
      const given = moves();
      steps.push({
        name: 'updateGameMoves',
        args: (ids) => (game(ids) ? [game(ids), given] : undefined),
      });
    } else if (kind === 'delete') {
      steps.push({ name: 'deleteGame', args: (ids) => (game(ids) ? [game(ids)] : undefined) });
    } else if (kind === 'event') {
      const [name, site] = [random.pick(EVENTS), random.pick(['Oslo', 'Bern', ''])];
      // About one update in five renames the event, for example to 'Cup 7'. The step number keeps
      // new names apart, and later 'Cup' steps are skipped until a saved game creates that event
      // again.
      const rename = random.chance(0.2) ? `${name} ${i}` : name;
      steps.push({
        name: 'updateEvent',
        args: (ids) =>
          ids.record('event', name)
            ? [ids.record('event', name), { name: rename, site }]
            : undefined,
      });
    } else if (kind === 'player') {
      const [name, elo] = [random.pick(PLAYERS), random.pick(['1900', ''])];
      steps.push({
        name: 'updatePlayer',
        args: (ids) =>
          ids.record('player', name) ? [ids.record('player', name), { name, elo }] : undefined,
      });
    } else if (random.chance(0.5)) steps.push({ name: 'createDraftGame', args: () => [] });
    else steps.push({ name: 'deleteDraftGame', args: () => [] });
  }
  return steps;
}

describe.each(TEST_BACKENDS)('save chain shortcuts on %s', (backend) => {
  let data: TestData;
  beforeAll(async () => {
    data = await openTestData(backend);
  });
  afterAll(() => {
    // The switch is shared module state, so it is put back on even though `run` does so itself.
    chainShortcuts.enabled = true;
    return data.close();
  });

  /** The account's documents with ids named by what they stand for and times left out. */
  async function snapshot(userId: string, games: string[]) {
    const store = data.store;
    const own = { userId };
    const [events, players, stored, [user]] = await Promise.all([
      store.collection('events').find(own),
      store.collection('players').find(own),
      store.collection('games').find(own),
      store.collection('users').find({ _id: userId }),
    ]);
    // Ids differ between the two accounts, so events and players are identified by name instead.
    const names = new Map<string, string>([...events, ...players].map((r) => [r._id, `${r.name}`]));
    // The replacer also visits nested objects, so the ids in a game's copies of its event and
    // players are translated too. Games become their position in the list, and an id that matches
    // nothing stays as it is.
    const plain = (doc: Doc | undefined): unknown =>
      JSON.parse(
        JSON.stringify(doc ?? null, (key, value) =>
          ['createdAt', 'updatedAt', 'userId'].includes(key)
            ? undefined
            : key === '_id' || key === 'playerId'
              ? (names.get(value) ??
                (games.includes(value)
                  ? `game ${games.indexOf(value)}`
                  : value === userId
                    ? 'user'
                    : value))
              : value,
        ),
      );
    // Sorting by the JSON text makes the comparison independent of the order in which the store
    // returns documents.
    const byName = (list: Doc[]) =>
      list.map(plain).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    return {
      events: byName(events),
      players: byName(players),
      // A draft's date is the time it was made.
      games: byName(stored.map((game) => (game.draft ? { ...game, date: undefined } : game))),
      user: plain({ _id: userId, gamesCount: user?.gamesCount, playerId: user?.playerId } as Doc),
    };
  }

  async function run(steps: Step[], shortcuts: boolean) {
    // A new account per run gives both the same starting point, with the same profile name.
    const userId = await createAccount('Racer');
    const call = as(userId);
    const games: string[] = [];
    const records = { event: [] as Doc[], player: [] as Doc[] };
    const ids: Ids = {
      games,
      record: (kind, name) => records[kind].find((r) => r.name === name)?._id,
    };
    chainShortcuts.enabled = shortcuts;
    try {
      for (const step of steps) {
        const args = step.args(ids);
        if (!args) continue;
        // An error becomes an ordinary result, so a refused step, such as one on a deleted game,
        // does not end the run. Results are not compared, only the documents left behind.
        const result = await call(step.name, ...args).catch((error: Error) => error);
        // An id that is already known is not added again, since a second entry would shift the
        // positions that later steps use.
        if (
          (step.name === 'importGame' || step.name === 'createDraftGame') &&
          typeof result === 'string' &&
          !games.includes(result)
        )
          games.push(result);
        // Any step may create or rename records, so the lists behind `ids.record` are read again
        // before the next one.
        records.event = await data.store.collection('events').find({ userId });
        records.player = await data.store.collection('players').find({ userId });
      }
    } finally {
      chainShortcuts.enabled = true;
    }
    return snapshot(userId, games);
  }

  it.each([1, 2, 3])(
    'leave the documents of random sequence %i as the whole chain does',
    async (seed) => {
      const steps = sequence(seed);
      const whole = await run(steps, false);
      const shortened = await run(steps, true);
      expect(shortened).toEqual(whole);
      // Two nearly empty accounts would also be equal; this makes sure that the sequence really
      // created games.
      expect(whole.games.length).toBeGreaterThan(5);
    },
  );
});

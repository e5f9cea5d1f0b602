/*
 * Cuts a client's connection at chosen moments and checks that its cache, subscriptions and method
 * answers still agree with the server afterwards. The publications and methods registered at the
 * top count their runs, and some wait on a gate, so a test can place the cut while the server is
 * in the middle of the work. All tests share one server and store, so they keep apart by user id,
 * and a test that opens a gate puts a new one in its place at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collection } from '../collection/collection.ts';
import { autorun } from '../reactive/tracker.ts';
import { defineMethods } from './methods.ts';
import { publish } from './publications.ts';
import { gate, openClient, startTestServer, until } from './testing.ts';

const Games = new Collection('games');

/**
 * Replaceable, because the handlers read the variable when they run and so wait on the gate that
 * is current then.
 */
let methodGate = gate();
let publicationGate = gate();
const started = { method: 0, publication: 0 };

// A `function` rather than an arrow, since the user comes from `this`. Signed out, it answers an
// empty list of cursors.
publish('mine', function () {
  return this.userId ? Games.find({ userId: this.userId }) : [];
});
publish('slow', async () => {
  started.publication += 1;
  await publicationGate.wait;
  return Games.find({ userId: 'slow' });
});
let heldGate = gate();
/**
 * While `hold` is false a run passes straight through; `starts` counts the runs, held or not.
 */
const held = { hold: false, starts: 0 };
publish('held', async () => {
  held.starts += 1;
  if (held.hold) await heldGate.wait;
  return Games.find({ userId: 'held' });
});
publish('byOwner', (userId: string) => Games.find({ userId }));

defineMethods({
  async login(userId: string) {
    this.setUserId(userId);
  },
  async slowWrite(title: string) {
    // The simulation leaves before the counter, so `started.method` counts server runs alone.
    if (this.isSimulation) return;
    started.method += 1;
    await methodGate.wait;
    await Games.insertAsync({ userId: this.userId, title });
    return `wrote ${title}`;
  },
});

describe('after a lost connection', () => {
  let running: Awaited<ReturnType<typeof startTestServer>>;
  const serverGames = async (userId: string) =>
    (await running.store.collection('games').find({ userId })).sort((a, b) =>
      a._id.localeCompare(b._id),
    );
  // Sorted by `_id` like `serverGames`, so that the two lists can be compared whole.
  const cachedGames = (client: ReturnType<typeof openClient>) =>
    client.collection('games').find({}, { sort: { _id: 1 } });

  beforeAll(async () => {
    running = await startTestServer('pglite');
  });
  afterAll(() => running.close());

  it('signs in again, resubscribes and changes only what changed, without documents flickering out', async () => {
    const games = running.store.collection('games');
    await games.insert({ _id: 'stays', userId: 'ann', title: 'a' });
    await games.insert({ _id: 'goes', userId: 'ann', title: 'b' });
    const client = openClient(running.wsUrl);
    const resumed: Array<string | null> = [];
    client.onReconnect(async () => {
      await client.call('login', 'ann');
      resumed.push(client.userId());
    });
    await client.call('login', 'ann');
    const sub = client.subscribe('mine');
    await until(() => sub.ready() && client.collection('games').count() === 2);

    // One entry per run of the autorun: an `undefined` title would show that the document had left
    // the cache for a moment.
    const seen: unknown[] = [];
    const readiness: boolean[] = [];
    const watching = autorun(() => {
      seen.push(client.collection('games').findOne('stays')?.title);
      readiness.push(sub.ready());
    });
    // The three writes happen while the client is away, so it can learn of them only by
    // resubscribing: one document changes, one goes, one is new.
    client.close();
    await games.update('stays', { $set: { title: 'a2' } });
    await games.remove('goes');
    await games.insert({ _id: 'new', userId: 'ann', title: 'c' });
    client.reconnect();

    // The count is 2 both before (`stays`, `goes`) and after (`stays`, `new`), so the wait also
    // asks for `new`.
    await until(
      () => client.collection('games').count() === 2 && client.collection('games').findOne('new'),
    );
    watching.stop();
    expect(resumed).toEqual(['ann']);
    expect(client.userId()).toBe('ann');
    expect(cachedGames(client)).toEqual(await serverGames('ann'));
    expect(seen).toEqual(['a', 'a2']);
    expect(readiness.every(Boolean)).toBe(true);
    client.close();
  });

  it('answers a method cut off mid-run once, from its one run on the server', async () => {
    const client = openClient(running.wsUrl);
    client.onReconnect(() => client.call('login', 'bob'));
    await client.call('login', 'bob');
    const sub = client.subscribe('mine');
    await until(() => sub.ready());
    const answers: unknown[] = [];
    const done = client.call('slowWrite', 'once', (error: unknown, result: unknown) =>
      answers.push(error ?? result),
    );
    // The server's run is now parked at the gate, which makes the cut fall between its start and
    // its answer.
    await until(() => started.method === 1);
    client.reconnect();
    await until(() => client.status().connected);
    methodGate.open();
    expect(await done).toBe('wrote once');
    // Leaves time for a second answer to arrive, which the next check would then find in the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answers).toEqual(['wrote once']);
    expect(started.method).toBe(1);
    expect(await serverGames('bob')).toHaveLength(1);
    expect(cachedGames(client)).toEqual(await serverGames('bob'));
    client.close();
    methodGate = gate();
  });

  it('finishes a subscription cut off before it was ready', async () => {
    await running.store.collection('games').insert({ _id: 's1', userId: 'slow', title: 'slow' });
    const client = openClient(running.wsUrl);
    const sub = client.subscribe('slow');
    await until(() => started.publication === 1);
    client.reconnect();
    // The second start belongs to the resent subscription; opening the gate releases both runs.
    await until(() => started.publication === 2);
    publicationGate.open();
    await until(() => sub.ready());
    expect(cachedGames(client)).toEqual(await serverGames('slow'));
    client.close();
    publicationGate = gate();
  });

  it('shows a subscription made while the cache is brought in step as ready only with its documents', async () => {
    await running.store.collection('games').insert({ _id: 'c1', userId: 'cara', title: 'c' });
    const client = openClient(running.wsUrl);
    const resent = client.subscribe('held');
    await until(() => resent.ready());
    // The first run had to pass for `held` to become ready; from here the resent one waits, which
    // keeps the resubscribing unfinished.
    held.hold = true;
    client.reconnect();
    await until(() => held.starts === 2);
    const fresh = client.subscribe('byOwner', 'cara');
    const seen: Array<[boolean, boolean]> = [];
    const watching = autorun(() => {
      seen.push([fresh.ready(), client.collection('games').findOne('c1') !== undefined]);
    });
    // Gives `byOwner` time to answer while `held` is still waiting, the moment at which readiness
    // could run ahead of the documents.
    await new Promise((resolve) => setTimeout(resolve, 100));
    heldGate.open();
    await until(() => fresh.ready());
    watching.stop();
    expect(seen.filter(([ready, present]) => ready && !present)).toEqual([]);
    expect(seen.at(-1)).toEqual([true, true]);
    client.close();
    held.hold = false;
    heldGate = gate();
  });
});

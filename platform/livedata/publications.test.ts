/*
 * Follows documents from the store through publications to clients, once for each test backend.
 * Publications and methods are registered when the module loads, because a method name can be
 * defined only once per process, and they reach the current backend's store through a variable set
 * before its cases. Cases share the seeded games and users and run in order, so those that change
 * a game put it back or remove what they added. Counters and logs at module level show what ran on
 * the server, which the documents on a client cannot tell.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Collection } from '../collection/collection.ts';
import { autorun, ReactiveVar } from '../reactive/tracker.ts';
import { TEST_BACKENDS } from '../store/testing.ts';
import type { LiveClient } from './client.ts';
import { MethodError } from './errors.ts';
import { defineMethods } from './methods.ts';
import { publish } from './publications.ts';
import { openClient, type RunningServer, startServer, startTestServer, until } from './testing.ts';

const Games = new Collection('games');

/**
 * Counts the runs of the publication's body, which tells a kept subscription from one that was
 * started again.
 */
const starts = { titles: 0 };
publish('titles', (userId: string) => {
  starts.titles += 1;
  return Games.find({ userId }, { fields: { title: 1 } });
});
publish('results', (userId: string) => Games.find({ userId }, { fields: { result: 1 } }));
// With no user it answers an empty list, so the subscription still becomes ready, just without
// documents.
publish('mine', function () {
  if (!this.userId) return [];
  return Games.find({ userId: this.userId });
});
publish('me', async function () {
  const userId = this.userId;
  if (userId) {
    const user = await store().collection('users').findOne(userId);
    if (user) this.added('users', userId, { name: user.name });
  }
  // Outside the condition, so that a signed-out subscriber is not left waiting.
  this.ready();
});
publish('latest', (userId: string) => Games.find({ userId }, { sort: { title: -1 }, limit: 1 }));
publish('refused', () => {
  throw new MethodError('not-authorized');
});
publish('custom', function () {
  this.added('players', 'p1', { name: 'made by hand' });
  this.ready();
  // The list is declared further down, which works because this callback runs long after the
  // module has loaded.
  this.onStop(() => stoppedCustom.push(this.userId));
});
const stoppedCustom: Array<string | null> = [];
const heard: string[] = [];
// Hears the titles of a user's games and publishes each one, a moment later, as a player.
publish('titlesHeard', async function (userId: string) {
  // The delay makes the callback's work outlast the write that caused it, so a call that did not
  // wait for that work would answer too early.
  const later = () => new Promise((resolve) => setTimeout(resolve, 20));
  await this.observe(Games.find({ userId }, { fields: { title: 1 } }), {
    added: (id, fields) => {
      heard.push(`added ${id} ${fields.title}`);
    },
    changed: async (id, fields) => {
      heard.push(`changed ${id} ${fields.title}`);
      await later();
      // The first title is only logged, so a player appears on the client no sooner than the first
      // change.
      this.added('players', id, { name: fields.title });
    },
    removed: (id) => {
      heard.push(`removed ${id}`);
    },
  });
  // Comes after the observer has reported the documents already there, so a ready subscription
  // implies that they were heard.
  this.ready();
});
/**
 * A function set anew for each backend; publication bodies call it when they run, not when they
 * are registered.
 */
let store: () => RunningServer['store'];

defineMethods({
  async 'test.login'(userId: string | null) {
    this.setUserId(userId);
  },
  async 'test.retitle'(id: string, title: string) {
    return Games.updateAsync(id, { $set: { title } });
  },
});

describe.each(TEST_BACKENDS)('publications on %s', (backend) => {
  let running: Awaited<ReturnType<typeof startTestServer>>;
  const clients: LiveClient[] = [];
  const client = () => {
    const made = openClient(running.wsUrl);
    clients.push(made);
    return made;
  };

  beforeAll(async () => {
    running = await startTestServer(backend);
    store = () => running.store;
    // The seeds hold fields that the projections leave out, such as the moves here and the user's
    // secret below, so that a leak would show in the exact comparisons.
    await running.store
      .collection('games')
      .insert({ _id: 'g1', userId: 'ann', title: 'Opening', result: '1-0', moves: [1] });
    await running.store
      .collection('games')
      .insert({ _id: 'g2', userId: 'bob', title: 'Other', result: '*' });
    await running.store.collection('users').insert({ _id: 'ann', name: 'Ann', secret: 'x' });
  });
  afterEach(() => {
    // Emptying the list while closing keeps the next case from closing the same clients again.
    for (const made of clients.splice(0)) made.close();
  });
  afterAll(() => running.close());

  it('sends the union of overlapping projections and keeps a document while one subscription holds it', async () => {
    const both = client();
    const one = client();
    const titles = both.subscribe('titles', 'ann');
    const results = both.subscribe('results', 'ann');
    const onlyTitles = one.subscribe('titles', 'ann');
    await until(() => titles.ready() && results.ready() && onlyTitles.ready());
    // Both subscriptions send g1, each with one field, and the client holds a single document with
    // the two together.
    expect(both.collection('games').find()).toEqual([
      { _id: 'g1', title: 'Opening', result: '1-0' },
    ]);
    expect(one.collection('games').find()).toEqual([{ _id: 'g1', title: 'Opening' }]);

    results.stop();
    // The field that only the stopped subscription supplied goes; the document stays because the
    // other one still holds it.
    await until(() => both.collection('games').findOne('g1')?.result === undefined);
    expect(both.collection('games').findOne('g1')).toEqual({ _id: 'g1', title: 'Opening' });
    titles.stop();
    await until(() => both.collection('games').count() === 0);
    expect(one.collection('games').count()).toBe(1);
  });

  it('keeps a subscription that a re-run names again and stops those it no longer names', async () => {
    const viewer = client();
    const owner = new ReactiveVar('ann');
    // Its value is not used: changing it re-runs the computation with the same subscriptions,
    // while changing the owner alters an argument.
    const tick = new ReactiveVar(0);
    const handles: Array<ReturnType<LiveClient['subscribe']>> = [];
    const computation = autorun(() => {
      tick.get();
      handles.push(viewer.subscribe('titles', owner.get()));
      viewer.subscribe('results', 'ann');
    });
    await until(() => handles[0].ready());
    const startsBefore = starts.titles;

    tick.set(1);
    await until(() => handles.length === 2);
    // Same name and same argument, so the re-run gets the same handle, still ready, and the server
    // body does not run again.
    expect(handles[1]).toBe(handles[0]);
    expect(handles[1].ready()).toBe(true);
    expect(starts.titles).toBe(startsBefore);

    owner.set('bob');
    await until(() => handles.length === 3 && handles[2].ready());
    expect(starts.titles).toBe(startsBefore + 1);
    // The new subscription can be ready before the old one's fields are withdrawn, so this is
    // waited for separately. The results subscription, named again by the re-run, keeps g1 with
    // its result alone.
    await until(() => viewer.collection('games').findOne('g1')?.title === undefined);
    expect(viewer.collection('games').find({}, { sort: { _id: 1 } })).toEqual([
      { _id: 'g1', result: '1-0' },
      { _id: 'g2', title: 'Other' },
    ]);
    computation.stop();
    await until(() => viewer.collection('games').count() === 0);
  });

  it('follows writes into, inside and out of a selector, from another client too', async () => {
    const watcher = client();
    const writer = client();
    const sub = watcher.subscribe('titles', 'ann');
    await until(() => sub.ready());
    await writer.call('test.retitle', 'g1', 'Renamed');
    await until(() => watcher.collection('games').findOne('g1')?.title === 'Renamed');

    const games = running.store.collection('games');
    await games.insert({ _id: 'g3', userId: 'ann', title: 'Entered' });
    await until(() => watcher.collection('games').count() === 2);
    // The game still exists but no longer matches the selector, which the watcher must see as a
    // removal.
    await games.update('g3', { $set: { userId: 'bob' } });
    await until(() => watcher.collection('games').count() === 1);
    await games.update('g3', { $set: { userId: 'ann' } });
    await games.remove('g3');
    await until(() => watcher.collection('games').count() === 1);
    // Later cases expect the seeded title.
    await games.update('g1', { $set: { title: 'Opening' } });
  });

  it('keeps a limited cursor to its first documents in order', async () => {
    const viewer = client();
    const sub = viewer.subscribe('latest', 'cat');
    const games = running.store.collection('games');
    await games.insert({ _id: 'c1', userId: 'cat', title: 'b' });
    await until(() => sub.ready() && viewer.collection('games').findOne('c1'));
    // Titles sort downwards and the limit is 1, so "c" pushes "b" out although c1 itself did not
    // change.
    await games.insert({ _id: 'c2', userId: 'cat', title: 'c' });
    await until(
      () => viewer.collection('games').findOne('c2') && !viewer.collection('games').findOne('c1'),
    );
    // The reverse: c1 must return without a write of its own, which takes a new query and not just
    // the removal event.
    await games.remove('c2');
    await until(
      () => viewer.collection('games').findOne('c1') && viewer.collection('games').count() === 1,
    );
    await games.remove('c1');
  });

  it('runs every publication again for the new user on login and logout', async () => {
    const viewer = client();
    const sub = viewer.subscribe('mine');
    const me = viewer.subscribe('me');
    await until(() => sub.ready() && me.ready());
    expect(viewer.collection('games').count()).toBe(0);
    const seenUserIds: Array<string | null> = [];
    const computation = autorun(() => seenUserIds.push(viewer.userId()));

    await viewer.call('test.login', 'ann');
    // The call answers once the new user's documents are on the client.
    expect(viewer.userId()).toBe('ann');
    expect(
      viewer
        .collection('games')
        .find()
        .map((game) => game._id),
    ).toEqual(['g1']);
    // The publication names the fields it sends, so the user's secret is absent here.
    expect(viewer.user()).toEqual({ _id: 'ann', name: 'Ann' });
    expect(sub.ready()).toBe(true);

    await viewer.call('test.login', null);
    expect(viewer.collection('games').count()).toBe(0);
    expect(viewer.user()).toBeUndefined();
    computation.stop();
    // One entry per login state: signing in and out notifies the computation once each, with no
    // passing null in between.
    expect(seenUserIds).toEqual([null, 'ann', null]);
  });

  it('ends a refused or unknown subscription with its reason, and serves custom publications', async () => {
    // The log belongs to the module and would otherwise carry over from the previous backend.
    stoppedCustom.length = 0;
    const viewer = client();
    const refused = viewer.subscribe('refused');
    const unknown = viewer.subscribe('no-such-publication');
    const custom = viewer.subscribe('custom');
    await until(() => refused.error() && unknown.error() && custom.ready());
    expect(refused.error()?.error).toBe('not-authorized');
    expect(unknown.error()?.error).toBe('publication-not-found');
    expect(refused.ready()).toBe(false);
    expect(viewer.collection('players').find()).toEqual([{ _id: 'p1', name: 'made by hand' }]);
    custom.stop();
    await until(() => viewer.collection('players').count() === 0);
    // The stop callback ran once, and its user is null because this client did not sign in.
    expect(stoppedCustom).toEqual([null]);
  });

  it('lets a publication follow a cursor with its own callbacks until it stops', async () => {
    heard.length = 0;
    const viewer = client();
    const sub = viewer.subscribe('titlesHeard', 'ann');
    await until(() => sub.ready());
    expect(heard).toEqual(['added g1 Opening']);

    const games = running.store.collection('games');
    // The result is not among the observed fields, so this write must leave no entry in the log
    // checked below.
    await games.update('g1', { $set: { result: '0-1' } });
    // The call answers after the callback's own work has reached the client.
    await viewer.call('test.retitle', 'g1', 'Heard');
    expect(viewer.collection('players').findOne('g1')).toEqual({ _id: 'g1', name: 'Heard' });
    await games.update('g1', { $set: { userId: 'bob' } });
    await until(() => heard.length === 3);
    expect(heard).toEqual(['added g1 Opening', 'changed g1 Heard', 'removed g1']);

    sub.stop();
    await until(() => viewer.collection('players').count() === 0);
    // Puts g1 back into the selector, which a running observer would log as added; the log must
    // stay at three entries. It also restores the seed.
    await games.update('g1', { $set: { userId: 'ann', title: 'Opening', result: '1-0' } });
    await viewer.call('test.retitle', 'g1', 'Opening');
    expect(heard).toHaveLength(3);
  });

  // Needs a database that two servers can share: the watcher connects to the second one and the
  // writer to the first, so the change has to travel between them.
  it.runIf(backend === 'postgres')(
    'carries a write on one server process to a subscriber on another',
    async () => {
      const other = await startServer(running.database);
      try {
        const watcher = openClient(other.wsUrl);
        clients.push(watcher);
        const sub = watcher.subscribe('titles', 'ann');
        await until(() => sub.ready());
        const writer = client();
        await writer.call('test.retitle', 'g1', 'From A');
        await until(() => watcher.collection('games').findOne('g1')?.title === 'From A');
        await writer.call('test.retitle', 'g1', 'Opening');
      } finally {
        await other.close();
      }
    },
  );
});

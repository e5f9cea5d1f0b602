/*
 * Starts a real server on each storage backend and calls its methods through live clients, to
 * check predictions, server results, errors and the rules for direct writes. The methods defined
 * here run on both sides: first as a simulation against the client's cache, then on the server,
 * and many of them branch on isSimulation so that a test can tell the two apart. A shared gate
 * holds the server's half of retitle, which gives tests time to look at the prediction before the
 * real result arrives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Collection } from '../collection/collection.ts';
import { autorun } from '../reactive/tracker.ts';
import { TEST_BACKENDS } from '../store/testing.ts';
import type { LiveClient } from './client.ts';
import { MethodError } from './errors.ts';
import { defineMethods } from './methods.ts';
import { publish } from './publications.ts';
import { callMethod } from './server-methods.ts';
import { gate, openClient, startTestServer, until } from './testing.ts';

const Games = new Collection('games');
// Fills in only what is missing, so an insert that names another owner keeps that owner and
// reaches the rules as such.
Games.before.insert((userId, doc) => {
  doc.userId ??= userId;
  doc.predicted ??= false;
});
// The fixed value marks that the trigger ran: tests look for edits: 1 on the updated document. It
// relies on the modifier having a $set.
Games.before.update((_userId, _doc, _fields, modifier) => {
  modifier.$set!.edits = 1;
});
// An insert must name the signed-in user as owner, and an update may not touch userId even when
// the owner asks. These rules decide the direct writes sent as '/games/insert' and the like; the
// methods below write without being signed in.
Games.allow({
  insert: (userId, doc) => userId !== null && doc.userId === userId,
  update: (userId, doc, fieldNames) => doc.userId === userId && !fieldNames.includes('userId'),
  remove: async (userId, doc) => doc.userId === userId,
});

publish('games', () => Games.find({}));

/**
 * Methods read this variable when they run, so replacing the gate after each test affects the
 * calls that follow.
 */
let hold = gate();

defineMethods({
  async login(userId: string) {
    this.setUserId(userId);
  },
  // The prediction writes what it was given; the server writes it in capitals, after the test lets it.
  async retitle(id: string, title: string) {
    // Returning before the wait lets the prediction finish while the server is held, and the
    // different case tells 'new' from 'NEW'.
    if (this.isSimulation) return Games.updateAsync(id, { $set: { title } });
    await hold.wait;
    return Games.updateAsync(id, { $set: { title: title.toUpperCase() } });
  },
  async refuse(id: string) {
    // Only the server refuses, so the prediction writes 'never' first and there is something to
    // roll back.
    if (!this.isSimulation) throw new MethodError('not-authorized', 'Not yours');
    await Games.updateAsync(id, { $set: { title: 'never' } });
  },
  async add(title: string) {
    // The flag is stored in the document, so a test can see whether the copy it reads came from
    // the prediction or the server.
    return Games.insertAsync({ title, predicted: this.isSimulation });
  },
  async addTwice(title: string) {
    // The inner calls go by name and are awaited in turn, so both sides create the two documents
    // in the same order.
    const first = (await this.call('add', title)) as string;
    const second = (await this.call('add', `${title} again`)) as string;
    return [first, second];
  },
  async crash() {
    // The message holds a made-up path, so a test can check that the text stays on the server.
    if (!this.isSimulation) throw new Error('database on fire at /secret/path');
  },
  async received(fields: Record<string, unknown>) {
    // Alters the caller's object during the prediction; the server must still receive the original
    // title.
    if (this.isSimulation) fields.title = 'changed by the prediction';
    return fields;
  },
  async counted() {
    return this.userId;
  },
  async viaInternal(value: number) {
    // Reaches an internal method from inside a running one, which a client cannot do directly.
    return this.call('double', value);
  },
});
// Registered apart from the others because the internal option covers the whole group.
defineMethods(
  {
    async double(value: number) {
      return value * 2;
    },
  },
  { internal: true },
);

describe.each(TEST_BACKENDS)('methods on %s', (backend) => {
  let running: Awaited<ReturnType<typeof startTestServer>>;
  const clients: LiveClient[] = [];
  // Waits for the subscription, so documents already on the server are in the client's cache
  // before a test goes on.
  const client = async () => {
    const made = openClient(running.wsUrl);
    clients.push(made);
    const sub = made.subscribe('games');
    await until(() => sub.ready());
    return made;
  };

  beforeAll(async () => {
    running = await startTestServer(backend);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no client is closed again
    // after a later test.
    for (const made of clients.splice(0)) made.close();
    // Opening the old gate releases a call still waiting on it; the new one starts closed for the
    // next test.
    hold.open();
    hold = gate();
  });
  afterAll(() => running.close());

  it('shows the prediction at once and the server version after the call is done', async () => {
    // Written straight to the store, so neither the triggers nor the rules apply and edits is
    // absent at first.
    const id = await running.store.collection('games').insert({ userId: 'ann', title: 'old' });
    const caller = await client();
    await until(() => caller.collection('games').findOne(id));
    const titles: unknown[] = [];
    // Records each title the reactive query shows, including brief states a single look at the end
    // would miss.
    const watching = autorun(() => titles.push(caller.collection('games').findOne(id)?.title));

    const done = caller.call('retitle', id, 'new');
    await caller.whenSimulated();
    // The gate is still closed, so this title can only come from the prediction.
    expect(caller.collection('games').findOne(id)?.title).toBe('new');
    hold.open();
    expect(await done).toBe(1);
    expect(caller.collection('games').findOne(id)).toMatchObject({ title: 'NEW', edits: 1 });
    // The call can resolve before the computation has run again, so the third title is waited for.
    await until(() => titles.length === 3);
    watching.stop();
    // The exact list rules out a flicker back to 'old' between dropping the prediction and showing
    // the server's version.
    expect(titles).toEqual(['old', 'new', 'NEW']);
  });

  it('rolls a rejected prediction back and reports the code and reason', async () => {
    const id = await running.store.collection('games').insert({ userId: 'ann', title: 'kept' });
    const caller = await client();
    await until(() => caller.collection('games').findOne(id));
    const done = caller.call('refuse', id);
    await caller.whenSimulated();
    expect(caller.collection('games').findOne(id)?.title).toBe('never');
    await expect(done).rejects.toMatchObject({
      error: 'not-authorized',
      code: 'not-authorized',
      reason: 'Not yours',
    });
    // By the time the promise rejects, the cache must already show the server's title again.
    expect(caller.collection('games').findOne(id)?.title).toBe('kept');
  });

  it('predicts inserts with the ids the server makes, through a method calling another by name', async () => {
    const caller = await client();
    const shown = new Set<string>();
    // Collects every id that ever appears, so a document briefly shown under a second id would
    // raise the size above 2.
    const watching = autorun(() => {
      for (const game of caller.collection('games').find({ title: /^pair/ })) shown.add(game._id);
    });
    const done = caller.call('addTwice', 'pair');
    await caller.whenSimulated();
    const predicted = caller.collection('games').find({ title: /^pair/ });
    // The null userId comes from the insert trigger, which therefore ran in the prediction as
    // well.
    expect(predicted.map((game) => [game.title, game.predicted, game.userId])).toEqual([
      ['pair', true, null],
      ['pair again', true, null],
    ]);
    const ids = (await done) as string[];
    watching.stop();
    // The ids the server returns equal the predicted ones, so its documents replace the
    // predictions in place.
    expect(ids).toEqual(predicted.map((game) => game._id));
    expect(
      caller
        .collection('games')
        .find({ title: /^pair/ })
        .map((game) => game.predicted),
    ).toEqual([false, false]);
    expect(shown.size).toBe(2);
  });

  it('sends the arguments as given, whatever the prediction did to them', async () => {
    const caller = await client();
    // The server echoes what it received, which shows that the prediction worked on its own copy
    // of the arguments.
    await expect(caller.call('received', { title: 'as given' })).resolves.toEqual({
      title: 'as given',
    });
  });

  it("runs a connection's methods in the order received, and other connections' meanwhile", async () => {
    const id = await running.store.collection('games').insert({ userId: 'ann', title: 'queued' });
    const first = await client();
    const other = await client();
    const order: string[] = [];
    // Held by the gate on the server, so the second call on this connection must wait behind it.
    const slow = first.call('retitle', id, 'slow').then(() => order.push('slow'));
    const next = first.call('counted').then(() => order.push('next'));
    // Completes while the gate is closed, which it could not do if connections shared one queue.
    await other.call('counted');
    order.push('other');
    hold.open();
    await Promise.all([slow, next]);
    expect(order).toEqual(['other', 'slow', 'next']);
  });

  it('answers clear errors for unknown, internal and failing methods', async () => {
    const caller = await client();
    await expect(caller.call('no.such.method')).rejects.toMatchObject({
      error: 'method-not-found',
    });
    // An internal method gets the same error as an unknown one, so the answer does not reveal that
    // it exists.
    await expect(caller.call('double', 2)).rejects.toMatchObject({ error: 'method-not-found' });
    await expect(caller.call('viaInternal', 2)).resolves.toBe(4);
    // Server code calling directly may use the internal method that the client was just denied.
    await expect(callMethod('double', [5])).resolves.toBe(10);
    const failure = await caller.call('crash').catch((error: MethodError) => error);
    expect(failure).toMatchObject({ error: 'internal-error', reason: 'Internal server error' });
    expect(JSON.stringify(failure)).not.toContain('secret');
    // The original error is still recorded on the server, though the client got only the generic
    // reason.
    expect(String(running.errors.at(-1))).toContain('database on fire');
    // The connection keeps working.
    await expect(caller.call('counted')).resolves.toBeNull();
  });

  // Each row gives the user to sign in as, null for none, and one write expected to be refused.
  // Except for the signed-out case, the rows vary the owner or the fields touched: $rename moves a
  // value onto userId without naming it in $set, and a replacement loses userId by leaving it out.
  it.each([
    ['an insert when signed out', null, (games: Collection) => games.insertAsync({ title: 'x' })],
    [
      'an insert for someone else',
      'ann',
      (games: Collection) => games.insertAsync({ title: 'x', userId: 'bob' }),
    ],
    [
      'an update that moves the owner',
      'ann',
      (games: Collection) => games.updateAsync('mine', { $set: { userId: 'bob' } }),
    ],
    [
      'an update that renames a field onto the owner',
      'ann',
      (games: Collection) => games.updateAsync('mine', { $rename: { title: 'userId' } }),
    ],
    [
      'a replacement that drops the owner',
      'ann',
      (games: Collection) => games.updateAsync('mine', { title: 'y' }),
    ],
    [
      'an update of another owner',
      'bob',
      (games: Collection) => games.updateAsync('mine', { $set: { title: 'y' } }),
    ],
    ['a remove of another owner', 'bob', (games: Collection) => games.removeAsync('mine')],
  ])('refuses a direct write no rule allows: %s', async (_case, userId, write) => {
    // The rows share one server, so the document is put back to a known state before each of them.
    await running.store.collection('games').remove('mine');
    await running.store.collection('games').insert({ _id: 'mine', userId: 'ann', title: 'mine' });
    const caller = await client();
    if (userId) await caller.call('login', userId);
    const attempt = (name: string, args: unknown[]) => caller.apply(name, args);
    // Lets the rows read like ordinary collection calls while each write travels to the server as
    // a direct-write method of the signed-in client. Other properties come from the real
    // collection.
    const games = new Proxy(Games, {
      get: (target, key) => {
        const writes: Record<string, (...args: unknown[]) => Promise<unknown>> = {
          insertAsync: (doc) => attempt('/games/insert', [doc]),
          updateAsync: (selector, modifier) => attempt('/games/update', [selector, modifier]),
          removeAsync: (selector) => attempt('/games/remove', [selector]),
        };
        return writes[key as string] ?? Reflect.get(target, key);
      },
    });
    await expect(write(games)).rejects.toMatchObject({ error: 'not-authorized' });
    // Refusal alone is not enough: the stored document must also be unchanged.
    expect(await running.store.collection('games').findOne('mine')).toMatchObject({
      userId: 'ann',
      title: 'mine',
    });
  });

  // The insert, update and remove follow one document through its life, so each step uses the id
  // the first returned.
  it('carries a direct write a rule allows, with the triggers', async () => {
    const caller = await client();
    await caller.call('login', 'ann');
    const id = (await caller.apply('/games/insert', [
      { userId: 'ann', title: 'direct' },
    ])) as string;
    await caller.apply('/games/update', [id, { $set: { title: 'direct 2' } }]);
    expect(await running.store.collection('games').findOne(id)).toMatchObject({
      title: 'direct 2',
      edits: 1,
    });
    // A direct update must select by id: this selector is refused as invalid data even though the
    // user owns the matching document.
    await expect(
      caller.apply('/games/update', [{ userId: 'ann' }, { $set: { title: 'all' } }]),
    ).rejects.toMatchObject({
      error: 'invalid-data',
    });
    await caller.apply('/games/remove', [id]);
    // Looks in the store itself, so the removal is confirmed on the server and not just in the
    // client's cache.
    expect(await running.store.collection('games').findOne(id)).toBeUndefined();
  });
});

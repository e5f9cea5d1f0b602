// The change hub's routing: a committed change reaches exactly the listeners whose selector can
// match the document before or after it, and every listener whose selector has no equality term.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/index.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from '../store/testing.ts';
import type { Store } from '../store/types.ts';
import { ChangeHub } from './observe.ts';

/**
 * The order of the keys matters: listeners are registered in it, and the expected lists below name
 * them in the same order.
 */
const SELECTORS: Record<string, unknown> = {
  ownerA: { userId: 'a' },
  ownerB: { userId: 'b', draft: { $ne: true } },
  ownersAC: { userId: { $in: ['a', 'c'] } },
  game1: 'g1',
  game2: { _id: 'g2' },
  eventE1: { 'event._id': 'e1' },
  playerP1: { $or: [{ 'white._id': 'p1' }, { 'black._id': 'p1' }] },
  playerP2: {
    $and: [{ draft: { $ne: true } }, { $or: [{ 'white._id': 'p2' }, { 'black._id': 'p2' }] }],
  },
  tagged: { tags: 'x' },
  // No equality term to route by: every change of the collection.
  titled: { title: { $regex: '^A' } },
  eitherOpen: { $or: [{ userId: 'a' }, { result: { $ne: '1-0' } }] },
};

describe.each(TEST_BACKENDS)('change routing on %s', (backend) => {
  let database: TestDatabase;
  let store: Store;
  let hub: ChangeHub;
  // Shared by all listeners and emptied before each measured write.
  const reached: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    store = await openStore(database.options);
    hub = new ChangeHub(store);
    for (const [name, selector] of Object.entries(SELECTORS))
      hub.listen('games', () => reached.push(name), selector);
    // A listener of another collection hears nothing of games.
    hub.listen('events', () => reached.push('events'), {});
  });
  // The hub closes before the store it listens to, and the database is dropped last, once nothing
  // uses it.
  afterAll(async () => {
    hub.close();
    await store.close();
    await database.drop();
  });

  const games = () => store.collection('games');
  // Empties the array in place, because the listeners hold this same one, and answers a copy that
  // later writes cannot change. It reads right after the write resolves, so changes must have been
  // delivered by then.
  const reachedBy = async (write: () => Promise<unknown>) => {
    reached.length = 0;
    await write();
    return [...reached];
  };

  // The cases share one database and build on each other, so their order counts. `g1` is inserted
  // with owner `a` and white `p1`, then moved to owner `b` and black `p2`. That update reaches
  // `ownerA` and `playerP1` through the document before it, `ownerB` and `playerP2` through the
  // one after. The later removal reaches only the listeners of the moved state, plus the unrouted
  // ones.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'an insert, by owner, event and white player',
      () => games().insert({ _id: 'g1', userId: 'a', event: { _id: 'e1' }, white: { _id: 'p1' } }),
      ['ownerA', 'ownersAC', 'game1', 'eventE1', 'playerP1', 'titled', 'eitherOpen'],
    ],
    [
      'an update that moves the game to another owner and player, by both sides of it',
      () => games().update('g1', { $set: { userId: 'b', white: {}, black: { _id: 'p2' } } }),
      [
        'ownerA',
        'ownerB',
        'ownersAC',
        'game1',
        'eventE1',
        'playerP1',
        'playerP2',
        'titled',
        'eitherOpen',
      ],
    ],
    [
      'an insert matching nothing routed',
      () => games().insert({ _id: 'g3', userId: 'z' }),
      ['titled', 'eitherOpen'],
    ],
    [
      'an update inside an array',
      () => games().update('g3', { $set: { tags: ['y', 'x'] } }),
      ['tagged', 'titled', 'eitherOpen'],
    ],
    [
      'a removal, by the document it removed',
      () => games().remove('g1'),
      ['ownerB', 'game1', 'eventE1', 'playerP2', 'titled', 'eitherOpen'],
    ],
    [
      'a write in a transaction, at its commit',
      () => store.transaction(() => games().insert({ _id: 'g2', userId: 'c' })),
      ['ownersAC', 'game2', 'titled', 'eitherOpen'],
    ],
  ])('%s', async (_name, write, expected) => {
    // `toEqual` compares order and repeats too, so a listener matched both before and after a
    // change, like `eventE1` in the update, must be called just once.
    expect(await reachedBy(write)).toEqual(expected);
  });

  // Uses its own list: the insert is heard once, and the update after `stop()` must add nothing,
  // though it changes the same document.
  it('stops reaching a listener once it stops', async () => {
    const heard: string[] = [];
    const stop = hub.listen('games', () => heard.push('g4'), 'g4');
    await games().insert({ _id: 'g4', userId: 'z' });
    stop();
    await games().update('g4', { $set: { title: 'B' } });
    expect(heard).toEqual(['g4']);
  });
});

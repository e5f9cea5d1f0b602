/*
 * Runs the document store on each test backend and holds its answers against mingo, which applies
 * MongoDB semantics to the same fixture in memory. One database and one store serve a whole
 * backend's suite, so every test there starts by emptying the collections, inserting the fixture
 * again and clearing the recorded change events. Tests then check three things together: what a
 * call answers, what is stored afterwards and which events were reported. The last suite opens a
 * store per backend, plays one sequence of writes on each and compares the outcomes.
 */
import { find as mingoFind, update as mingoUpdate } from 'mingo';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DuplicateKeyError, openStore } from './index.ts';
import { COLLECTIONS } from './schema.ts';
import { createTestDatabase, TEST_BACKENDS, type TestDatabase } from './testing.ts';
import type {
  ChangeEvent,
  CollectionName,
  Doc,
  FieldSpec,
  Modifier,
  Selector,
  SortSpec,
  Store,
} from './types.ts';

/**
 * Days of January 2024 in UTC: day(3) is 3 January, whatever the time zone of the machine.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, n));

/**
 * The differences between these games carry the edge cases. `draft` is true (g3), false (g5) or
 * missing, and `{ $ne: true }` must match the last two. `title` is null (g2), text (g4) or
 * missing. Players and events may be empty objects, and g5 and g6 share a date, so a sort by date
 * alone leaves their order open.
 */
const GAMES: Doc[] = [
  {
    _id: 'g1',
    userId: 'u1',
    date: day(3),
    result: '1-0',
    event: { _id: 'e1', name: 'Open' },
    white: { _id: 'p1', name: 'Ann' },
    black: { _id: 'p2', name: 'Bob' },
    tags: ['blitz'],
  },
  {
    _id: 'g2',
    userId: 'u1',
    date: day(1),
    result: '0-1',
    event: { _id: 'e1', name: 'Open' },
    white: { _id: 'p2', name: 'Bob' },
    black: { _id: 'p1', name: 'Ann' },
    title: null,
  },
  {
    _id: 'g3',
    userId: 'u1',
    date: day(2),
    result: '*',
    event: {},
    white: {},
    black: {},
    draft: true,
  },
  {
    _id: 'g4',
    userId: 'u1',
    date: day(5),
    result: '1-0',
    event: { _id: 'e2', name: 'Cup' },
    white: { _id: 'p3', name: 'Cy' },
    black: { _id: 'p1', name: 'Ann' },
    title: 'x',
    tags: ['rapid', 'blitz'],
  },
  {
    _id: 'g5',
    userId: 'u2',
    date: day(4),
    result: '1-0',
    event: { _id: 'e1', name: 'Open' },
    white: { _id: 'p1', name: 'Ann' },
    black: {},
    draft: false,
  },
  {
    _id: 'g6',
    userId: 'u2',
    date: day(4),
    result: '1/2-1/2',
    event: { _id: 'e3', name: 'Club' },
    white: {},
    black: { _id: 'p4', name: 'Di' },
  },
];

/**
 * The first address of ua has a capital letter, ub has a second address, and only ua has login
 * tokens. `clubs` is an object keyed by club id, so a path such as `clubs.c1` asks for a key and
 * not for an array item.
 */
const USERS: Doc[] = [
  {
    _id: 'ua',
    emails: [{ address: 'Ann@x.org', verified: true }],
    profile: { name: 'Ann' },
    clubs: { c1: 'coach', c2: 'student' },
    services: { resume: { loginTokens: [{ hashedToken: 'h1' }, { hashedToken: 'h2' }] } },
  },
  {
    _id: 'ub',
    emails: [{ address: 'bob@x.org' }, { address: 'ann@y.org' }],
    profile: { name: 'Bob' },
    clubs: { c1: 'student' },
  },
  { _id: 'uc', emails: [{ address: 'cy@x.org' }], profile: { name: 'Cy' }, clubs: {} },
];

/**
 * The name Open occurs twice, under different owners, which the unique key on owner and name has
 * to allow.
 */
const EVENTS: Doc[] = [
  { _id: 'e1', userId: 'u1', name: 'Open', site: '' },
  { _id: 'e2', userId: 'u1', name: 'Cup', site: 'Oslo' },
  { _id: 'e3', userId: 'u2', name: 'Open', site: '' },
];

const FIXTURE: Partial<Record<CollectionName, Doc[]>> = {
  games: GAMES,
  users: USERS,
  events: EVENTS,
};

type NewDoc = Omit<Doc, '_id'> & { _id?: string };

/**
 * Without a sort the order of the answer is open, so sorted ids are compared.
 */
const ids = (docs: Doc[]) => docs.map((d) => d._id).sort();

describe.each(TEST_BACKENDS)('document store on %s', (backend) => {
  let database: TestDatabase;
  let store: Store;
  // The listener reads this variable at each event, so assigning a new array is enough to start a
  // fresh record.
  let events: ChangeEvent[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    store = await openStore(database.options);
    store.onChange((event) => events.push(event));
  });

  afterAll(async () => {
    await store?.close();
    await database?.drop();
  });

  beforeEach(async () => {
    // The fixture's unique keys would clash with what the previous test left, so everything is
    // removed first.
    for (const name of COLLECTIONS) await store.collection(name).remove({});
    for (const [name, docs] of Object.entries(FIXTURE)) {
      for (const doc of docs) await store.collection(name as CollectionName).insert(doc);
    }
    // This comes last because the removals and inserts above are reported to the listener too.
    events = [];
  });

  // The whole content of the store, in a fixed order, to prove that a refused call changed
  // nothing.
  const dump = async () =>
    Object.fromEntries(
      await Promise.all(
        COLLECTIONS.map(async (name) => [
          name,
          await store.collection(name).find({}, { sort: { _id: 1 } }),
        ]),
      ),
    );

  it('stores documents with nested values and dates, and gives new documents URL-safe ids', async () => {
    const games = store.collection('games');
    const doc = {
      userId: 'u9',
      title: null,
      date: new Date('2024-05-01T10:00:00.123Z'),
      event: { _id: 'e9', name: 'Open', date: new Date('2024-04-30T00:00:00Z') },
      moves: [[{ san: 'e4', comment: 'ü "quoted" \\ back', moves: [[{ san: 'd4', moves: [] }]] }]],
      elo: 2400.5,
      flag: false,
      gone: undefined,
    };
    const id = await games.insert(doc);
    // Seventeen characters from an alphabet without the look-alikes 0, 1, I, O and l.
    expect(id).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
    // A field whose value is undefined is not stored, so it is taken out of the expectation as
    // well.
    const { gone: _, ...stored } = doc;
    expect(await games.findOne(id)).toEqual({ _id: id, ...stored });
    expect((await games.findOne({ _id: id }))?.date).toBeInstanceOf(Date);

    const many = await Promise.all(
      Array.from({ length: 40 }, () => games.insert({ userId: 'u9' })),
    );
    expect(new Set(many).size).toBe(40);
  });

  it.each<[CollectionName, Selector]>([
    ['games', { userId: 'u1' }],
    ['games', { userId: 'u1', draft: { $ne: true } }],
    ['games', { userId: 'u1', draft: true }],
    ['games', { 'event._id': 'e1' }],
    ['games', { 'event._id': 'e1', draft: { $ne: true } }],
    ['games', { $or: [{ 'white._id': 'p1' }, { 'black._id': 'p1' }], draft: { $ne: true } }],
    ['games', { _id: { $in: ['g1', 'g3', 'nope'] } }],
    ['games', { _id: 'g2' }],
    ['games', { userId: { $in: ['u1', 'u2'] }, result: '1-0' }],
    ['games', { userId: 'u2', 'white._id': { $exists: true } }],
    ['games', { userId: 'u1', 'event.name': 'Open' }],
    ['games', { userId: 'u1', date: { $gte: day(2) } }],
    ['games', { userId: 'u1', date: day(3) }],
    ['games', { $and: [{ userId: 'u1' }, { $or: [{ title: null }, { title: 'x' }] }] }],
    ['games', { userId: 'u1', tags: 'blitz' }],
    ['games', { draft: true }],
    ['games', {}],
    ['users', { 'clubs.c1': { $exists: true } }],
    ['users', { 'clubs.c1': 'coach' }],
    ['users', { 'clubs.c2': { $in: ['coach', 'student'] } }],
    ['users', { 'emails.0.address': 'Ann@x.org' }],
    ['users', { 'emails.0.address': 'ann@x.org' }],
    ['users', { 'emails.address': 'ann@y.org' }],
    ['users', { 'services.resume.loginTokens.hashedToken': 'h2' }],
    ['users', { _id: { $in: ['ua', 'uc'] } }],
    ['events', { userId: 'u1', name: 'Open' }],
    ['events', { userId: 'u1', name: { $ne: 'Open' } }],
  ])(
    '%s matching %j: the documents and the count that MongoDB semantics give',
    async (name, selector) => {
      // The expectation is computed and not written out, so a new row in the table needs only a
      // collection and a selector.
      const expected = ids(mingoFind(FIXTURE[name] ?? [], selector).all() as Doc[]);
      const collection = store.collection(name);
      expect(ids(await collection.find(selector))).toEqual(expected);
      expect(await collection.count(selector)).toBe(expected.length);
    },
  );

  it('sorts by dates, limits and projects', async () => {
    const games = store.collection('games');
    // Newest first gives g4 (day 5), then g5 and g6, both of day 4 and put in order by `_id`. The
    // limit cuts off g1 and the older games.
    const options = {
      sort: { date: -1 as const, _id: 1 as const },
      limit: 3,
      fields: { date: 1 as const, 'white.name': 1 as const },
    };
    const expected = mingoFind(GAMES, {}, options.fields).sort(options.sort).limit(3).all();
    expect(await games.find({}, options)).toEqual(expected);
    expect(await games.findOne({ userId: 'u1' }, { sort: { date: 1 } })).toMatchObject({
      _id: 'g2',
    });
    expect(await games.findOne('nope')).toBeUndefined();
  });

  // Most rows select or sort by fields that are not among those asked for. Such fields have to be
  // read to get the right documents in the right order, yet must not appear in the answer. The
  // last row excludes fields instead of listing them.
  it.each<[Selector, FieldSpec, SortSpec | undefined]>([
    [{ userId: 'u1' }, { title: 1, 'white.name': 1 }, undefined],
    [{ userId: 'u1', draft: { $ne: true } }, { result: 1 }, { date: -1 }],
    [{ $or: [{ 'white._id': 'p1' }, { 'black._id': 'p1' }] }, { date: 1 }, { _id: 1 }],
    [{ userId: 'u1', $nor: [{ tags: 'blitz' }] }, { round: 1, title: 1 }, undefined],
    [{ userId: 'u1', 'opening.code': { $exists: false } }, { opening: 1 }, undefined],
    [{ userId: 'u1' }, { moves: 0, event: 0 }, undefined],
  ])('reads %j with fields %j as MongoDB projects them', async (selector, fields, sort) => {
    let expected = mingoFind(GAMES, selector, fields);
    if (sort) expected = expected.sort(sort);
    const found = await store.collection('games').find(selector, { fields, sort });
    // With a sort the order itself is under test. Without one both sides are put in order by `_id`
    // before they are compared.
    expect(sort ? found : found.sort((a, b) => a._id.localeCompare(b._id))).toEqual(
      sort
        ? expected.all()
        : expected.all().sort((a, b) => String(a._id).localeCompare(String(b._id))),
    );
  });

  it.each<[string, Modifier]>([
    ['$set on a dotted path', { $set: { 'white.name': 'Anna', 'event.site': 'Oslo' } }],
    ['$set under a missing field', { $set: { 'opening.code': 'B01', result: '0-1' } }],
    ['$set of a whole object', { $set: { event: { _id: 'e2', name: 'Cup' }, round: '2' } }],
    ['$set of a date', { $set: { updatedAt: day(9) } }],
    ['$unset', { $unset: { tags: '', 'black.name': '' } }],
    ['$addToSet of a new item', { $addToSet: { tags: 'classic' } }],
    ['$pull', { $pull: { tags: 'blitz' } }],
    ['$inc', { $inc: { views: 2 } }],
    ['a replacement document', { userId: 'u1', result: '*' }],
  ])('update with %s changes the document as MongoDB does and reports it', async (_, modifier) => {
    const games = store.collection('games');
    // mingo changes the object it is given, so it works on a copy and the fixture stays intact for
    // the other tests.
    const expected = structuredClone(GAMES[0]);
    if (Object.keys(modifier)[0].startsWith('$')) mingoUpdate(expected, modifier);
    // A modifier without operators replaces the whole document, but the document keeps its `_id`.
    const replaced = { ...modifier, _id: 'g1' };
    expect(await games.update('g1', modifier)).toBe(1);
    const after = await games.findOne('g1');
    expect(after).toEqual(Object.keys(modifier)[0].startsWith('$') ? expected : replaced);
    expect(events).toEqual([
      { collection: 'games', id: 'g1', kind: 'update', doc: after, before: GAMES[0] },
    ]);
  });

  it('answers 0 and reports nothing for an update that changes nothing', async () => {
    const games = store.collection('games');
    // The result is '1-0' already and 'blitz' is already among the tags, so nothing differs. The
    // answer counts changed documents, not matched ones, and an unknown id counts as none.
    expect(
      await games.update('g1', { $set: { result: '1-0' }, $addToSet: { tags: 'blitz' } }),
    ).toBe(0);
    expect(await games.update('missing', { $set: { result: '1-0' } })).toBe(0);
    expect(events).toEqual([]);
  });

  it.each<[string, Selector, Modifier]>([
    ['changed fields', { 'event._id': 'e1' }, { $set: { 'event.site': 'Bergen', seen: day(9) } }],
    ['a whole document', { _id: 'g1' }, { userId: 'u1', date: day(7), result: '*' }],
  ])(
    'answers the documents that an update wrote, as stored (%s)',
    async (_, selector, modifier) => {
      const games = store.collection('games');
      const written = await games.updateAndRead(selector, modifier, { multi: true });
      const ids = written.map((doc) => doc._id).sort();
      expect(ids.length).toBeGreaterThan(0);
      const stored = await games.find({ _id: { $in: ids } }, { sort: { _id: 1 } });
      // The order of the answer is not relied on: the written documents are looked up in the order
      // of the sorted ids, in which `stored` was read.
      expect(ids.map((id) => written.find((doc) => doc._id === id))).toEqual(stored);
    },
  );

  it('updates one matching document unless multi is given', async () => {
    const games = store.collection('games');
    const rewrite = { $set: { event: { _id: 'e1', name: 'Open 2024', site: 'Bergen' } } };
    // Three games belong to e1: g1, g2 and g5. The first call rewrites one of them. The second,
    // with `multi`, matches all three but answers 2, because one already has exactly this event.
    // That makes three update events in all.
    expect(await games.update({ 'event._id': 'e1' }, rewrite)).toBe(1);
    expect(await games.count({ 'event._id': 'e1', 'event.name': 'Open 2024' })).toBe(1);
    expect(await games.update({ 'event._id': 'e1' }, rewrite, { multi: true })).toBe(2);
    expect(await games.count({ 'event._id': 'e1', 'event.site': 'Bergen' })).toBe(3);
    expect(events.map((e) => e.kind)).toEqual(['update', 'update', 'update']);
  });

  it('updates the first matching document by id, wherever its row was rewritten', async () => {
    const games = store.collection('games');
    // PostgreSQL stores an updated row as a new version, which may lie behind the others in the
    // table. A scan in storage order could then meet g2 first, so the choice of g1 has to come
    // from the ids.
    await games.update('g1', { $set: { seen: true } });
    events = [];
    expect(await games.update({ 'event._id': 'e1' }, { $set: { 'event.site': 'Oslo' } })).toBe(1);
    expect(events.map((e) => e.id)).toEqual(['g1']);
  });

  it('removes what the selector matches and reports each removed document', async () => {
    const games = store.collection('games');
    // The draft g3 stays and g1, g2 and g4 go. The next two calls remove g5 and g6, which leaves
    // g3 as the only game.
    expect(await games.remove({ userId: 'u1', draft: { $ne: true } })).toBe(3);
    expect(await games.remove({ userId: 'u2', result: '1-0' })).toBe(1);
    expect(await games.remove('g6')).toBe(1);
    expect(ids(await games.find({}))).toEqual(['g3']);
    // Removed documents are reported in the order of their ids, with the old content in `before`
    // and no `doc`.
    expect(events.map((e) => [e.kind, e.id, e.before?.userId, e.doc])).toEqual(
      ['g1', 'g2', 'g4', 'g5', 'g6'].map((id) => [
        'remove',
        id,
        id === 'g5' || id === 'g6' ? 'u2' : 'u1',
        undefined,
      ]),
    );
  });

  it.each<[string, Selector, string[]]>([
    ['an exact selector', { userId: 'u1', draft: { $ne: true } }, ['g1', 'g2', 'g4']],
    ['a selector checked outside SQL', { userId: 'u2', result: '1-0' }, ['g5']],
    ['a selector matching nothing', { userId: 'u3' }, []],
  ])('answers the documents it removed, as stored, for %s', async (_case, selector, removed) => {
    const games = store.collection('games');
    const answered = await games.removeAndRead(selector);
    expect(answered.sort((a, b) => a._id.localeCompare(b._id))).toEqual(
      GAMES.filter((game) => removed.includes(game._id)),
    );
    expect(await games.count({ _id: { $in: removed } })).toBe(0);
  });

  it('selects nothing for a missing id and refuses a write without a selector', async () => {
    const games = store.collection('games');
    expect(await games.findOne(undefined)).toBeUndefined();
    expect(await games.find({ _id: undefined, userId: 'u1' })).toEqual([]);
    expect(await games.count(null as unknown as Selector)).toBe(0);
    expect(await games.remove({ _id: null })).toBe(0);
    expect(await games.update('', { $set: { result: '*' } })).toBe(0);
    // A removal without any selector is refused, since it could be taken for the removal of
    // everything. A null `_id`, as above, merely matches nothing.
    await expect(games.remove(undefined as unknown as string)).rejects.toMatchObject({
      code: 'invalid-selector',
    });
    // For a count, leaving the selector out does mean the whole collection, unlike the null a few
    // lines up, which counts 0.
    expect(await games.count()).toBe(GAMES.length);
    expect(events).toEqual([]);
  });

  it('reports inserts to its listeners until they stop listening', async () => {
    const seen: ChangeEvent[] = [];
    const stop = store.onChange((event) => seen.push(event));
    const id = await store.collection('clubs').insert({ name: 'Knights', createdAt: day(1) });
    // The second insert must not reach `seen`, though the suite's own listener goes on receiving.
    stop();
    await store.collection('clubs').insert({ name: 'Rooks' });
    expect(seen).toEqual([
      {
        collection: 'clubs',
        id,
        kind: 'insert',
        doc: { _id: id, name: 'Knights', createdAt: day(1) },
      },
    ]);
  });

  // Each row gives two documents that share a unique key, and the index that the error must name.
  // Addresses clash regardless of case, although selectors tell the cases apart. A repeated id is
  // reported under the name `_id`.
  it.each<[CollectionName, NewDoc, NewDoc, string]>([
    [
      'events',
      { userId: 'u1', name: 'Open' },
      { userId: 'u1', name: 'Open', site: 'x' },
      'events_owner_name',
    ],
    ['players', { userId: 'u1', name: 'Ann' }, { userId: 'u1', name: 'Ann' }, 'players_owner_name'],
    ['clubs', { name: 'Knights' }, { name: 'Knights' }, 'clubs_name'],
    [
      'users',
      { emails: [{ address: 'dan@x.org' }] },
      { emails: [{ address: 'DAN@x.org' }] },
      'users_email',
    ],
    ['games', { _id: 'same' }, { _id: 'same' }, '_id'],
  ])(
    'refuses a second %s document with the same unique key',
    async (name, first, second, index) => {
      const collection = store.collection(name);
      // The fixture already holds an event Open of u1, which would make the first insert fail
      // instead of the second.
      await collection.remove({});
      await collection.insert({ ...first });
      const before = await collection.find({});
      await expect(collection.insert({ ...second })).rejects.toMatchObject({
        code: 'duplicate-key',
        collection: name,
        index,
      });
      expect(await collection.find({})).toEqual(before);
    },
  );

  // The last column finds whichever document won. For users it asks for both spellings, as either
  // insert may come first.
  it.each<[CollectionName, NewDoc, NewDoc, Selector]>([
    [
      'events',
      { userId: 'u5', name: 'Blitz night' },
      { userId: 'u5', name: 'Blitz night' },
      { userId: 'u5', name: 'Blitz night' },
    ],
    [
      'players',
      { userId: 'u5', name: 'Eve' },
      { userId: 'u5', name: 'Eve' },
      { userId: 'u5', name: 'Eve' },
    ],
    ['clubs', { name: 'Bishops' }, { name: 'Bishops' }, { name: 'Bishops' }],
    [
      'users',
      { emails: [{ address: 'eve@x.org' }] },
      { emails: [{ address: 'EVE@x.org' }] },
      { $or: [{ 'emails.0.address': 'eve@x.org' }, { 'emails.0.address': 'EVE@x.org' }] },
    ],
  ])(
    'lets one of two concurrent inserts of the same unique %s key through',
    async (name, first, second, stored) => {
      const collection = store.collection(name);
      // Both inserts start before either has ended, so a check made ahead of the write could pass
      // for both. Waiting for all to settle keeps the failure as a value to look at.
      const results = await Promise.allSettled(
        [first, second].map((doc) => collection.insert(doc)),
      );
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const failure = results.find((r) => r.status === 'rejected');
      expect((failure as PromiseRejectedResult).reason).toBeInstanceOf(DuplicateKeyError);
      expect(await collection.count(stored)).toBe(1);
      // The insert that failed must not be announced to listeners.
      expect(events.map((e) => e.kind)).toEqual(['insert']);
    },
  );

  // Here two existing documents move into the same free key, so the clash arises from updates and
  // not from inserts. The users row also mixes a dotted path with a replaced array, and two
  // spellings of one address.
  it.each<[CollectionName, string, string, Modifier, Modifier, Selector]>([
    [
      'events',
      'e1',
      'e2',
      { $set: { name: 'Final' } },
      { $set: { name: 'Final' } },
      { userId: 'u1', name: 'Final' },
    ],
    [
      'users',
      'ub',
      'uc',
      { $set: { 'emails.0.address': 'zed@x.org' } },
      { $set: { emails: [{ address: 'Zed@x.org' }] } },
      { $or: [{ 'emails.0.address': 'zed@x.org' }, { 'emails.0.address': 'Zed@x.org' }] },
    ],
  ])(
    'lets one of two concurrent updates of %s into the same unique key through',
    async (name, firstId, secondId, firstChange, secondChange, stored) => {
      const collection = store.collection(name);
      const results = await Promise.allSettled([
        collection.update(firstId, firstChange),
        collection.update(secondId, secondChange),
      ]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const failure = results.find((r) => r.status === 'rejected');
      expect((failure as PromiseRejectedResult).reason).toMatchObject({ code: 'duplicate-key' });
      expect(await collection.count(stored)).toBe(1);
      expect(events).toHaveLength(1);
      // Which update loses depends on timing, so the loser is worked out from the results and must
      // still equal its fixture document.
      const loser = results[0].status === 'rejected' ? firstId : secondId;
      expect(await collection.findOne(loser)).toEqual(
        FIXTURE[name]?.find((doc) => doc._id === loser),
      );
    },
  );

  it('applies concurrent updates of the same documents one after the other', async () => {
    const games = store.collection('games');
    const bump = { $inc: { views: 1 } };
    // Thirty updates run at once on overlapping games. In each of the ten rounds g1 is hit by its
    // id, its owner and its event, which makes 30. g2 is hit by owner and event (20), g3 and g4 by
    // owner only, g5 by event only, and g6 by none, so it never gets the field. A lost update
    // would show as a lower number.
    await Promise.all(
      Array.from({ length: 10 }, () => [
        games.update('g1', bump),
        games.update({ userId: 'u1' }, bump, { multi: true }),
        games.update({ 'event._id': 'e1' }, bump, { multi: true }),
      ]).flat(),
    );
    const views = Object.fromEntries((await games.find({})).map((g) => [g._id, g.views]));
    expect(views).toEqual({ g1: 30, g2: 20, g3: 10, g4: 10, g5: 10, g6: undefined });
  });

  it('refuses an update into a taken name and keeps every document as it was', async () => {
    const eventsCollection = store.collection('events');
    await expect(eventsCollection.update('e2', { $set: { name: 'Open' } })).rejects.toBeInstanceOf(
      DuplicateKeyError,
    );
    // Giving every event the name Same makes e1 and e2 clash, as both belong to u1. The event e3
    // of u2 would fit by itself, but the call must undo the whole write.
    await expect(
      eventsCollection.update(
        { userId: { $in: ['u1', 'u2'] } },
        { $set: { name: 'Same' } },
        { multi: true },
      ),
    ).rejects.toMatchObject({ code: 'duplicate-key', index: 'events_owner_name' });
    expect(await eventsCollection.find({}, { sort: { _id: 1 } })).toEqual(EVENTS);
    expect(events).toEqual([]);
  });

  describe('writes of many documents in one statement', () => {
    // A function, because `store` is assigned in `beforeAll`, after the body of this `describe`
    // has run.
    const players = () => store.collection('players');
    const player = (name: string, userId = 'u1'): NewDoc => ({
      userId,
      name,
      aliases: [],
      born: day(1),
    });

    it('inserts documents in order, reports each, and fails them all on a clash', async () => {
      const ids = await players().insertMany([player('Ann'), { ...player('Bob'), _id: 'pb' }]);
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe('pb');
      expect(await players().find({ userId: 'u1' }, { sort: { name: 1 } })).toEqual([
        { ...player('Ann'), _id: ids[0] },
        { ...player('Bob'), _id: 'pb' },
      ]);
      expect(events.map((e) => [e.kind, e.id, e.doc?.born])).toEqual([
        ['insert', ids[0], day(1)],
        ['insert', 'pb', day(1)],
      ]);
      events = [];
      // Cy would fit, but Ann is taken, so neither is stored. The same holds for the next call,
      // where Di brings an id already in use. The count of 2 below confirms both.
      await expect(players().insertMany([player('Cy'), player('Ann')])).rejects.toMatchObject({
        code: 'duplicate-key',
        index: 'players_owner_name',
      });
      await expect(
        players().insertMany([player('Cy'), { ...player('Di'), _id: 'pb' }]),
      ).rejects.toMatchObject({
        code: 'duplicate-key',
        index: '_id',
      });
      expect(await players().count({ userId: 'u1' })).toBe(2);
      expect(events).toEqual([]);
    });

    it('leaves out the documents that clash when asked to, answering the ids inserted', async () => {
      await players().insert({ ...player('Ann'), _id: 'pa' });
      events = [];
      // Four documents, two inserted. The first Bob is new, Ann of u1 clashes with the stored one,
      // Ann of u2 has another owner and fits, and the second Bob clashes with the first within the
      // same call.
      const ids = await players().insertMany(
        [player('Bob'), player('Ann'), player('Ann', 'u2'), player('Bob')],
        { skipClashes: true },
      );
      expect(ids).toHaveLength(2);
      const stored = await players().find({ _id: { $in: ids } }, { sort: { userId: 1 } });
      expect(stored.map((p) => [p.userId, p.name])).toEqual([
        ['u1', 'Bob'],
        ['u2', 'Ann'],
      ]);
      expect(events.map((e) => e.id).sort()).toEqual([...ids].sort());
    });

    it('sets each document its own fields, reporting it before and after', async () => {
      // Only e1 and e2 count as written, since one id does not exist and e3 has no fields to set.
      // An undefined value is passed over and does not remove the field: e2 keeps its site Oslo.
      const written = await store.collection('events').setEach([
        { _id: 'e1', fields: { site: 'Oslo', gamesCount: 2, updatedAt: day(9) } },
        { _id: 'e2', fields: { aliases: ['Cup'], site: undefined } },
        { _id: 'missing', fields: { site: 'Nowhere' } },
        { _id: 'e3', fields: {} },
      ]);
      expect(written).toBe(2);
      const after = await store.collection('events').find({}, { sort: { _id: 1 } });
      expect(after).toEqual([
        { ...EVENTS[0], site: 'Oslo', gamesCount: 2, updatedAt: day(9) },
        { ...EVENTS[1], aliases: ['Cup'] },
        EVENTS[2],
      ]);
      expect(events).toEqual([
        { collection: 'events', id: 'e1', kind: 'update', doc: after[0], before: EVENTS[0] },
        { collection: 'events', id: 'e2', kind: 'update', doc: after[1], before: EVENTS[1] },
      ]);
    });

    // The method sets whole top-level fields, so the id, an operator and a dotted path are each
    // turned down, and no event is reported.
    it.each([['_id'], ['$set'], ['a.b']])('refuses to set the field %s', async (field) => {
      await expect(
        store.collection('events').setEach([{ _id: 'e1', fields: { [field]: 'x' } }]),
      ).rejects.toMatchObject({ code: 'invalid-modifier' });
      expect(events).toEqual([]);
    });
  });

  // The count of each value, worked out on the fixture by the selector's MongoDB meaning.
  const countedBy = (selector: Selector, fields: string[]) => {
    const counts = new Map<unknown, number>();
    for (const doc of mingoFind(GAMES, selector).all()) {
      // The set makes a document count once per value, even when two of the fields hold the same
      // one. The path is followed step by step, and a missing step gives undefined, which is
      // skipped below along with null.
      const values = new Set(
        fields.map((field) => field.split('.').reduce<unknown>((v, k) => (v as Doc)?.[k], doc)),
      );
      for (const value of values)
        if (value != null) counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    return counts;
  };

  // The counts cover every value found in the matched games, not just those the selector names. In
  // the row of players on either side, g1, g2, g4 and g5 match. This gives p1 four games, p2 two,
  // and also p3 one, as the opponent of p1 in g4.
  it.each<[string, Selector, string[]]>([
    [
      'games of each event, drafts aside',
      { 'event._id': { $in: ['e1', 'e2'] }, draft: { $ne: true } },
      ['event._id'],
    ],
    [
      'games of each player on either side',
      { $or: [{ 'white._id': { $in: ['p1', 'p2'] } }, { 'black._id': { $in: ['p1', 'p2'] } }] },
      ['white._id', 'black._id'],
    ],
    ['games of each owner', { userId: { $in: ['u1', 'u2'] } }, ['userId']],
    ['games of a selector that SQL narrows only', { userId: 'u1', tags: 'blitz' }, ['event._id']],
    ['games by a field without an index', { userId: 'u1' }, ['result']],
  ])('counts %s', async (_, selector, fields) => {
    const counts = await store.collection('games').countBy(selector, fields);
    expect(counts).toEqual(countedBy(selector, fields));
    // Two empty maps would be equal too, so this makes sure that the row counted something.
    expect(counts.size).toBeGreaterThan(0);
  });

  it('counts a game once for a player on both of its sides', async () => {
    await store
      .collection('games')
      .insert({ _id: 'g7', userId: 'u1', white: { _id: 'p9' }, black: { _id: 'p9' } });
    const counts = await store
      .collection('games')
      .countBy({ $or: [{ 'white._id': 'p9' }, { 'black._id': 'p9' }] }, ['white._id', 'black._id']);
    expect(counts).toEqual(new Map([['p9', 1]]));
  });

  // The text alone takes up the full 4 MiB, so any document that holds it is over the limit once
  // its other content is added.
  const huge = 'x'.repeat(4 * 1024 * 1024);
  // Each row holds a call, to be made later with the store, and the error code it must give. The
  // casts let values through that the type checker would stop but that could still arrive at run
  // time.
  it.each<[string, (s: Store) => Promise<unknown>, string]>([
    [
      'a selector that is an array',
      (s) => s.collection('games').find([] as unknown as Selector),
      'invalid-selector',
    ],
    [
      'an unknown query operator',
      (s) => s.collection('games').find({ userId: { $like: 'u' } }),
      'invalid-selector',
    ],
    [
      '$or that is not a list',
      (s) => s.collection('games').update({ $or: 5 }, { $set: { a: 1 } }),
      'invalid-selector',
    ],
    [
      'a selector without an indexed term',
      (s) => s.collection('games').find({ result: '1-0' }),
      'unindexed-selector',
    ],
    [
      'a removal without an indexed term',
      (s) => s.collection('games').remove({ result: '1-0' }),
      'unindexed-selector',
    ],
    [
      'an id that is a number',
      (s) => s.collection('games').findOne(5 as unknown as string),
      'invalid-id',
    ],
    [
      'an update of a numeric id',
      (s) => s.collection('games').update(5 as unknown as string, { $set: { a: 1 } }),
      'invalid-id',
    ],
    [
      'an insert with a numeric _id',
      (s) => s.collection('games').insert({ _id: 5 as unknown as string }),
      'invalid-id',
    ],
    [
      'an operator that is not an object',
      (s) => s.collection('games').update('g1', { $set: 5 }),
      'invalid-modifier',
    ],
    ['an empty modifier', (s) => s.collection('games').update('g1', {}), 'invalid-modifier'],
    [
      'a modifier mixing fields and operators',
      (s) => s.collection('games').update('g1', { $set: { a: 1 }, b: 2 }),
      'invalid-modifier',
    ],
    [
      'an unknown update operator',
      (s) => s.collection('games').update('g1', { $frob: { a: 1 } }),
      'invalid-modifier',
    ],
    [
      'a change of _id',
      (s) => s.collection('games').update('g1', { $set: { _id: 'g9' } }),
      'invalid-modifier',
    ],
    [
      '$inc by text',
      (s) => s.collection('games').update('g1', { $inc: { views: 'x' } }),
      'invalid-modifier',
    ],
    [
      'a field name with $',
      (s) => s.collection('games').insert({ userId: 'u1', a: { $b: 1 } }),
      'invalid-document',
    ],
    [
      'a field name with a dot',
      (s) => s.collection('games').update('g1', { $set: { tags: { 'a.b': 1 } } }),
      'invalid-document',
    ],
    [
      'a function value',
      (s) => s.collection('games').insert({ userId: 'u1', f: () => 1 }),
      'invalid-document',
    ],
    [
      'a number that is not finite',
      (s) => s.collection('games').insert({ userId: 'u1', n: Number.NaN }),
      'invalid-document',
    ],
    [
      'text with a NUL character',
      (s) => s.collection('games').insert({ userId: 'u1', t: 'a\0b' }),
      'invalid-document',
    ],
    [
      'a document over 4 MiB',
      (s) => s.collection('games').insert({ userId: 'u1', huge }),
      'document-too-large',
    ],
    [
      'an update past 4 MiB',
      (s) => s.collection('games').update({ userId: 'u1' }, { $set: { huge } }, { multi: true }),
      'document-too-large',
    ],
    [
      'a sort that is not 1 or -1',
      (s) => s.collection('games').find({}, { sort: { date: 2 as 1 } }),
      'invalid-options',
    ],
  ])('refuses %s with a clear error and writes nothing', async (_, action, code) => {
    const before = await dump();
    // The message must begin with one word and a colon, followed by at least ten characters of
    // explanation.
    await expect(action(store)).rejects.toMatchObject({
      code,
      message: expect.stringMatching(/^\w+: .{10,}/),
    });
    // This matters most for the update with `multi`, which must not leave some of the games
    // changed when it is refused.
    expect(await dump()).toEqual(before);
    expect(events).toEqual([]);
  });
});

describe('the same operations on every backend', () => {
  it('give the same documents', async () => {
    const results: unknown[] = [];
    for (const backend of TEST_BACKENDS) {
      const database = await createTestDatabase(backend);
      const store = await openStore(database.options);
      try {
        const games = store.collection('games');
        for (const doc of GAMES) await games.insert(doc);
        await games.update(
          { 'event._id': 'e1' },
          { $set: { event: { _id: 'e1', name: 'Renamed', site: 'S' } } },
          { multi: true },
        );
        // This reaches g1, g2, g4 and g5. Two of them have no tags yet, so `$addToSet` has to
        // create the array on each backend alike.
        await games.update(
          { $or: [{ 'white._id': 'p1' }, { 'black._id': 'p1' }] },
          { $set: { updatedAt: day(7) }, $addToSet: { tags: 'seen' } },
          { multi: true },
        );
        await games.update('g2', { $unset: { title: '' }, $inc: { views: 1 } });
        // A draft flag of false is not true, so g5 is removed together with g6.
        await games.remove({ userId: 'u2', draft: { $ne: true } });
        results.push({
          docs: await games.find({}, { sort: { _id: 1 } }),
          counts: await Promise.all([
            games.count({ 'event._id': 'e1' }),
            games.count({ userId: 'u1', draft: true }),
          ]),
        });
      } finally {
        // Closed and dropped inside the loop, so a backend is finished before the next one begins,
        // even after a failure.
        await store.close();
        await database.drop();
      }
    }
    // Fixed numbers keep the backends from agreeing on a wrong result. Of the three games of e1,
    // g5 has been removed, which leaves 2, and g3 is the one draft of u1.
    expect(results[0]).toMatchObject({ counts: [2, 1] });
    for (const result of results) expect(result).toEqual(results[0]);
  });
});

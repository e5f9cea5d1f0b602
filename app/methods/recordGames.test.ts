// Merges and the removal of a record's games leave exactly what ordinary writes of each game leave.
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { snapshot } from './accountSnapshot.ts';
import './recordGamesOneByOne.ts';
import { chainShortcuts } from './records.ts';
import { as, createAccount, openTestData, TEST_BACKENDS, type TestData } from './testing.ts';

const DAY = new Date(Date.UTC(2024, 4, 1));

type Ids = Record<string, string>;

/**
 * An account whose games hold what merges have to get right: a player on both sides of a game,
 * a game naming source and target, copies whose name disagrees with their record (the only game
 * of a player among them), an event copy with a date, a draft, records with and without aliases
 * and FIDE ids (two games bringing different ones), and the account player in games (with a
 * profile that its upkeep would set again).
 */
async function account(): Promise<{ userId: string; ids: Ids }> {
  const userId = await createAccount('Ann');
  const me = as(userId);
  const ids: Ids = {};
  for (const [name, site] of [
    ['Open', 'Paris'],
    ['Cup', ''],
    ['Rapid', 'Rome'],
  ])
    ids[name] = (await me('createEvent', { name, site })) as string;
  ids.Source = (await me('createPlayer', { name: 'Source', fideId: '' })) as string;
  ids.Target = (await me('createPlayer', { name: 'Target', elo: '2400' })) as string;
  ids.Other = (await me('createPlayer', { name: 'Other', fideId: '77' })) as string;
  ids.Ann = (await Users.findOneAsync(userId))?.playerId as string;
  // The games' ids are the same on every database: the chains run in id order.
  let games = 0;
  const game = async (event: object, white: object, black: object, draft = false) => {
    games += 1;
    const _id = `game${String(games).padStart(2, '0')}`;
    await Games.insertAsync({ _id, userId, date: DAY, result: '1-0', event, white, black });
    if (draft) await Games.direct.updateAsync(_id, { $set: { draft: true } });
    return _id;
  };
  const source = { name: 'Source', elo: '2200', fideId: '123', title: 'FM' };
  const first = await game({ name: 'Open' }, source, { name: 'Other' });
  const second = await game({ name: 'Open' }, { name: 'Other' }, { name: 'Source', title: 'GM' });
  await game({ name: 'Cup' }, { name: 'Source' }, { name: 'Source' });
  await game({ name: 'Cup', site: 'Berlin' }, { name: 'Source' }, { name: 'Target', fideId: '5' });
  await game({ name: 'Rapid' }, { name: 'Target' }, { name: 'Source', fideId: '999' });
  const renamed = await game({ name: 'Open' }, { ...source, fideId: '456' }, { name: 'Third' });
  await game({}, { name: 'Target' }, { name: 'Source' });
  await game({ name: 'Cup' }, { name: 'Source' }, { name: 'Other' }, true);
  await game({ name: 'Blitz' }, { name: 'Other' }, { name: 'Third' });
  const lone = await game({ name: 'Cup' }, { name: 'Fifth' }, { name: 'Source' });
  await game({ name: 'Rapid' }, { name: 'Ann' }, { name: 'Source' });
  await game({ name: 'Open' }, { name: 'Target' }, { name: 'Ann' });
  ids.Blitz = (await Events.findOneAsync({ userId, name: 'Blitz' }))?._id as string;
  // What direct writes and older imports leave behind.
  await Games.direct.updateAsync(renamed, { $set: { 'event.name': 'Blitz' } });
  await Games.direct.updateAsync(first, { $set: { 'event.date': '2020.01.01' } });
  await Games.direct.updateAsync(second, { $set: { 'black.name': 'Sourcy' } });
  await Games.direct.updateAsync(lone, { $set: { 'white.name': 'Fifty' } });
  await Players.direct.updateAsync(ids.Target, { $unset: { aliases: '' } });
  await Events.direct.updateAsync(ids.Open, { $unset: { aliases: '' } });
  await Users.direct.updateAsync(userId, { $set: { profile: { name: 'Ann', city: 'Oslo' } } });
  return { userId, ids };
}

type Call = (ids: Ids) => [string, ...unknown[]];

// Each case: the method, and the one-by-one writes it must agree with.
const CASES: Array<[string, Call, Call]> = [
  [
    'merging a player into another',
    (ids) => ['mergePlayers', ids.Source, ids.Target],
    (ids) => ['mergeOneByOne', 'player', ids.Source, ids.Target],
  ],
  [
    'merging the target into the source',
    (ids) => ['mergePlayers', ids.Target, ids.Source],
    (ids) => ['mergeOneByOne', 'player', ids.Target, ids.Source],
  ],
  [
    'merging a player into the account player',
    (ids) => ['deletePlayer', ids.Source, { targetId: ids.Ann }],
    (ids) => ['mergeOneByOne', 'player', ids.Source, ids.Ann],
  ],
  [
    'merging an event into another',
    (ids) => ['mergeEvents', ids.Open, ids.Cup],
    (ids) => ['mergeOneByOne', 'event', ids.Open, ids.Cup],
  ],
  [
    'merging an event into one with a site',
    (ids) => ['deleteEvent', ids.Cup, { targetId: ids.Rapid }],
    (ids) => ['mergeOneByOne', 'event', ids.Cup, ids.Rapid],
  ],
  [
    'merging an event whose game names another event',
    (ids) => ['mergeEvents', ids.Blitz, ids.Open],
    (ids) => ['mergeOneByOne', 'event', ids.Blitz, ids.Open],
  ],
  [
    'deleting an event with its games',
    (ids) => ['deleteEvent', ids.Open, { deleteGames: true }],
    (ids) => ['deleteWithGamesOneByOne', 'event', ids.Open],
  ],
  [
    'deleting a player with its games',
    (ids) => ['deletePlayer', ids.Source, { deleteGames: true }],
    (ids) => ['deleteWithGamesOneByOne', 'player', ids.Source],
  ],
];

describe.each(TEST_BACKENDS)('merges and removals of games on %s', (backend) => {
  let data: TestData | undefined;
  afterEach(async () => {
    await data?.close();
    data = undefined;
  });

  /** The account's documents after the call, on a fresh database. */
  async function outcome(call: Call) {
    data = await openTestData(backend);
    const { userId, ids } = await account();
    const [method, ...args] = call(ids);
    await as(userId)(method, ...args);
    const result = await snapshot(userId, ['userId']);
    await data.close();
    data = undefined;
    return result;
  }

  // The writes of each game run the whole chain: its shortcuts skip an account player's upkeep
  // when the upsert would change nothing else, and so keep a profile that the upkeep would set.
  it.each(CASES)('%s leaves what writing each game leaves', async (_case, bulk, oneByOne) => {
    chainShortcuts.enabled = false;
    const expected = await outcome(oneByOne).finally(() => {
      chainShortcuts.enabled = true;
    });
    expect(await outcome(bulk)).toEqual(expected);
  });
});

// Run by the store's tests as a separate server process: opens the store, writes the given games
// (inserting each, then updating the first and removing the last), prints "written", and then
// either closes cleanly or keeps running until it is killed.
import { openStore } from './index.ts';
import type { Doc, StoreOptions } from './types.ts';

export interface WriterTask {
  options: StoreOptions;
  games: Doc[];
  /** The time (ms) that the update of the first game sets as its `endedAt` date. */
  endedAt: number;
  hold: boolean;
}

const task = JSON.parse(process.argv[2]) as WriterTask;
const store = await openStore(task.options);
const games = store.collection('games');
for (const game of task.games) await games.insert(game);
await games.update(task.games[0]._id, { $set: { result: '1-0', endedAt: new Date(task.endedAt) } });
await games.remove(task.games[task.games.length - 1]._id);
process.stdout.write('written\n');
if (task.hold) setInterval(() => {}, 60_000);
else await store.close();

// Run by the crash test as a server process: imports and saves games of one user without end,
// printing "saving" once the first import is committed, until it is killed.
import { bindServerStore } from '../../platform/collection/index.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { openStore } from '../../platform/store/index.ts';
import type { StoreOptions } from '../../platform/store/types.ts';
import { Games } from '../collections/games.ts';
import { Users } from '../collections/users.ts';
import './index.ts';

export interface SavingTask {
  options: StoreOptions;
  userId: string;
}

const task = JSON.parse(process.argv[2]) as SavingTask;
const store = await openStore(task.options);
bindServerStore(store);
const { userId } = task;
if (!(await Users.findOneAsync(userId)))
  await Users.insertAsync({ _id: userId, profile: { name: 'Saver' } });

const call = (name: string, ...args: unknown[]) => callMethod(name, args, { userId });
const names = (round: number, i: number) => ({
  event: { name: `Event ${(round + i) % 4}`, site: 'Here' },
  white: { name: `Player ${(round + i) % 6}` },
  black: { name: `Player ${(round + 2 * i + 1) % 6}` },
});

for (let round = 0; ; round++) {
  const batch = Array.from({ length: 10 }, (_, i) => ({
    title: `${round}.${i}`,
    ...names(round, i),
  }));
  await call('importGames', batch);
  if (round === 0) process.stdout.write('saving\n');
  const games = await Games.find({ userId }, { limit: 6, sort: { updatedAt: 1 } }).fetchAsync();
  for (const [i, game] of games.entries())
    await call('updateGame', game._id, names(round + 1, i + 3));
}

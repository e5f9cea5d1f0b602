// The write triggers that keep derived data in step. Loading this module installs them.
import { subscribe } from '../helpers/mailingList.ts';
import {
  createUserPlayer,
  eventUpkeep,
  forgetEvent,
  playerUpkeep,
  updateGameCounts,
  upsertGameRelations,
} from '../methods/upkeep.ts';
import type { Game } from './documents.ts';
import { Events } from './events.ts';
import { Games } from './games.ts';
import { Players } from './players.ts';
import { Users } from './users.ts';

async function gameChain(game: Game, previous?: Game): Promise<void> {
  if (game.draft === true) return;
  const linked = await upsertGameRelations(game);
  if (linked) await updateGameCounts(linked);
  if (previous) await updateGameCounts(previous);
}

Games.after.insert((_userId, game) => gameChain(game));
Games.after.update((_userId, game, previous) => gameChain(game, previous));
Games.after.remove((_userId, game) => updateGameCounts(game));

Events.after.update((_userId, event, previous) => eventUpkeep(event, previous));
Events.after.remove((_userId, event) => forgetEvent(event._id));

Players.after.update((userId, player, previous) => playerUpkeep(userId, player, previous));

Users.after.insert(async (_userId, account) => {
  const address = account.emails?.[0]?.address;
  if (address) void subscribe('USER_LIST', address, account.profile?.name);
  await createUserPlayer(account);
});

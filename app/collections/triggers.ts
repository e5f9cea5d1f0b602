// The write triggers that keep derived data in step. Loading this module installs them.
import { subscribe } from '../helpers/mailingList.ts';
import { chainShortcuts } from '../methods/records.ts';
import {
  createUserPlayer,
  eventUpkeep,
  forgetEvent,
  gameChain,
  playerUpkeep,
  updateGameCounts,
} from '../methods/upkeep.ts';
import { Events } from './events.ts';
import { Games } from './games.ts';
import { Players } from './players.ts';
import { Users } from './users.ts';

Games.after.insert((_userId, game) => gameChain(game));
Games.after.update((_userId, game, previous) => gameChain(game, previous));
// A draft is in no count, so removing one changes none.
Games.after.remove((_userId, game) =>
  game.draft === true && chainShortcuts.enabled ? undefined : updateGameCounts(game),
);

Events.after.update((_userId, event, previous) => eventUpkeep(event, previous));
Events.after.remove((_userId, event) => forgetEvent(event._id));

Players.after.update((userId, player, previous) => playerUpkeep(userId, player, previous));

Users.after.insert(async (_userId, account) => {
  const address = account.emails?.[0]?.address;
  if (address) void subscribe('USER_LIST', address, account.profile?.name);
  await createUserPlayer(account);
});

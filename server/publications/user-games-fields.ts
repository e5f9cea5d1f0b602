// The fields of the user's own games that "userGames" sends: what the client reads of them without
// opening one (the games list with its search and order, and the predicted methods with their
// upkeep: owner, draft flag, the cached event and players). The game screen subscribes to "game"
// for the whole document, move tree and description included.
export const USER_GAMES_FIELDS: Record<string, 1> = {
  userId: 1,
  title: 1,
  date: 1,
  result: 1,
  draft: 1,
  event: 1,
  white: 1,
  black: 1,
  createdAt: 1,
};

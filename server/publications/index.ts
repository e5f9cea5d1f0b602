// The publications that the screens subscribe to, with exactly the fields each one needs.
// A refused subscription ends with `not-authorized` and sends nothing.

import { Clubs } from '../../app/collections/clubs.ts';
import type { User } from '../../app/collections/documents.ts';
import { Events } from '../../app/collections/events.ts';
import { Games } from '../../app/collections/games.ts';
import { Players } from '../../app/collections/players.ts';
import { Users } from '../../app/collections/users.ts';
import { isAdmin } from '../../app/helpers/users.ts';
import { id, parseArgs } from '../../app/methods/arguments.ts';
import { type PublicationContext, publish } from '../../platform/livedata/index.ts';
import { requireWhile } from './access.ts';
import { publishWithFirstAddress } from './first-address.ts';
import { publishUserClubs } from './user-clubs.ts';

/**
 * For a listed game only the players' names are sent, without moves or description. The tests
 * compare the exact set of fields, so a change here needs one in their LIST_GAME.
 */
const LIST_FIELDS = {
  _id: 1,
  date: 1,
  result: 1,
  title: 1,
  'white.name': 1,
  'black.name': 1,
} as const;
/**
 * A game without the field passes too; only those marked true are left out.
 */
const notDraft = { draft: { $ne: true } };

/** An administrator, for as long as the subscription lasts. */
function requireAdmin(context: PublicationContext): Promise<void> {
  // The roles hold just `isAdmin` and `clubs`, whatever the cast says, so a check that read
  // another field of the user would not find it.
  return requireWhile(context, context.userId, (roles) => isAdmin(roles as User));
}

/** A coach of the club, or an administrator, for as long as the subscription lasts. */
function requireClubStaff(context: PublicationContext, clubId: string): Promise<void> {
  // Being a coach elsewhere does not count: the role is looked up under this club's id, and an
  // account without clubs has none.
  return requireWhile(
    context,
    context.userId,
    (roles) => roles.clubs?.[clubId] === 'coach' || isAdmin(roles as User),
  );
}

/** Nothing to send to a signed-out subscriber. */
function nothing(context: PublicationContext): undefined {
  // Being signed out is no error here, unlike in the guarded publications: the subscription
  // becomes ready and stays empty.
  context.ready();
  return undefined;
}

// A plain function and not an arrow, because the subscription's context comes as `this`. The field
// list keeps the rest of the record, such as `services`, on the server.
publish('currentUser', function () {
  if (!this.userId) return nothing(this);
  return Users.find(this.userId, {
    fields: { emails: 1, profile: 1, playerId: 1, clubs: 1, isAdmin: 1 },
  });
});

// The owner gets whole games, drafts included, since no draft filter is applied.
publish('userGames', function () {
  return this.userId ? Games.find({ userId: this.userId }) : nothing(this);
});

publish('userPlayers', function () {
  return this.userId ? Players.find({ userId: this.userId }) : nothing(this);
});

publish('userEvents', function () {
  return this.userId ? Events.find({ userId: this.userId }) : nothing(this);
});

publish('userClubs', async function () {
  if (!this.userId) return nothing(this);
  await publishUserClubs(this, this.userId);
});

// No sign-in is needed, the id is enough. parseArgs refuses anything that is not an id, so a query
// object cannot reach `find` as a selector.
publish('game', (...args: unknown[]) => {
  const [gameId] = parseArgs([id], args);
  return Games.find(gameId);
});

// What anybody may see of an account: its name and clubs, but no address.
publish('user', (...args: unknown[]) => {
  const [userId] = parseArgs([id], args);
  return Users.find(userId, { fields: { 'profile.name': 1, clubs: 1 } });
});

publish('event', (...args: unknown[]) => {
  const [eventId] = parseArgs([id], args);
  return Events.find(eventId);
});

publish('player', (...args: unknown[]) => {
  const [playerId] = parseArgs([id], args);
  return Players.find(playerId);
});

publish('eventGames', (...args: unknown[]) => {
  const [eventId] = parseArgs([id], args);
  return Games.find({ 'event._id': eventId, ...notDraft }, { fields: LIST_FIELDS });
});

// The player may have had either side, so both are searched.
publish('playerGames', (...args: unknown[]) => {
  const [playerId] = parseArgs([id], args);
  return Games.find(
    { $or: [{ 'white._id': playerId }, { 'black._id': playerId }], ...notDraft },
    { fields: LIST_FIELDS },
  );
});

publish('clubMembers', async function (...args: unknown[]) {
  const [clubId] = parseArgs([id], args);
  // Awaited before the first account is sent: a refusal throws, and nothing below runs.
  await requireClubStaff(this, clubId);
  await publishWithFirstAddress(
    this,
    Users.find(
      { [`clubs.${clubId}`]: { $exists: true } },
      { fields: { 'profile.name': 1, emails: 1, gamesCount: 1, clubs: 1 } },
    ),
  );
});

publish('clubStudentGames', async function (...args: unknown[]) {
  const [clubId, studentId] = parseArgs([id, id], args);
  await requireClubStaff(this, clubId);
  // The second condition is on the student's roles, not the caller's. Even an administrator is
  // refused for an account that is no student of this club, and the subscription ends when either
  // condition stops holding.
  await requireWhile(this, studentId, (roles) => roles.clubs?.[clubId] === 'student');
  return Games.find({ userId: studentId, ...notDraft }, { fields: LIST_FIELDS });
});

publish('adminUsers', async function () {
  await requireAdmin(this);
  // Sends the accounts itself and reports ready, so there is no cursor to return.
  await publishWithFirstAddress(
    this,
    Users.find({}, { fields: { 'profile.name': 1, gamesCount: 1, createdAt: 1, emails: 1 } }),
  );
});

publish('adminClubs', async function () {
  await requireAdmin(this);
  return Clubs.find({}, { fields: { name: 1, createdAt: 1 } });
});

publish('adminClub', async function (...args: unknown[]) {
  const [clubId] = parseArgs([id], args);
  await requireAdmin(this);
  return Clubs.find(clubId, { fields: { name: 1 } });
});

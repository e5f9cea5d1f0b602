// The names of the clubs in which the signed-in user has a role, following the user's `clubs` map
// as memberships come and go.
import { Clubs } from '../../app/collections/clubs.ts';
import { Users } from '../../app/collections/users.ts';
import type { PublicationContext } from '../../platform/livedata/index.ts';

export async function publishUserClubs(context: PublicationContext, userId: string): Promise<void> {
  const followed = new Map<string, () => void>();
  // Membership changes apply one after another, so a quick add and remove cannot cross.
  let pending = Promise.resolve();

  const followClub = (clubId: string) =>
    context.observe(Clubs.find(clubId, { fields: { name: 1 } }), {
      added: (id, fields) => context.added('clubs', id, fields),
      changed: (id, fields) => context.changed('clubs', id, fields),
      removed: (id) => context.removed('clubs', id),
    });

  const sync = async (clubIds: string[]) => {
    for (const [clubId, stop] of followed) {
      if (clubIds.includes(clubId)) continue;
      stop();
      followed.delete(clubId);
      context.removed('clubs', clubId);
    }
    for (const clubId of clubIds)
      if (!followed.has(clubId)) followed.set(clubId, await followClub(clubId));
  };
  const membership = (clubs: unknown) => {
    pending = pending.then(() => sync(Object.keys(clubs ?? {})));
    return pending;
  };

  await context.observe(Users.find(userId, { fields: { clubs: 1 } }), {
    added: (_id, fields) => membership(fields.clubs),
    changed: (_id, fields) => membership(fields.clubs),
    removed: () => membership({}),
  });
  await pending;
  context.ready();
}

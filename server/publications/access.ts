// Access that holds while a subscription lasts: the roles it rests on are followed, and the
// subscription ends with `not-authorized` (its documents leave the client) once they no longer
// allow it. Role changes arrive as store changes, so this holds for writes on any server process.
import type { User } from '../../app/collections/documents.ts';
import { Users } from '../../app/collections/users.ts';
import { MethodError, type PublicationContext } from '../../platform/livedata/index.ts';

export function refused(): MethodError {
  return new MethodError('not-authorized');
}

type Roles = Pick<User, 'isAdmin' | 'clubs'>;

/**
 * Refuses the subscription unless `allowed` holds for the account's roles now, and ends it as
 * soon as they change so that it no longer holds (or the account is removed).
 */
export async function requireWhile(
  context: PublicationContext,
  userId: string | null,
  allowed: (roles: Roles) => boolean,
): Promise<void> {
  if (!userId) throw refused();
  let granted = false;
  await context.observe(Users.find(userId, { fields: { isAdmin: 1, clubs: 1 } }), {
    added: (_id, fields) => {
      granted = allowed(fields as Roles);
    },
    changed: (_id, fields) => {
      if (!allowed(fields as Roles)) context.error(refused());
    },
    removed: () => context.error(refused()),
  });
  if (!granted) throw refused();
}

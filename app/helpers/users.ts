// Role predicates. A user argument left out means the signed-in user; no user makes every predicate false.
import { user } from '../../platform/accounts/client.ts';
import type { User } from '../collections/documents.ts';

type RoleHolder = Pick<User, '_id' | 'isAdmin' | 'clubs'>;
type MaybeUser = RoleHolder | null | undefined;

export function isOwner(
  document: { userId?: string } | null | undefined,
  user: MaybeUser = signedInUser(),
): boolean {
  return Boolean(document && user && document.userId === user._id);
}

export function isAdmin(user: MaybeUser = signedInUser()): boolean {
  return user?.isAdmin === true;
}

export function isCoach(user: MaybeUser = signedInUser(), owner?: MaybeUser): boolean {
  if (!user) return false;
  const clubs = user.clubs ?? {};
  if (owner === undefined) return Object.values(clubs).includes('coach');
  if (!owner) return false;
  const ownerClubs = owner.clubs ?? {};
  return Object.entries(clubs).some(
    ([clubId, role]) => role === 'coach' && ownerClubs[clubId] === 'student',
  );
}

/** The signed-in user of the app's client connection; none in server code, which has no such connection. */
function signedInUser(): MaybeUser {
  try {
    return (user() as User | undefined) ?? null;
  } catch {
    return null;
  }
}

// The signed-in user as the app's live client reports it (reactive), and as the router reads it.
import { user, userId } from '../../platform/accounts/client.ts';
import { liveClient } from '../../platform/livedata/client.ts';
import { autorun, nonreactive } from '../../platform/reactive/index.ts';
import type { User } from '../collections/documents.ts';
import type { RouterSession } from './router/types.ts';

export function currentUserId(): string | null {
  return userId();
}

export function currentUser(): User | undefined {
  return user() as User | undefined;
}

/** The signed-in state now, read without following it. */
export function routerSession(): RouterSession {
  return nonreactive(() => ({ userId: currentUserId(), user: currentUser() }));
}

/**
 * Keeps the signed-in user's record in the cache for the guards that read its roles, and
 * resolves once the user is known: nobody signed in, or the record arrived (so a reload of an
 * administrator's or coach's address is not refused for want of the record).
 */
export function followSignedInUser(): Promise<void> {
  return new Promise((resolve) => {
    autorun(() => {
      if (!currentUserId()) return resolve();
      liveClient().subscribe('currentUser');
      if (currentUser()) resolve();
    });
  });
}

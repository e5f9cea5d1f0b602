// The signed-in user as the app's live client reports it (reactive), and as the router reads it.
import { user, userId } from '../../platform/accounts/client.ts';
import { nonreactive } from '../../platform/reactive/index.ts';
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

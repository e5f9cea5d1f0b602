// Which live connection of this process is signed in with which sign-in token. The tokens live in
// the account, so a session ends wherever its token leaves the account (a password change, a
// reset, a sign-out elsewhere) or the account is removed: every process hears of those writes as
// store changes, its own and (on PostgreSQL) every other process's.
import { currentInvocation, type LiveConnection } from '../livedata/invocation.ts';
import type { ChangeEvent, Store } from '../store/types.ts';
import type { AccountDocument } from './account.ts';

interface Session {
  connection: LiveConnection;
  userId: string;
  hashedToken: string;
}

const sessions = new Map<string, Session>();
const byUser = new Map<string, Set<Session>>();
const watched = new WeakSet<LiveConnection>();

function forget(session: Session): void {
  sessions.delete(session.connection.id);
  const ofUser = byUser.get(session.userId);
  ofUser?.delete(session);
  if (ofUser?.size === 0) byUser.delete(session.userId);
}

export function attachSession(
  connection: LiveConnection,
  userId: string,
  hashedToken: string,
): void {
  const previous = sessions.get(connection.id);
  if (previous) forget(previous);
  const session = { connection, userId, hashedToken };
  sessions.set(connection.id, session);
  let ofUser = byUser.get(userId);
  if (!ofUser) {
    ofUser = new Set();
    byUser.set(userId, ofUser);
  }
  ofUser.add(session);
  if (watched.has(connection)) return;
  watched.add(connection);
  connection.onClose(() => {
    const current = sessions.get(connection.id);
    if (current) forget(current);
  });
}

export function detachSession(connection: LiveConnection): string | undefined {
  const session = sessions.get(connection.id);
  if (session) forget(session);
  return session?.hashedToken;
}

export function sessionToken(connection: LiveConnection): string | undefined {
  return sessions.get(connection.id)?.hashedToken;
}

function ended(event: ChangeEvent, session: Session): boolean {
  if (!event.doc) return true;
  const tokens = (event.doc as unknown as AccountDocument).services?.resume?.loginTokens ?? [];
  return !tokens.some((entry) => entry.hashedToken === session.hashedToken);
}

/**
 * Ends this process's sessions whose sign-in token an account write took away, by closing their
 * connections (their clients find the token gone when they reconnect). The connection of the
 * running call is left to the call, which signs it in or out itself. Answers the stop function.
 */
export function endSessionsWithTheirTokens(store: Store): () => void {
  return store.onChange((event) => {
    if (event.collection !== 'users') return;
    const ofUser = byUser.get(event.id);
    if (!ofUser) return;
    const caller = currentInvocation()?.invocation.connection;
    for (const session of [...ofUser]) {
      if (session.connection === caller || !ended(event, session)) continue;
      forget(session);
      session.connection.close();
    }
  });
}

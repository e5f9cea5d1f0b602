// Which live connection is signed in with which sign-in token, so that a password change can end the others.
import type { LiveConnection } from '../livedata/invocation.ts';

interface Session {
  connection: LiveConnection;
  userId: string;
  hashedToken: string;
}

const sessions = new Map<string, Session>();
const watched = new WeakSet<LiveConnection>();

export function attachSession(
  connection: LiveConnection,
  userId: string,
  hashedToken: string,
): void {
  sessions.set(connection.id, { connection, userId, hashedToken });
  if (watched.has(connection)) return;
  watched.add(connection);
  connection.onClose(() => sessions.delete(connection.id));
}

export function detachSession(connection: LiveConnection): string | undefined {
  const session = sessions.get(connection.id);
  sessions.delete(connection.id);
  return session?.hashedToken;
}

export function sessionToken(connection: LiveConnection): string | undefined {
  return sessions.get(connection.id)?.hashedToken;
}

/** Closes the user's connections but `keep`; their clients find their tokens gone when they reconnect. */
export function closeSessions(userId: string, keep: LiveConnection | null): void {
  for (const session of [...sessions.values()]) {
    if (session.userId !== userId || session.connection === keep) continue;
    sessions.delete(session.connection.id);
    session.connection.close();
  }
}

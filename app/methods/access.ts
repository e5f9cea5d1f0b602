// Access checks shared by the remote methods.
import { MethodError, type MethodInvocation } from '../../platform/livedata/index.ts';
import type { User } from '../collections/documents.ts';
import { Users } from '../collections/users.ts';
import { isAdmin } from '../helpers/users.ts';
import { findRecord, type RecordKind, type RecordOf } from './records.ts';

/**
 * Returns the error instead of throwing it, so callers write the throw themselves and TypeScript
 * sees that the code after it is not reached.
 */
export function notAuthorized(): MethodError {
  return new MethodError('not-authorized');
}

export function notFound(what: string): MethodError {
  return new MethodError('not-found', `No such ${what}`);
}

/** The caller's id; a signed-out caller is refused. */
export function signedIn(invocation: Pick<MethodInvocation, 'userId'>): string {
  if (!invocation.userId) throw notAuthorized();
  return invocation.userId;
}

/**
 * Refuses a caller whose id no longer has an account with the same error as a signed-out one.
 */
export async function callerUser(invocation: Pick<MethodInvocation, 'userId'>): Promise<User> {
  const user = await Users.findOneAsync(signedIn(invocation));
  if (!user) throw notAuthorized();
  return user;
}

/**
 * Unlike callerUser, it lets a missing id or account fall through to the one admin check.
 */
export async function requireAdmin(invocation: Pick<MethodInvocation, 'userId'>): Promise<User> {
  const user = invocation.userId ? await Users.findOneAsync(invocation.userId) : undefined;
  if (!isAdmin(user ?? null)) throw notAuthorized();
  // The cast holds only while isAdmin refuses null.
  return user as User;
}

/** The event or player, when the caller owns it. */
export async function ownedRecord<K extends RecordKind>(
  invocation: Pick<MethodInvocation, 'userId'>,
  kind: K,
  recordId: string,
): Promise<RecordOf<K>> {
  // Signing in is checked first, so a signed-out caller is refused before any lookup; a missing
  // record is then reported before ownership is compared.
  const userId = signedIn(invocation);
  const record = await findRecord(kind, recordId);
  if (!record) throw notFound(kind);
  if (record.userId !== userId) throw notAuthorized();
  return record;
}

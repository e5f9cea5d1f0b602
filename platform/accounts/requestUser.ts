// Who asks, for plain HTTP requests (server render, PGN export): the sign-in cookie of the web build.
import type { StoredLoginToken } from './account.ts';
import { loginTokenOf } from './loginCookie.ts';
import { hashToken, isExpired } from './tokens.ts';
import { Users } from './users.ts';

export interface RequestWithCookies {
  headers: { cookie?: string };
}

/** The signed-in user's id, or null when the request carries no sign-in token that still holds. */
export async function userIdFromRequest(request: RequestWithCookies): Promise<string | null> {
  const token = loginTokenOf(request.headers.cookie);
  if (!token) return null;
  const hashedToken = hashToken(token);
  const account = await Users.findOneAsync(
    { 'services.resume.loginTokens.hashedToken': hashedToken },
    { fields: { 'services.resume': 1 } },
  );
  const stored = account?.services?.resume.loginTokens.find(
    (entry: StoredLoginToken) => entry.hashedToken === hashedToken,
  );
  return account && stored && !isExpired('resume', stored.when) ? account._id : null;
}

// The web build's copy of the sign-in token: written by the client, read by the server from plain requests.
import { LOGIN_COOKIE } from './account.ts';

function attributes(expires: Date, secure: boolean): string {
  return `; Path=/; Expires=${expires.toUTCString()}; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function loginCookie(token: string, expires: Date, secure: boolean): string {
  return `${LOGIN_COOKIE}=${encodeURIComponent(token)}${attributes(expires, secure)}`;
}

export function clearLoginCookie(secure: boolean): string {
  return `${LOGIN_COOKIE}=${attributes(new Date(0), secure)}`;
}

/** The sign-in token of a request's Cookie header, if it has one. */
export function loginTokenOf(cookieHeader: string | undefined): string | undefined {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const separator = pair.indexOf('=');
    if (separator <= 0 || pair.slice(0, separator).trim() !== LOGIN_COOKIE) continue;
    try {
      return decodeURIComponent(pair.slice(separator + 1).trim()) || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

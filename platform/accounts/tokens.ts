/*
 * Makes random tokens, digests them and works out when they expire. An expiry is computed from the
 * issue time and the kind, so changing a lifetime also changes tokens already issued.
 */
import { createHash, randomBytes } from 'node:crypto';

const DAY_MS = 24 * 60 * 60 * 1000;

export const TOKEN_LIFETIME_DAYS = { resume: 90, reset: 3, enroll: 7 } as const;

export type TokenKind = keyof typeof TOKEN_LIFETIME_DAYS;

// Tokens leave the server once, to their holder; the server keeps only their SHA-256 digest.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newToken(): { token: string; hashedToken: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hashedToken: hashToken(token) };
}

export function expiresAt(kind: TokenKind, issuedAt: Date): Date {
  return new Date(issuedAt.getTime() + TOKEN_LIFETIME_DAYS[kind] * DAY_MS);
}

export function isExpired(kind: TokenKind, issuedAt: Date, now = Date.now()): boolean {
  // The exact moment of expiry already counts as expired.
  return now >= expiresAt(kind, issuedAt).getTime();
}

// The accounts service's failures, as the caller sees them ("reason [code]"), and its checks of input.
import { MethodError } from '../livedata/errors.ts';

export const failures = {
  emailTaken: () => new MethodError('403', 'Email already exists.'),
  incorrectLogin: () => new MethodError('403', 'Incorrect email or password.'),
  incorrectPassword: () => new MethodError('403', 'Incorrect password.'),
  userNotFound: () => new MethodError('403', 'User not found.'),
  emailNotFound: () => new MethodError('403', 'The account has no such email address.'),
  tokenInvalid: () => new MethodError('403', 'Token expired.'),
  sessionExpired: () => new MethodError('403', 'Your session has expired. Please sign in again.'),
  signedOut: () => new MethodError('401', 'You must be signed in.'),
  badInput: (reason: string) => new MethodError('400', reason),
  tooManyAttempts: (waitMs: number) =>
    new MethodError(
      '429',
      `Too many attempts. Please wait ${Math.ceil(waitMs / 1000)} seconds and try again.`,
    ),
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw failures.badInput(`${what} is required.`);
  return value;
}

// Loose, as the screens check the address pattern; this refuses what cannot be one address,
// including the characters by which a mail header would read another recipient out of it.
const ONE_ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+$/;

export function emailAddress(value: unknown): string {
  const address = requiredText(value, 'An email address');
  if (!ONE_ADDRESS.test(address)) throw failures.badInput('Invalid email address.');
  return address;
}

export function profileOf(value: unknown): { name?: string } {
  return isRecord(value) && typeof value.name === 'string' ? { name: value.name } : {};
}

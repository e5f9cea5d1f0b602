// What server and client halves share: the account document, the account methods and the sign-in cookie.
import type { PasswordHash } from './password.ts';

export interface AccountEmail {
  address: string;
  verified: boolean;
}

export interface StoredLoginToken {
  hashedToken: string;
  when: Date;
}

export interface PasswordToken {
  hashedToken: string;
  reason: 'reset' | 'enroll';
  /** The address the link was mailed to; the token holds only while the account has it. */
  address: string;
  when: Date;
}

/** The accounts service's own data: never sent to a client. */
export interface AccountServices {
  /** Every address of the account, lower-cased, for lookups without regard to case. */
  addresses: string[];
  password?: { scrypt?: PasswordHash; token?: PasswordToken };
  resume: { loginTokens: StoredLoginToken[] };
}

export interface AccountDocument {
  _id: string;
  emails: AccountEmail[];
  profile: { name?: string };
  createdAt: Date;
  services?: AccountServices;
  /** Fields that the system adds (account player, clubs, counts). */
  [field: string]: unknown;
}

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

export type LoginRequest = { email: string; password: string } | { resume: string };

export const ACCOUNT_METHODS = {
  login: 'accounts.login',
  logout: 'accounts.logout',
  createUser: 'accounts.createUser',
  forgotPassword: 'accounts.forgotPassword',
  resetPassword: 'accounts.resetPassword',
  changePassword: 'accounts.changePassword',
} as const;

/** The web build's copy of the sign-in token, so that plain page and export requests say who asks. */
export const LOGIN_COOKIE = 'norvale_login_token';

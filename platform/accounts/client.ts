// Password accounts, client half: the account calls with completion callbacks, and a sign-in that
// survives reloads and reconnections through the stored sign-in token.
import { type AppClient, liveClient } from '../livedata/client.ts';
import type { MethodError } from '../livedata/errors.ts';
import { isNative } from '../native/build.ts';
import { ACCOUNT_METHODS, type AccountDocument, type LoginResult } from './account.ts';
import { clearLoginCookie, loginCookie } from './loginCookie.ts';

/** Receives the failure (with its `reason`; its message reads "reason [code]"), or nothing on success. */
export type AccountsCallback = (error?: MethodError) => void;

/** Where the sign-in token is kept between page loads: the browser's localStorage by default. */
export type TokenStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEYS = {
  token: 'norvale.loginToken',
  expires: 'norvale.loginTokenExpires',
  userId: 'norvale.userId',
};

let storage: TokenStorage | null = null;

function browserStorage(): TokenStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function writeCookie(text: string): void {
  if (isNative() || typeof document === 'undefined') return;
  // biome-ignore lint/suspicious/noDocumentCookie: the sign-in cookie needs its own Expires, SameSite and Secure
  document.cookie = text;
}

function secureSite(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'https:';
}

function remember(result: LoginResult): void {
  storage?.setItem(KEYS.token, result.token);
  storage?.setItem(KEYS.expires, String(result.tokenExpires.getTime()));
  storage?.setItem(KEYS.userId, result.id);
  writeCookie(loginCookie(result.token, result.tokenExpires, secureSite()));
}

function forget(): void {
  for (const key of Object.values(KEYS)) storage?.removeItem(key);
  writeCookie(clearLoginCookie(secureSite()));
}

function storedLogin(): { token: string; userId: string } | null {
  const token = storage?.getItem(KEYS.token);
  const userId = storage?.getItem(KEYS.userId);
  const expires = Number(storage?.getItem(KEYS.expires));
  if (!token || !userId || !(expires > Date.now())) return null;
  return { token, userId };
}

function call(client: AppClient, method: string, args: unknown[]): Promise<unknown> {
  return client.apply(method, args, { noSimulation: true });
}

function complete(work: Promise<unknown>, callback?: AccountsCallback): void {
  work.then(
    () => callback?.(),
    (error: MethodError) => callback?.(error),
  );
}

function signIn(method: string, args: unknown[], callback?: AccountsCallback): void {
  const client = liveClient();
  call(client, method, args).then(
    (result) => {
      const login = result as LoginResult;
      remember(login);
      client.setUserId(login.id);
      callback?.();
    },
    (error: MethodError) => callback?.(error),
  );
}

async function resume(client: AppClient): Promise<void> {
  const stored = storedLogin();
  if (!stored) return;
  try {
    remember(
      (await call(client, ACCOUNT_METHODS.login, [{ resume: stored.token }])) as LoginResult,
    );
  } catch (error) {
    // A token that no longer holds is dropped; after any other failure it is tried again next time.
    if ((error as MethodError).error === '403') forget();
    client.setUserId(null);
  }
}

/**
 * Signs the client in again with the stored token, now and after every reconnection. The stored
 * user id is shown at once, so that a reload does not pass through the signed-out screens.
 */
export function startAccounts(
  client: AppClient = liveClient(),
  tokens = browserStorage(),
): Promise<void> {
  storage = tokens;
  const stored = storedLogin();
  if (!stored) forget();
  else client.setUserId(stored.userId);
  client.onReconnect(() => resume(client));
  return resume(client);
}

export function loginWithPassword(
  email: string,
  password: string,
  callback?: AccountsCallback,
): void {
  signIn(ACCOUNT_METHODS.login, [{ email, password }], callback);
}

export function createUser(
  options: { email: string; password: string; profile?: { name?: string } },
  callback?: AccountsCallback,
): void {
  signIn(ACCOUNT_METHODS.createUser, [options], callback);
}

export function resetPassword(token: string, password: string, callback?: AccountsCallback): void {
  signIn(ACCOUNT_METHODS.resetPassword, [token, password], callback);
}

export function logout(callback?: AccountsCallback): void {
  const client = liveClient();
  complete(call(client, ACCOUNT_METHODS.logout, []), callback);
  // The local sign-in ends whatever the server answers.
  forget();
  client.setUserId(null);
}

export function forgotPassword(options: { email: string }, callback?: AccountsCallback): void {
  complete(
    call(liveClient(), ACCOUNT_METHODS.forgotPassword, [{ email: options.email }]),
    callback,
  );
}

export function changePassword(
  oldPassword: string,
  newPassword: string,
  callback?: AccountsCallback,
): void {
  complete(
    call(liveClient(), ACCOUNT_METHODS.changePassword, [oldPassword, newPassword]),
    callback,
  );
}

/** Reactive: the signed-in user's id, or null. */
export function userId(): string | null {
  return liveClient().userId();
}

/** Reactive: the signed-in user's document as the client's cache holds it. */
export function user(): AccountDocument | undefined {
  return liveClient().user() as AccountDocument | undefined;
}

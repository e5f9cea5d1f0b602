// Password accounts, server half: the account methods that clients call, and the operations for server code.
import {
  currentInvocation,
  type LiveConnection,
  type MethodInvocation,
} from '../livedata/invocation.ts';
import { withholdFields } from '../livedata/merge-box.ts';
import { defineMethods } from '../livedata/methods.ts';
import { DuplicateKeyError } from '../store/errors.ts';
import type { Selector, Store } from '../store/types.ts';
import {
  ACCOUNT_METHODS,
  type AccountDocument,
  type LoginResult,
  type PasswordToken,
  type StoredLoginToken,
} from './account.ts';
import { enrollmentMail, type MailContext, resetPasswordMail } from './emails.ts';
import { emailAddress, failures, isRecord, profileOf, requiredText } from './failures.ts';
import { AccountLimits, type Limited, RULES } from './limits.ts';
import type { MailTransport } from './mail.ts';
import { hashPassword, type PasswordHash, verifyPassword } from './password.ts';
import {
  attachSession,
  detachSession,
  endSessionsWithTheirTokens,
  sessionToken,
} from './sessions.ts';
import { expiresAt, hashToken, isExpired, newToken } from './tokens.ts';
import { Users } from './users.ts';

/**
 * The settings object is itself passed to the mail builders as their context, so it extends
 * MailContext rather than holding one in a field.
 */
export interface AccountsSettings extends MailContext {
  mail: MailTransport;
  /** The server's store: its counters hold the limits, its changes end the sessions. */
  store: Store;
}

/**
 * Settings, limits and the listener's stop function are replaced together, so they belong to the
 * same store. Null until configureAccounts has run.
 */
let current: { settings: AccountsSettings; limits: AccountLimits; stop(): void } | null = null;

// Password hashes and token digests never leave the server, whatever a publication names.
withholdFields('users', ['services']);

export function configureAccounts(settings: AccountsSettings): void {
  // The former listener goes first: left running after a second configuration, it would go on
  // closing sessions on changes of the old store.
  current?.stop();
  current = {
    settings,
    limits: new AccountLimits(settings.store.counters),
    stop: endSessionsWithTheirTokens(settings.store),
  };
}

/**
 * Read when an operation runs, not when the module loads, so the module can be imported before it
 * is configured. A use that comes too early throws.
 */
function configured() {
  if (!current) throw new Error('The accounts service is used before configureAccounts');
  return current;
}

/** The client address of the call's connection; none for calls made by server code. */
function clientOf(connection: LiveConnection | null): string | null {
  // Connections without a known address share the one name 'unknown', so they are still limited,
  // together. Null makes the callers skip the limits per client.
  return connection ? (connection.clientAddress ?? 'unknown') : null;
}

/**
 * Counts one attempt against the address and, for a client's call, against the client too. The
 * lower-case key makes two spellings of an address share a counter. A call by server code still
 * counts for the address.
 */
function checkRate(
  operation: 'createUser' | 'reset',
  connection: LiveConnection | null,
  address: string,
): Promise<void> {
  // Both pairs must keep the order client rule, address rule; swapped, each rule would be applied
  // to the other's key.
  const [fromClient, forAddress] =
    operation === 'createUser'
      ? [RULES.createUserFromClient, RULES.createUserForAddress]
      : [RULES.resetFromClient, RULES.resetForAddress];
  const client = clientOf(connection);
  const entries: Limited[] = [[`${operation}:address:${address.toLowerCase()}`, forAddress]];
  if (client !== null) entries.push([`${operation}:client:${client}`, fromClient]);
  return configured().limits.hit(entries);
}

const WITHOUT_SERVICES = { fields: { services: 0 } } as const;

function byAddress(address: string): Selector {
  // The first branch finds the address in whatever case it is asked for, since services.addresses
  // is written in lower case. The second matches the spelling in `emails` exactly, so it also
  // finds an account whose lower-case list lacks the address.
  return { $or: [{ 'services.addresses': address.toLowerCase() }, { 'emails.address': address }] };
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

async function accountWithAddress(address: string): Promise<AccountDocument | undefined> {
  // Reads the whole account with its `services`, because a sign-in needs the password hash. Don't
  // hand this result to a client as it is.
  return Users.findOneAsync(byAddress(address));
}

function asTaken(error: unknown): unknown {
  // Hands the error back for the caller to throw; anything but a duplicate key in 'users' passes
  // through unchanged.
  return error instanceof DuplicateKeyError && error.collection === 'users'
    ? failures.emailTaken()
    : error;
}

/**
 * Without secrets the account gets no password field and an empty token list, so no password
 * sign-in succeeds until a mailed link has set one.
 */
async function insertAccount(
  email: unknown,
  profile: unknown,
  secrets: { scrypt?: PasswordHash; loginToken?: StoredLoginToken } = {},
): Promise<string> {
  const address = emailAddress(email);
  // This check gives the usual answer, but two calls at the same time can both pass it. The
  // duplicate key error caught below then turns the later insert into the same failure.
  if (await accountWithAddress(address)) throw failures.emailTaken();
  try {
    // The await matters: returning the bare promise would let a rejected insert bypass the catch.
    return await Users.insertAsync({
      emails: [{ address, verified: false }],
      profile: profileOf(profile),
      createdAt: new Date(),
      services: {
        addresses: [address.toLowerCase()],
        ...(secrets.scrypt ? { password: { scrypt: secrets.scrypt } } : {}),
        resume: { loginTokens: secrets.loginToken ? [secrets.loginToken] : [] },
      },
    });
  } catch (error) {
    throw asTaken(error);
  }
}

/**
 * Last step of each way to sign in. The token must already be stored in the account: a session
 * whose token is missing there is closed at the next write to that account. A call without a
 * connection gets the user id but no session.
 */
function enter(
  invocation: MethodInvocation,
  userId: string,
  token: string,
  stored: StoredLoginToken,
): LoginResult {
  if (invocation.connection) attachSession(invocation.connection, userId, stored.hashedToken);
  invocation.setUserId(userId);
  // The expiry runs from when the token was issued, so resuming doesn't extend it: a token resumed
  // on day 30 of its 90 has 60 days left.
  return { id: userId, token, tokenExpires: expiresAt('resume', stored.when) };
}

/**
 * `token` goes to the client and `stored` into the account; the plain token can't be recovered
 * from the digest later.
 */
function freshLoginToken(): { token: string; stored: StoredLoginToken } {
  const { token, hashedToken } = newToken();
  return { token, stored: { hashedToken, when: new Date() } };
}

/**
 * Expects that the caller has checked the password. Clears out the account's expired tokens,
 * stores a new one, then signs the call in with it.
 */
async function signIn(
  invocation: MethodInvocation,
  account: AccountDocument,
): Promise<LoginResult> {
  const { token, stored } = freshLoginToken();
  const expired = (account.services?.resume.loginTokens ?? [])
    .filter((entry) => isExpired('resume', entry.when))
    .map((entry) => entry.hashedToken);
  // Removes by digest instead of writing the filtered list back, so a token that another sign-in
  // added since the account was read survives.
  if (expired.length > 0) {
    await Users.direct.updateAsync(account._id, {
      $pull: { 'services.resume.loginTokens': { hashedToken: { $in: expired } } },
    });
  }
  await Users.direct.updateAsync(account._id, { $push: { 'services.resume.loginTokens': stored } });
  return enter(invocation, account._id, token, stored);
}

// Only failed sign-ins count: an attempt counts while it runs (so that attempts at the same time
// cannot pass a limit together) and is taken back when it succeeds. The limits of a client address
// and of an account from that address hold up a guesser without holding up the owner elsewhere; an
// account's limit over all addresses spares the addresses it has signed in from before.
async function loginWithPassword(invocation: MethodInvocation, email: unknown, password: unknown) {
  // Both inputs are read before anything is counted, so a call refused here uses up no attempt.
  const address = requiredText(email, 'An email address');
  const given = requiredText(password, 'A password');
  const { limits } = configured();
  // Lower case, so that changing the spelling of an address doesn't open a fresh set of counters.
  const account = address.toLowerCase();
  const client = clientOf(invocation.connection);
  const counted: Limited[] = [];
  // Noted in `counted` before the hit, one entry at a time. A limit that refuses ends the call
  // there, so a client over its own limit adds nothing to the account's counter further down.
  const count = async (entry: Limited) => {
    counted.push(entry);
    await limits.hit([entry]);
  };
  const knownKey = `login:known:${account}:${client}`;
  // Sign-ins made by server code have no client and are not counted at all.
  if (client !== null) {
    await count([`login:client:${client}`, RULES.loginFromClient]);
    await count([`login:account-client:${account}:${client}`, RULES.loginToAccountFromClient]);
    if (!(await limits.known(knownKey)))
      await count([`login:account:${account}`, RULES.loginToAccount]);
  }
  const found = await accountWithAddress(address);
  const stored = found?.services?.password?.scrypt;
  // An unknown address, an account without a password and a wrong password give the same failure.
  // The throw skips takeBack, which is what leaves the attempt counted.
  if (!found || !stored || !(await verifyPassword(given, stored))) throw failures.incorrectLogin();
  await limits.takeBack(counted);
  // Here a counter serves as a memory: this hit is what limits.known finds at the next sign-in
  // from the same client. It stays out of `counted`, so it isn't taken back.
  if (client !== null) await limits.hit([[knownKey, RULES.knownClient]]);
  return signIn(invocation, found);
}

/**
 * Signs in with a token issued earlier and goes on using it; no new one is made. The query finds
 * the account by digest, and the search in its list then gets the entry with the issue time.
 */
async function resume(invocation: MethodInvocation, token: string): Promise<LoginResult> {
  const hashedToken = hashToken(token);
  const account = await Users.findOneAsync({
    'services.resume.loginTokens.hashedToken': hashedToken,
  });
  const stored = account?.services?.resume.loginTokens.find(
    (entry) => entry.hashedToken === hashedToken,
  );
  if (!account || !stored) throw failures.sessionExpired();
  if (isExpired('resume', stored.when)) {
    // An expired token is dropped when it is tried; otherwise it would stay until the next
    // password sign-in or password change.
    await Users.direct.updateAsync(account._id, {
      $pull: { 'services.resume.loginTokens': { hashedToken } },
    });
    throw failures.sessionExpired();
  }
  return enter(invocation, account._id, token, stored);
}

/**
 * An account has one place for a pending token, shared by resets and enrolments, so a new mail
 * makes the link of the former one useless.
 */
async function mailPasswordLink(
  account: AccountDocument,
  reason: PasswordToken['reason'],
  address: string,
) {
  const { settings } = configured();
  const { token, hashedToken } = newToken();
  const pending: PasswordToken = { hashedToken, reason, address, when: new Date() };
  // Stored before the mail goes out, so the link works as soon as it arrives. If sending fails,
  // the caller gets the error and the token stays pending.
  await Users.direct.updateAsync(account._id, { $set: { 'services.password.token': pending } });
  const mail =
    reason === 'reset'
      ? resetPasswordMail(settings, address, token)
      : enrollmentMail(settings, address, account.profile?.name, token);
  await settings.mail.send(mail);
}

/**
 * Serves reset and enrolment links alike; the token's `reason` decides its lifetime, 3 days or 7.
 * Success stores the new password and signs the caller in.
 */
async function resetPassword(invocation: MethodInvocation, token: unknown, password: unknown) {
  const hashedToken = hashToken(requiredText(token, 'A token'));
  const newPassword = requiredText(password, 'A password');
  const tokenSelector = { 'services.password.token.hashedToken': hashedToken };
  const account = await Users.findOneAsync(tokenSelector);
  const pending = account?.services?.password?.token;
  if (!account || !pending || pending.hashedToken !== hashedToken) throw failures.tokenInvalid();
  // The mailed address must still belong to the account. Its index also names the field to mark as
  // verified: a token for the second address sets emails.1.verified.
  const emailIndex = account.emails.findIndex((email) =>
    sameAddress(email.address, pending.address),
  );
  if (isExpired(pending.reason, pending.when) || emailIndex < 0) {
    // The selector repeats the token, so a newer one mailed in the meantime is not removed by
    // mistake.
    await Users.direct.updateAsync(
      { _id: account._id, ...tokenSelector },
      { $unset: { 'services.password.token': '' } },
    );
    throw failures.tokenInvalid();
  }
  const scrypt = await hashPassword(newPassword);
  const { token: loginToken, stored } = freshLoginToken();
  // The token is used up by this one update: a second use finds it gone.
  const changed = await Users.direct.updateAsync(
    { _id: account._id, ...tokenSelector },
    {
      $set: {
        'services.password.scrypt': scrypt,
        'services.resume.loginTokens': [stored],
        [`emails.${emailIndex}.verified`]: true,
      },
      $unset: { 'services.password.token': '' },
    },
  );
  // Zero means that the token was used or replaced while the password was being hashed; nothing
  // was written then.
  if (changed === 0) throw failures.tokenInvalid();
  // The other sessions of the account end with their tokens (sessions.ts).
  return enter(invocation, account._id, loginToken, stored);
}

async function changePassword(
  invocation: MethodInvocation,
  oldPassword: unknown,
  newPassword: unknown,
) {
  if (!invocation.userId) throw failures.signedOut();
  const given = requiredText(oldPassword, 'The old password');
  const wanted = requiredText(newPassword, 'A new password');
  const account = await Users.findOneAsync(invocation.userId);
  const stored = account?.services?.password?.scrypt;
  if (!account || !stored || !(await verifyPassword(given, stored)))
    throw failures.incorrectPassword();
  const scrypt = await hashPassword(wanted);
  // The calling connection's token is the one to survive. Without a connection or session this is
  // undefined, the filter below matches nothing, and all of the account's sessions end.
  const keep = invocation.connection ? sessionToken(invocation.connection) : undefined;
  const loginTokens = (account.services?.resume.loginTokens ?? []).filter(
    (entry) => entry.hashedToken === keep,
  );
  // Dropping the pending token as well makes a reset link that was mailed before the change
  // useless.
  await Users.direct.updateAsync(account._id, {
    $set: { 'services.password.scrypt': scrypt, 'services.resume.loginTokens': loginTokens },
    $unset: { 'services.password.token': '' },
  });
  // The other sessions of the account end with their tokens (sessions.ts).
}

// A removed account's sessions end with it (sessions.ts); the remover's own connection is signed out.
Users.after.remove((_userId, account) => {
  const invocation = currentInvocation()?.invocation;
  // Set only when the running call removes its own user's account. The store listener passes over
  // the caller's connection, so that one must be signed out here; removing someone else's account
  // leaves the remover signed in.
  const own = invocation?.userId === account._id ? invocation.connection : null;
  if (own && invocation) {
    detachSession(own);
    invocation.setUserId(null);
  }
});

// Methods rather than arrow functions, because `this` is the invocation. Arguments are typed
// unknown since a client can send anything; each method checks them before use.
defineMethods({
  async [ACCOUNT_METHODS.login](request: unknown) {
    // A string in `resume` wins over an address and password sent along with it; any other type
    // falls through to the password check.
    if (isRecord(request) && typeof request.resume === 'string')
      return resume(this, request.resume);
    if (isRecord(request)) return loginWithPassword(this, request.email, request.password);
    throw failures.badInput('A sign-in needs an email address and a password.');
  },

  async [ACCOUNT_METHODS.logout]() {
    // Detaching hands back the digest, which is needed to remove just this connection's token;
    // sign-ins on other devices stay. The user id is cleared last because the update needs it.
    const hashedToken = this.connection ? detachSession(this.connection) : undefined;
    if (hashedToken && this.userId) {
      await Users.direct.updateAsync(this.userId, {
        $pull: { 'services.resume.loginTokens': { hashedToken } },
      });
    }
    this.setUserId(null);
  },

  async [ACCOUNT_METHODS.createUser](options: unknown) {
    const fields = isRecord(options) ? options : {};
    const address = emailAddress(fields.email);
    const password = requiredText(fields.password, 'A password');
    // Counted after the input checks but before the password is hashed, so a refused call doesn't
    // cost a hash.
    await checkRate('createUser', this.connection, address);
    const { token, stored } = freshLoginToken();
    // The sign-in token is inserted with the account, so no second write is needed before `enter`.
    const id = await insertAccount(address, fields.profile, {
      scrypt: await hashPassword(password),
      loginToken: stored,
    });
    return enter(this, id, token, stored);
  },

  async [ACCOUNT_METHODS.forgotPassword](options: unknown) {
    const address = requiredText(isRecord(options) ? options.email : undefined, 'An email address');
    // Counted before the lookup, so asking for addresses that have no account uses up the limit
    // too.
    await checkRate('reset', this.connection, address);
    const account = await accountWithAddress(address);
    // The mail goes to the spelling stored in the account, not to the one typed in.
    const email = account?.emails.find((entry) => sameAddress(entry.address, address));
    if (!account || !email) throw failures.userNotFound();
    await mailPasswordLink(account, 'reset', email.address);
  },

  async [ACCOUNT_METHODS.resetPassword](token: unknown, password: unknown) {
    return resetPassword(this, token, password);
  },

  async [ACCOUNT_METHODS.changePassword](oldPassword: unknown, newPassword: unknown) {
    await changePassword(this, oldPassword, newPassword);
  },
});

/** Creates an account without a password (its user sets one from the enrolment mail); answers its id. */
export function createUser(options: {
  email: string;
  profile?: { name?: string };
}): Promise<string> {
  return insertAccount(options.email, options.profile);
}

/** Mails the account's first address a link to enroll-account/:token, where its user sets a password. */
export async function sendEnrollmentEmail(userId: string): Promise<void> {
  const account = await Users.findOneAsync(userId);
  const address = account?.emails[0]?.address;
  if (!account || !address) throw failures.userNotFound();
  await mailPasswordLink(account, 'enroll', address);
}

/** Adds an address (not verified) at the end of the account's list; an address of another account fails. */
export async function addEmail(userId: string, newAddress: string): Promise<void> {
  const address = emailAddress(newAddress);
  const holder = await accountWithAddress(address);
  if (holder && holder._id !== userId) throw failures.emailTaken();
  // The account already has the address, perhaps in another case: nothing is added and the stored
  // spelling stays.
  if (holder) return;
  // Both lists change in one update, so the lookup by lower-case address can't fall out of step
  // with `emails`.
  const changed = await Users.updateAsync(userId, {
    $push: { emails: { address, verified: false }, 'services.addresses': address.toLowerCase() },
  }).catch((error: unknown) => {
    throw asTaken(error);
  });
  if (changed === 0) throw failures.userNotFound();
}

export async function removeEmail(userId: string, address: string): Promise<void> {
  const account = await Users.findOneAsync(userId);
  if (!account) throw failures.userNotFound();
  // Finds the stored spelling first, because the $pull compares exactly: asked to remove an
  // address typed in capitals, it must name the entry as written.
  const stored = account.emails.find((entry) => sameAddress(entry.address, address));
  if (!stored) throw failures.emailNotFound();
  await Users.updateAsync(userId, {
    $pull: {
      emails: { address: stored.address },
      'services.addresses': stored.address.toLowerCase(),
    },
  }).catch((error: unknown) => {
    throw asTaken(error);
  });
}

/** The account that has the address, compared without regard to case; without its `services`. */
export function findUserByEmail(address: string): Promise<AccountDocument | undefined> {
  return Users.findOneAsync(byAddress(address), WITHOUT_SERVICES);
}

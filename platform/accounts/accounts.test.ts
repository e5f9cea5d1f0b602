// The accounts service end to end: a real server, real WebSocket clients and a real SMTP peer.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../../server/app.ts';
import { readConfig } from '../../server/config.ts';
import { connect, LiveClient, type WebSocketConstructor } from '../livedata/client.ts';
import type { MethodError } from '../livedata/errors.ts';
import { defineMethods } from '../livedata/methods.ts';
import { gate, webSocketFrom } from '../livedata/testing.ts';
import { openStore } from '../store/index.ts';
import { createTestDatabase, TEST_BACKENDS, type TestBackend } from '../store/testing.ts';
import { ACCOUNT_METHODS, type LoginResult } from './account.ts';
import {
  type AccountsCallback,
  changePassword,
  createUser,
  forgotPassword,
  loginWithPassword,
  logout,
  resetPassword,
  startAccounts,
  type TokenStorage,
} from './client.ts';
import { loginCookie } from './loginCookie.ts';
import { userIdFromRequest } from './requestUser.ts';
import * as accounts from './server.ts';
import { type SmtpPeer, startSmtpPeer } from './smtpPeer.ts';
import { hashToken } from './tokens.ts';
import { Users } from './users.ts';

// Server methods that only these tests call. The server runs in this same process, so methods
// defined here are available to its clients.
defineMethods({
  whoAmI() {
    // The signed-in user as the server holds it for the calling connection, null when nobody is
    // signed in. The tests compare this with the client's own idea of its user.
    return this.userId;
  },
  removeMe() {
    // For a signed-in caller the result is the number of accounts removed, so a successful call
    // gives 1. A signed-out caller gets the empty user id back and nothing is removed.
    return this.userId && Users.removeAsync(this.userId);
  },
});

/**
 * 86,400,000 milliseconds; the token age tests multiply it by fractions of a day, such as 2.9.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A test sets this to make account inserts wait; it has to be null again afterwards, or the
 * sign-ups of later tests would be held too.
 */
let holdInsert: (() => Promise<void>) | null = null;
// The hook is registered once for the whole run and stays. While holdInsert is null it returns
// undefined and the insert goes straight on; otherwise the insert waits for the returned promise.
Users.before.insert(() => holdInsert?.());

class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null, as the browser's localStorage does, and not the undefined of a Map.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Turns a callback of the client half into a promise that resolves either way: undefined means
 * success, and a refusal comes back as a value. An unexpected failure therefore shows only where a
 * test looks at the result.
 */
function outcome(run: (callback: AccountsCallback) => void): Promise<MethodError | undefined> {
  return new Promise((resolve) => run(resolve));
}

/**
 * Polls about every 20 ms for up to 5 seconds. The check runs at least once, and the deadline is
 * looked at only after a check that failed, so a condition that already holds never times out. An
 * error thrown by the check ends the wait at once.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let peer: SmtpPeer;
/**
 * Set by the beforeAll of each backend's suite, so clients must be made inside a test, after that
 * hook has run.
 */
let wsUrl: string;
/**
 * Every client that a test opens goes in here, so that afterEach can close it even when the test
 * fails halfway.
 */
const clients: LiveClient[] = [];
let counter = 0;

const uniqueAddress = (name = 'user') => `${name}${++counter}@example.com`;
let clientAddresses = 0;
/** A client address of its own (the limits hold per client address): one of 127.0.0.0/8. */
const newClientAddress = () => {
  clientAddresses += 1;
  return `127.1.${clientAddresses >> 8}.${clientAddresses & 255}`;
};
/**
 * The default is evaluated on every call, so each client made without an address gets a new one
 * and the limits on one client do not reach the next.
 */
const options = (from = newClientAddress()) => ({
  WebSocket: webSocketFrom(from),
  // A short, constant wait keeps the reconnection test quick.
  retryDelay: () => 20,
});

/** The app's client connection, which the client half's calls use, with token storage of its own. */
async function appClient(storage: TokenStorage = new MemoryStorage()): Promise<LiveClient> {
  // createUser, logout and the other calls of the client half take no client argument, so a test
  // has to await this function before using them. When it is called again, as the reload tests do,
  // the calls that follow belong to the newer connection.
  const client = connect(wsUrl, options());
  clients.push(client);
  // Awaited because tests read userId() right afterwards: by then a token found in the storage has
  // been either resumed or dropped.
  await startAccounts(client, storage);
  return client;
}

/** Another connection, from a client address of its own unless one is given. */
function otherClient(from?: string): LiveClient {
  // Built directly, without connect or startAccounts, so it has no token storage and leaves the
  // app's connection alone. Such a client signs in only through serverCall.
  const client = new LiveClient(wsUrl, options(from));
  clients.push(client);
  return client;
}

const whoAmI = (client: LiveClient) => client.call('whoAmI') as Promise<string | null>;

/** An account call sent as the client half sends it: the server alone runs it. */
const serverCall = (client: LiveClient, method: string, ...args: unknown[]) =>
  client.apply(method, args, { noSimulation: true });

interface Session {
  client: LiveClient;
  login: LoginResult;
}

/** Another connection, signed in to the account with its password. */
async function secondSession(address: string, password = 'secret1'): Promise<Session> {
  // A separate client address keeps this sign-in out of the count of any other client.
  const client = otherClient();
  const login = (await serverCall(client, ACCOUNT_METHODS.login, {
    email: address,
    password,
  })) as LoginResult;
  // The login result is kept along with the client because expectEnded needs the token to try a
  // resume.
  return { client, login };
}

/** The session is signed out, and its sign-in token no longer resumes. */
async function expectEnded(session: Session): Promise<void> {
  // The sign-out of another connection may arrive after the call that caused it has returned,
  // hence the wait instead of a single check.
  await eventually(
    async () => (await whoAmI(session.client)) === null,
    'the other session is signed out',
  );
  // A signed-out connection does not by itself prove that the token is gone from the account, so
  // the token is tried again as a resume.
  await expect(
    serverCall(session.client, ACCOUNT_METHODS.login, { resume: session.login.token }),
  ).rejects.toMatchObject({ reason: 'Your session has expired. Please sign in again.' });
}

/**
 * Signs up through the app's client, which must have been started with appClient, and leaves it
 * signed in as the new user. The id is then read from the database, by the address exactly as it
 * was given.
 */
async function signUp(address: string, password = 'secret1'): Promise<string> {
  expect(
    await outcome((done) =>
      createUser({ email: address, password, profile: { name: 'Ann' } }, done),
    ),
  ).toBe(undefined);
  return (await Users.findOneAsync({ 'emails.address': address }))!._id;
}

function linkToken(text: string, route: 'reset-password' | 'enroll-account'): string {
  // The host comes from the ROOT_URL given to the server. The token ends at the first character
  // outside letters, digits, underscore and hyphen, so a link ending in /reset-password/ab_9-x
  // followed by a line break gives ab_9-x.
  const match = new RegExp(`https://norvale\\.test/${route}/([A-Za-z0-9_-]+)`).exec(text);
  if (!match) throw new Error(`no ${route} link in the mail`);
  return match[1];
}

beforeAll(async () => {
  // This runs before the beforeAll hooks of the suites inside, which need peer.url for the
  // server's mail configuration.
  peer = await startSmtpPeer();
});

afterEach(() => {
  // splice(0) empties the list as it hands over its clients, so each is closed once and the next
  // test starts with none.
  for (const client of clients.splice(0)) client.close();
});

afterAll(async () => {
  await peer.close();
});

/** The application server in this process, on a fresh database of the backend. */
async function startServer(backend: TestBackend): Promise<{ url: string; close(): Promise<void> }> {
  // Each server gets its own database and data directory, so the backends share no accounts. What
  // they do share is the SMTP peer and the counters at the top of the file.
  const database = await createTestDatabase(backend);
  const dataDir = await mkdtemp(join(tmpdir(), 'norvale-accounts-'));
  const config = readConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    NORVALE_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    MAIL_URL: peer.url,
    ROOT_URL: 'https://norvale.test/',
  });
  const store = await openStore(database.options);
  const app = await buildServer(config, store);
  // Port 0 lets the system choose a free port; listen returns the address with the port it chose.
  const url = await app.http.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    // Taken down in reverse order: the app stops before the store it uses is closed, and the
    // database is dropped only once the store no longer holds it.
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// The whole suite runs once per backend, so every rule below has to hold on each of them.
describe.each(TEST_BACKENDS)('accounts on %s', (backend) => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer(backend);
    wsUrl = `${server.url.replace(/^http/, 'ws')}/websocket`;
  });
  afterAll(async () => {
    await server.close();
  });

  describe('sign-up and sign-in', () => {
    it('signs the new user in and keeps only a digest of the password and token', async () => {
      const client = await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      expect(client.userId()).toBe(id);
      expect(await whoAmI(client)).toBe(id);
      // Searching the whole document as text finds the plain password in whatever field it might
      // stand. The check for the profile shows that the document searched is really the new
      // account.
      const stored = JSON.stringify(await Users.findOneAsync(id));
      expect(stored).not.toContain('secret1');
      expect(stored).toContain('"profile":{"name":"Ann"}');
    });

    it.each([
      ['the same address', (address: string) => address],
      ['the address in other letter case', (address: string) => address.toUpperCase()],
    ])('refuses %s of another account with "Email already exists. [403]"', async (_, variant) => {
      await appClient();
      const address = uniqueAddress();
      await signUp(address);
      const error = await outcome((done) =>
        createUser({ email: variant(address), password: 'secret2' }, done),
      );
      expect(error?.message).toBe('Email already exists. [403]');
      expect(error?.reason).toBe('Email already exists.');
    });

    it('lets one of two sign-ups with one address at the same time through', async () => {
      const address = uniqueAddress();
      // Both inserts wait until both sign-ups have found the address free.
      const bothChecked = gate();
      // The first insert to arrive waits at the gate and the second opens it, so neither is
      // written before both sign-ups have passed their look-up. The refusal then has to come from
      // the insert itself. If one sign-up were refused before its insert, the count would stay at
      // 1 and the other would wait on.
      let checked = 0;
      holdInsert = async () => {
        if (++checked === 2) bothChecked.open();
        await bothChecked.wait;
      };
      const results = await Promise.allSettled(
        [address, address.toUpperCase()].map((email) =>
          serverCall(otherClient(), ACCOUNT_METHODS.createUser, { email, password: 'secret1' }),
        ),
      ).finally(() => {
        // Cleared even when the sign-ups fail, since the hook serves every later insert in the
        // file.
        holdInsert = null;
      });
      // Either sign-up may win, so the statuses are sorted before they are compared.
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = results.find((result) => result.status === 'rejected');
      expect((refused as PromiseRejectedResult).reason.message).toBe('Email already exists. [403]');
      // services.addresses holds lower-cased addresses and this address has no capitals, so the
      // query finds the account whichever spelling won.
      expect(await Users.find({ 'services.addresses': address }).countAsync()).toBe(1);
    });

    it('takes only the address, the password and the profile name from a sign-up', async () => {
      const login = (await serverCall(otherClient(), ACCOUNT_METHODS.createUser, {
        email: uniqueAddress(),
        password: 'secret1',
        profile: { name: 'Ann', isAdmin: true },
        isAdmin: true,
        emails: [{ address: 'victim@example.org', verified: true }],
        services: { resume: { loginTokens: [{ hashedToken: 'chosen', when: new Date() }] } },
      })) as LoginResult;
      const stored = (await Users.findOneAsync(login.id))!;
      expect(stored).not.toHaveProperty('isAdmin');
      expect(stored.profile).toEqual({ name: 'Ann' });
      expect(stored.emails).toHaveLength(1);
      // Exactly one token, the digest of the one returned to the caller: the entry sent in the
      // request would show up here as an extra or a different one.
      expect(stored.services?.resume.loginTokens.map((entry) => entry.hashedToken)).toEqual([
        hashToken(login.token),
      ]);
    });

    it.each([
      '<victim@example.org>',
      '"Ann"<victim@example.org>',
      'ann@example.com,victim',
      'ann;victim@example.org',
      'ann(x)@example.org',
    ])('refuses %s, which a mail header would read as another recipient', async (email) => {
      await appClient();
      const error = await outcome((done) => createUser({ email, password: 'secret1' }, done));
      expect(error?.message).toBe('Invalid email address. [400]');
      // The same address is also given to the server's own function, so the rule holds for
      // accounts made without a client call too.
      await expect(accounts.createUser({ email })).rejects.toMatchObject({ error: '400' });
      expect(await Users.findOneAsync({ 'emails.address': email })).toBeUndefined();
    });

    it('signs in with the right password only, and out again', async () => {
      const client = await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      await outcome(logout);
      expect(await whoAmI(client)).toBe(null);

      // One pair has an existing account with a wrong password, the other an address without an
      // account. Both must get the same reason, so the answer does not tell which addresses have
      // accounts.
      for (const [email, password] of [
        [address, 'secret2'],
        [uniqueAddress('nobody'), 'secret1'],
      ]) {
        const error = await outcome((done) => loginWithPassword(email, password, done));
        expect(error?.reason).toBe('Incorrect email or password.');
        expect(await whoAmI(client)).toBe(null);
      }
      expect(
        await outcome((done) => loginWithPassword(address.toUpperCase(), 'secret1', done)),
      ).toBe(undefined);
      expect(await whoAmI(client)).toBe(id);
    });
  });

  describe('password reset and enrolment by mail', () => {
    it('mails a reset link whose token sets the password and signs in, once', async () => {
      const client = await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      // Signed out first, so that the later whoAmI shows that the reset itself signed the user in.
      await outcome(logout);

      expect(await outcome((done) => forgotPassword({ email: address }, done))).toBe(undefined);
      const mail = await peer.nextMail();
      expect(mail.to).toEqual([address]);
      const token = linkToken(mail.text, 'reset-password');

      expect(await outcome((done) => resetPassword(token, 'newsecret', done))).toBe(undefined);
      expect(await whoAmI(client)).toBe(id);
      // Using the link shows that the user receives mail at the address, so the reset also marks
      // it as verified.
      expect((await Users.findOneAsync(id))?.emails[0].verified).toBe(true);

      // The token is fresh, but its first use has spent it. It is refused with the same words as
      // one that is too old.
      const again = await outcome((done) => resetPassword(token, 'another', done));
      expect(again?.reason).toBe('Token expired.');
      await outcome(logout);
      expect((await outcome((done) => loginWithPassword(address, 'secret1', done)))?.reason).toBe(
        'Incorrect email or password.',
      );
      expect(await outcome((done) => loginWithPassword(address, 'newsecret', done))).toBe(
        undefined,
      );
    });

    it('refuses a reset for an address that no account has', async () => {
      await appClient();
      const error = await outcome((done) =>
        forgotPassword({ email: uniqueAddress('nobody') }, done),
      );
      expect(error?.reason).toBe('User not found.');
    });

    it('lets one of two uses of a token at the same time sign in, and ends the other sessions', async () => {
      await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      const other = await secondSession(address);
      await serverCall(other.client, ACCOUNT_METHODS.forgotPassword, { email: address });
      // The request came from the other session's client, but the token is in the mail alone, so
      // any connection may use it.
      const token = linkToken((await peer.nextMail()).text, 'reset-password');

      const [first, second] = [otherClient(), otherClient()];
      const uses = await Promise.allSettled(
        [first, second].map((client, i) =>
          serverCall(client, ACCOUNT_METHODS.resetPassword, token, `newsecret${i}`),
        ),
      );
      expect(uses.map((use) => use.status).sort()).toEqual(['fulfilled', 'rejected']);
      const won = uses.findIndex((use) => use.status === 'fulfilled');
      // Only the winner's connection may be signed in. If the first won, the answers are the id
      // and then null.
      expect(await Promise.all([first, second].map(whoAmI))).toEqual(
        won === 0 ? [id, null] : [null, id],
      );
      await expectEnded(other);
      await expect(
        serverCall(otherClient(), ACCOUNT_METHODS.login, {
          email: address,
          password: `newsecret${won}`,
        }),
      ).resolves.toMatchObject({ id });
    });

    it('finds the account of an address in any letter case, and mails its own spelling', async () => {
      await appClient();
      // The capitals make the stored spelling differ from its lower-cased form, which the checks
      // below depend on.
      const address = uniqueAddress('MixedCase');
      const id = await accounts.createUser({ email: address });
      const otherId = await accounts.createUser({ email: uniqueAddress() });

      expect(await outcome((done) => forgotPassword({ email: address.toLowerCase() }, done))).toBe(
        undefined,
      );
      expect((await peer.nextMail()).to).toEqual([address]);
      // The address comes back in its own spelling although it was looked up in capitals.
      expect(await accounts.findUserByEmail(address.toUpperCase())).toEqual(
        expect.objectContaining({ _id: id, emails: [{ address, verified: false }] }),
      );
      expect(await accounts.findUserByEmail(address.toUpperCase())).not.toHaveProperty('services');
      await expect(accounts.addEmail(otherId, address.toLowerCase())).rejects.toMatchObject({
        message: 'Email already exists. [403]',
      });
      await expect(accounts.createUser({ email: address.toUpperCase() })).rejects.toMatchObject({
        message: 'Email already exists. [403]',
      });
    });

    it('enrols a server-made account: the mail greets by name and its link sets the first password', async () => {
      const client = await appClient();
      const address = uniqueAddress('member');
      // Made without a password, so the account cannot be signed in to until the link sets one.
      // The letters outside ASCII in the name also check that the mail's text arrives unchanged.
      const id = await accounts.createUser({ email: address, profile: { name: 'Zoë Ørsted' } });
      expect((await outcome((done) => loginWithPassword(address, 'anything', done)))?.reason).toBe(
        'Incorrect email or password.',
      );

      await accounts.sendEnrollmentEmail(id);
      const mail = await peer.nextMail();
      expect(mail.to).toEqual([address]);
      expect(mail.text).toContain('Hello Zoë Ørsted,');
      expect(
        await outcome((done) =>
          resetPassword(linkToken(mail.text, 'enroll-account'), 'first1', done),
        ),
      ).toBe(undefined);
      expect(await whoAmI(client)).toBe(id);
    });

    // The ages lie just on either side of the limits: a reset token holds for 3 days and an
    // enrolment token for 7.
    it.each([
      ['reset', 2.9, 'accepted'],
      ['reset', 3.1, 'refused'],
      ['enroll', 6.9, 'accepted'],
      ['enroll', 7.1, 'refused'],
    ] as const)('a %s token %s days old is %s', async (reason, ageDays, verdict) => {
      const accepted = verdict === 'accepted';
      const client = await appClient();
      const address = uniqueAddress();
      const id = await accounts.createUser({ email: address });
      if (reason === 'reset') await outcome((done) => forgotPassword({ email: address }, done));
      else await accounts.sendEnrollmentEmail(id);
      const token = linkToken(
        (await peer.nextMail()).text,
        reason === 'reset' ? 'reset-password' : 'enroll-account',
      );
      // Moves the stored time of issue back instead of waiting. The digest stays as it was, so age
      // is the only reason left to refuse the token. For 2.9 days the time moves back by
      // 250,560,000 ms.
      await Users.direct.updateAsync(id, {
        $set: { 'services.password.token.when': new Date(Date.now() - ageDays * DAY_MS) },
      });

      const error = await outcome((done) => resetPassword(token, 'newsecret', done));
      expect(error?.reason).toBe(accepted ? undefined : 'Token expired.');
      expect(await whoAmI(client)).toBe(accepted ? id : null);
    });

    it('refuses a token mailed to an address that the account no longer has', async () => {
      await appClient();
      const address = uniqueAddress();
      const id = await accounts.createUser({ email: address });
      await accounts.sendEnrollmentEmail(id);
      const token = linkToken((await peer.nextMail()).text, 'enroll-account');
      // The new address is added before the old one is removed, so the account is never without
      // one. The token is still young, and is refused only because the address it was mailed to
      // has gone.
      await accounts.addEmail(id, uniqueAddress('new'));
      await accounts.removeEmail(id, address);
      expect((await outcome((done) => resetPassword(token, 'newsecret', done)))?.reason).toBe(
        'Token expired.',
      );
    });
  });

  describe('password change', () => {
    it('needs the old password, and signs out the other sessions only', async () => {
      const client = await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      const other = await secondSession(address);
      expect(await whoAmI(other.client)).toBe(id);

      expect((await outcome((done) => changePassword('wrong1', 'secret2', done)))?.reason).toBe(
        'Incorrect password.',
      );
      // A failed change must leave every session as it was; only the successful one below ends the
      // others.
      expect(await whoAmI(other.client)).toBe(id);

      expect(await outcome((done) => changePassword('secret1', 'secret2', done))).toBe(undefined);
      // The session that made the change goes on, while the other one loses both its sign-in and
      // its token.
      expect(await whoAmI(client)).toBe(id);
      await expectEnded(other);
      expect(await outcome((done) => loginWithPassword(address, 'secret2', done))).toBe(undefined);
    });

    it('refuses a signed-out caller', async () => {
      // No sign-up follows, so this client is connected but signed out.
      await appClient();
      expect((await outcome((done) => changePassword('secret1', 'secret2', done)))?.message).toBe(
        'You must be signed in. [401]',
      );
    });
  });

  describe('staying signed in', () => {
    it('survives a reconnection and a reload, and ends with the sign-out', async () => {
      const storage = new MemoryStorage();
      const first = await appClient(storage);
      const id = await signUp(uniqueAddress());

      first.reconnect();
      await eventually(() => first.status().connected, 'the client is connected again');
      expect(await whoAmI(first)).toBe(id);

      // A new client on the same storage stands for a reloaded page: nothing but the stored token
      // carries the sign-in over.
      const reloaded = await appClient(storage);
      expect(reloaded.userId()).toBe(id);
      expect(await whoAmI(reloaded)).toBe(id);

      // This signs out the reloaded client, the last one started. It must also empty the storage,
      // or the next start would try the old token again.
      await outcome(logout);
      expect([...storage.items.keys()]).toEqual([]);
      const afterLogout = await appClient(storage);
      expect(afterLogout.userId()).toBe(null);
      expect(await whoAmI(afterLogout)).toBe(null);
    });

    // 89 and 91 days lie on either side of the 90 days for which a sign-in token holds.
    it.each([
      [89, 'accepted'],
      [91, 'refused'],
    ] as const)('a sign-in token %d days old is %s', async (ageDays, verdict) => {
      const accepted = verdict === 'accepted';
      const login = (await serverCall(otherClient(), ACCOUNT_METHODS.createUser, {
        email: uniqueAddress(),
        password: 'secret1',
      })) as LoginResult;
      // Replaces the whole token list with one entry for the same token, its digest unchanged and
      // only its date older.
      await Users.direct.updateAsync(login.id, {
        $set: {
          'services.resume.loginTokens': [
            { hashedToken: hashToken(login.token), when: new Date(Date.now() - ageDays * DAY_MS) },
          ],
        },
      });

      const resumed = serverCall(otherClient(), ACCOUNT_METHODS.login, { resume: login.token });
      if (accepted) await expect(resumed).resolves.toMatchObject({ id: login.id });
      else await expect(resumed).rejects.toMatchObject({ error: '403' });
      // The cookie of a plain request must follow the same age limit as a resume over the
      // WebSocket.
      expect(
        await userIdFromRequest({ headers: { cookie: `norvale_login_token=${login.token}` } }),
      ).toBe(accepted ? login.id : null);
    });

    it('signs out at start when the stored token no longer holds', async () => {
      const storage = new MemoryStorage();
      await appClient(storage);
      const id = await signUp(uniqueAddress());
      // The server forgets the token while the client's storage still has it. The next start must
      // end signed out with the storage cleared, not keep a user id that the server does not
      // accept.
      await Users.direct.updateAsync(id, { $set: { 'services.resume.loginTokens': [] } });

      const reloaded = await appClient(storage);
      expect(reloaded.userId()).toBe(null);
      expect(await whoAmI(reloaded)).toBe(null);
      expect(storage.items.size).toBe(0);
    });

    it('ends every session of a removed account', async () => {
      const client = await appClient();
      const address = uniqueAddress();
      const id = await signUp(address, 'secret1');
      const other = await secondSession(address);
      expect(await whoAmI(other.client)).toBe(id);

      // The removing connection is signed out as well, although its own call still gets its
      // result, the count of 1.
      expect(await serverCall(client, 'removeMe')).toBe(1);
      expect(await whoAmI(client)).toBe(null);
      await expectEnded(other);
    });

    it('tells plain HTTP requests who asks by the sign-in cookie', async () => {
      const client = otherClient();
      const address = uniqueAddress();
      const id = await accounts.createUser({ email: address });
      await accounts.sendEnrollmentEmail(id);
      const token = linkToken((await peer.nextMail()).text, 'enroll-account');
      // The reset answers with a login result, so this one call gives both the signed-in
      // connection and the token for the cookie.
      const login = (await serverCall(
        client,
        ACCOUNT_METHODS.resetPassword,
        token,
        'secret1',
      )) as LoginResult;
      const asking = (cookie: string | undefined) => userIdFromRequest({ headers: { cookie } });

      // loginCookie gives the cookie with its attributes; the part before the first semicolon is
      // the name and value that a browser sends back. The pairs around it check that the right
      // cookie is picked out of several.
      expect(
        await asking(
          `a=1; ${loginCookie(login.token, login.tokenExpires, true).split(';')[0]}; b=2`,
        ),
      ).toBe(id);
      expect(await asking('norvale_login_token=not-a-token')).toBe(null);
      expect(await asking(undefined)).toBe(null);
      await serverCall(client, ACCOUNT_METHODS.logout);
      // The sign-out over the WebSocket also ends the token for plain requests, even if a browser
      // still sends the cookie.
      expect(await asking(`norvale_login_token=${login.token}`)).toBe(null);
    });
  });

  describe('what clients receive', () => {
    it('no publication that sends accounts sends their services', async () => {
      const frames: string[] = [];
      class RecordingWebSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          // Listening from the constructor on records every frame from the first, the answer to
          // the sign-in included.
          this.on('message', (data) => frames.push(String(data)));
        }
      }
      const address = uniqueAddress('admin');
      await appClient();
      const adminId = await signUp(address, 'secret1');
      const memberId = await accounts.createUser({
        email: uniqueAddress('member'),
        profile: { name: 'Bo' },
      });
      // Gives the member a stored password token, so that there is a digest of that kind to look
      // for in the frames.
      await accounts.sendEnrollmentEmail(memberId);
      await peer.nextMail();
      // Set before the client subscribes, so that this one user can be given all four publications
      // below; the test expects each to report no error.
      await Users.direct.updateAsync(adminId, {
        $set: { isAdmin: true, clubs: { club1: 'coach' } },
      });
      await Users.direct.updateAsync(memberId, { $set: { clubs: { club1: 'student' } } });

      // WebSocket stands after the spread so that it replaces the one from options(); the other
      // way round, nothing would be recorded.
      const client = new LiveClient(wsUrl, {
        ...options(),
        WebSocket: RecordingWebSocket as unknown as WebSocketConstructor,
      });
      clients.push(client);
      await serverCall(client, ACCOUNT_METHODS.login, { email: address, password: 'secret1' });
      const handles = [
        client.subscribe('currentUser'),
        client.subscribe('user', memberId),
        client.subscribe('clubMembers', 'club1'),
        client.subscribe('adminUsers'),
      ];
      await eventually(
        () => handles.every((handle) => handle.ready()),
        'every subscription is ready',
      );
      expect(handles.map((handle) => handle.error())).toEqual([null, null, null, null]);
      const received = client.collection('users').find({});
      // Shows that both accounts were really sent. Without this, the checks for missing text would
      // also pass on an empty answer.
      expect(received.map((doc) => doc._id)).toEqual(expect.arrayContaining([adminId, memberId]));

      const sent = frames.join('\n');
      expect(sent).not.toContain('services');
      for (const id of [adminId, memberId]) {
        const stored = (await Users.findOneAsync(id))!.services!;
        // Looking for the values themselves also catches a digest sent under some other field
        // name. The member has no password yet and so no scrypt data; the filter drops such gaps
        // before the search.
        const digests = [
          stored.password?.scrypt?.hash,
          stored.password?.scrypt?.salt,
          stored.password?.token?.hashedToken,
          ...stored.resume.loginTokens.map((entry) => entry.hashedToken),
        ].filter((digest): digest is string => Boolean(digest));
        for (const digest of digests) expect(sent).not.toContain(digest);
      }
    });
  });

  describe('abuse limits', () => {
    const login = (client: LiveClient, email: string, password: string) =>
      serverCall(client, ACCOUNT_METHODS.login, { email, password });
    // Turns an attempt into a plain word or code, so that many can run together without a refusal
    // rejecting the whole Promise.all. The sign-up test uses it too, where 'signed in' means that
    // the account was made.
    const failure = (attempt: Promise<unknown>) =>
      attempt.then(
        () => 'signed in',
        (error: MethodError) => error.error,
      );

    it('refuses the eleventh failed sign-in of one client address, over new connections and any accounts', async () => {
      const from = newClientAddress();
      // Each guess has a new connection and an address without an account, so the client address
      // is all that the ten failures have in common.
      for (let i = 0; i < 10; i++)
        expect(await failure(login(otherClient(from), uniqueAddress('guess'), 'x'))).toBe('403');
      const error = await login(otherClient(from), uniqueAddress('guess'), 'x').catch(
        (refusal: MethodError) => refusal,
      );
      expect((error as MethodError).message).toMatch(
        /^Too many attempts\. Please wait \d+ seconds and try again\. \[429\]$/,
      );
      // The same guess from another client address still gets the ordinary refusal, so the limit
      // has not closed sign-in for everyone.
      expect(await failure(login(otherClient(), uniqueAddress('guess'), 'x'))).toBe('403');
    });

    it('holds up a guesser of an account while its owner signs in from elsewhere', async () => {
      await appClient();
      const address = uniqueAddress('target');
      await signUp(address, 'secret1');
      const guesser = newClientAddress();
      // The 15 attempts start together, so the limit must hold while earlier ones are still being
      // checked. Even numbers use the address in capitals and odd ones as it is, 8 and 7 attempts;
      // 10 in all get as far as a wrong password and 5 are held up.
      const outcomes = await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          failure(login(otherClient(guesser), i % 2 ? address : address.toUpperCase(), 'x')),
        ),
      );
      expect(outcomes.filter((code) => code === '403')).toHaveLength(10);
      expect(outcomes.filter((code) => code === '429')).toHaveLength(5);
      // The owner, who knows the password, is not held up; the guesser is, even with it.
      expect(await failure(login(otherClient(), address, 'secret1'))).toBe('signed in');
      expect(await failure(login(otherClient(guesser), address, 'secret1'))).toBe('429');
    });

    it('holds up a guess spread over many client addresses, but not the owner on an address of theirs', async () => {
      await appClient();
      const address = uniqueAddress('target');
      await signUp(address, 'secret1');
      const owners = newClientAddress();
      // The owner's sign-in has to come before the guesses: it is what makes this client address
      // one that the account has been used from.
      expect(await failure(login(otherClient(owners), address, 'secret1'))).toBe('signed in');
      // Ten rounds of ten make 100 failures, each from a new client address, so the limit per
      // client address plays no part. The results are not checked here, as some may already be
      // refused with 429.
      for (let round = 0; round < 10; round++) {
        await Promise.all(
          Array.from({ length: 10 }, () => failure(login(otherClient(), address, 'x'))),
        );
      }
      expect(await failure(login(otherClient(), address, 'x'))).toBe('429');
      // The account is now closed to a client address it has not seen, while the address of the
      // earlier sign-in still gets through.
      expect(await failure(login(otherClient(owners), address, 'secret1'))).toBe('signed in');
    });

    it('never counts successful sign-ins', async () => {
      await appClient();
      const address = uniqueAddress();
      await signUp(address, 'secret1');
      const from = newClientAddress();
      // Eleven sign-ins from one client address, one more than the ten failures that such an
      // address is allowed.
      for (let i = 0; i < 11; i++)
        expect(await failure(login(otherClient(from), address, 'secret1'))).toBe('signed in');
    });

    it('limits the sign-ups of one client address, over new connections', async () => {
      const from = newClientAddress();
      const signUpFrom = () =>
        failure(
          serverCall(otherClient(from), ACCOUNT_METHODS.createUser, {
            email: uniqueAddress('new'),
            password: 'secret1',
          }),
        );
      // Five sign-ups from one client address go through and the sixth is held up, though each has
      // a new connection and a new email address.
      for (let i = 0; i < 5; i++) expect(await signUpFrom()).toBe('signed in');
      expect(await signUpFrom()).toBe('429');
    });

    it('limits the reset mails to one address', async () => {
      const address = uniqueAddress();
      await accounts.createUser({ email: address });
      // Every request comes from a new client address, so the fourth is refused on account of the
      // address that the mail would go to. Taking each mail from the peer shows that the first
      // three were really sent.
      for (let i = 0; i < 3; i++) {
        await serverCall(otherClient(), ACCOUNT_METHODS.forgotPassword, { email: address });
        await peer.nextMail();
      }
      await expect(
        serverCall(otherClient(), ACCOUNT_METHODS.forgotPassword, { email: address }),
      ).rejects.toMatchObject({
        error: '429',
      });
    });
  });
});

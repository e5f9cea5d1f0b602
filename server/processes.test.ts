// Two server processes on one PostgreSQL database: what one does to an account's sessions holds on
// the other within a second.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_METHODS, type LoginResult } from '../platform/accounts/account.ts';
import type { LiveClient } from '../platform/livedata/client.ts';
import { openClient, until } from '../platform/livedata/testing.ts';
import {
  type SignedInClient,
  signUp,
  startTestServer,
  type TestServer,
} from './publications/testing.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** The server as its own process on the database; answers its live address. */
async function startProcess(databaseUrl: string, dataDir: string) {
  // Port 0 lets the system choose a free port, so the address is known only from what the process
  // prints. That is why its standard output is piped, while its errors go straight to the test's
  // own output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    // The message may arrive in pieces, so all the output so far is searched and not just the
    // newest chunk.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The address ends at the comma that main.ts prints after it.
      const match = /listening on (http:\/\/[^,\s]+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // An exit before the address is printed fails the start at once. After that the promise is
    // settled, so the exit caused by the cleanup changes nothing.
    child.on('exit', (code) => reject(new Error(`the server process exited (${code})`)));
  });
  return { child, wsUrl: `${address.replace(/^http/, 'ws')}/websocket` };
}

/**
 * Serves both kinds of sign-in used below: an address with a password, and a token to resume a
 * session.
 */
const sign = (client: LiveClient, request: unknown) =>
  client.apply(ACCOUNT_METHODS.login, [request], { noSimulation: true }) as Promise<LoginResult>;

describe.runIf(process.env.TEST_DATABASE_URL)('two server processes', () => {
  let first: TestServer;
  let second: Awaited<ReturnType<typeof startProcess>>;
  let dataDir: string;

  beforeAll(async () => {
    first = await startTestServer('postgres');
    dataDir = await mkdtemp(join(tmpdir(), 'norvale-second-'));
    // The second process has to open the very database that was created for the first, so its URL
    // is taken from there.
    const url = (first.database as { databaseUrl: string }).databaseUrl;
    second = await startProcess(url, dataDir);
  });
  afterAll(async () => {
    // The exit is awaited, so the process is gone before its data folder is removed.
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    await first.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The account's session on the second process, signed in with the password. */
  async function elsewhere(member: SignedInClient) {
    const client = openClient(second.wsUrl);
    const email = `${member.userId}@example.com`;
    // The address is built from the account's id, so it is known here and differs between
    // accounts. It is written to both places where the record holds it, in lower case in the
    // second. The write goes through the first server's store, and the sign-in on the second
    // process then has to find it.
    await first.store.collection('users').update(member.userId, {
      $set: { 'emails.0.address': email, 'services.addresses': [email.toLowerCase()] },
    });
    const login = await sign(client, { email, password: 'secret-password' });
    expect(login.id).toBe(member.userId);
    return { client, login };
  }

  /** Milliseconds until the server closes the client's connection. */
  async function closedWithin(client: LiveClient, started: number): Promise<number> {
    await until(() => !client.status().connected, 3000);
    return performance.now() - started;
  }

  // Each row changes the account through its connection to the first server. The old password must
  // be the one that `elsewhere` signs in with.
  it.each([
    [
      'a password change',
      (member: SignedInClient) =>
        member.client.apply(ACCOUNT_METHODS.changePassword, ['secret-password', 'new-password'], {
          noSimulation: true,
        }),
    ],
    ['an account removal', (member: SignedInClient) => member.client.call('deleteAccount')],
  ])('%s on one ends the sessions on the other within a second', async (_, change) => {
    const member = await signUp(first, 'Member');
    const other = await elsewhere(member);
    // This call succeeds while the session lasts, so the refusal of the same call further down is
    // due to the change.
    await other.client.call('importGame', { title: 'Before' });

    await change(member);
    // Counted from the change's answer: the new password's hashing is not the session's ending.
    expect(await closedWithin(other.client, performance.now())).toBeLessThan(1000);

    // The client connects again by itself. The connection may come back but the session may not,
    // so the old token is tried on the new connection.
    await until(() => other.client.status().connected);
    await expect(sign(other.client, { resume: other.login.token })).rejects.toMatchObject({
      reason: 'Your session has expired. Please sign in again.',
    });
    await expect(other.client.call('importGame', { title: 'After' })).rejects.toMatchObject({
      error: 'not-authorized',
    });
    // The refusal is also checked in the database: no game of that title may have been stored. For
    // the removed account an empty list passes as well.
    const titles = (await first.store.collection('games').find({ userId: member.userId })).map(
      (game) => game.title,
    );
    expect(titles).not.toContain('After');
    other.client.close();
    member.client.close();
  });

  it('counts the failed sign-ins of a client address on both', async () => {
    // Failures are counted by client address, so a loopback address of its own keeps these guesses
    // apart from the sign-ins of the other test.
    const from = '127.3.0.1';
    const guess = async (wsUrl: string) => {
      const client = openClient(wsUrl, { localAddress: from });
      try {
        await sign(client, { email: 'nobody@example.com', password: 'guess' });
        // An unexpected success comes back as a value, so it fails the comparison with the error
        // code.
        return 'signed in';
      } catch (error) {
        return (error as { error: string }).error;
      } finally {
        client.close();
      }
    };
    // Five failures on each server make ten in all. The next guess is refused with 429 although
    // each process has answered only five itself, which shows that the count is shared. The
    // guesses run one after another to keep that count exact.
    for (let i = 0; i < 5; i++) expect(await guess(first.wsUrl)).toBe('403');
    for (let i = 0; i < 5; i++) expect(await guess(second.wsUrl)).toBe('403');
    expect(await guess(first.wsUrl)).toBe('429');
    expect(await guess(second.wsUrl)).toBe('429');
  });
});

/*
 * Runs the newsletter client against a real HTTP server on this machine and compares the forms
 * that arrive there, in order, with the expected ones. All tests share the one server, started
 * before the first and closed after the last. Its record and its status answer, and the client's
 * settings, are put back after each test, so a test that needs settings calls `configure` itself.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureSendy } from '../constants/sendy.ts';
import { subscribe, unsubscribe } from './mailingList.ts';
import { type NewsletterPeer, startNewsletterPeer } from './newsletterPeer.ts';

let peer: NewsletterPeer;

beforeAll(async () => {
  peer = await startNewsletterPeer();
});

afterAll(() => peer.close());

afterEach(() => {
  peer.received = [];
  peer.statusAnswer = 'Subscribed';
  configureSendy(undefined);
});

/**
 * The default is read at each call, because `peer` is assigned only once `beforeAll` has run.
 */
const configure = (url = peer.url) =>
  configureSendy({ URL: url, USER_LIST: 'usersListId', QUITTER_LIST: 'quittersListId' });

describe('subscribe', () => {
  it.each([
    ['with a name', 'Ann Lee', { list: 'usersListId', email: 'ann@example.com', name: 'Ann Lee' }],
    ['without a name', undefined, { list: 'usersListId', email: 'ann@example.com' }],
  ])('posts the form %s', async (_case, name, fields) => {
    configure();
    await subscribe('USER_LIST', 'ann@example.com', name);
    // `peer.url` ends in a slash, so the single slash in the path shows that the client strips it.
    expect(peer.received).toEqual([{ path: '/subscribe', fields }]);
  });
});

describe('unsubscribe', () => {
  const status = {
    path: '/subscribers/subscription-status.php',
    fields: { list_id: 'quittersListId', email: 'ann@example.com' },
  };

  it('asks for the status, then unsubscribes a subscribed address', async () => {
    configure();
    await unsubscribe('QUITTER_LIST', 'ann@example.com');
    expect(peer.received).toEqual([
      status,
      { path: '/unsubscribe', fields: { list: 'quittersListId', email: 'ann@example.com' } },
    ]);
  });

  // The lower-case answer shows that the comparison with 'Subscribed' is exact.
  it.each(['Unsubscribed', 'Email does not exist in list', 'subscribed'])(
    'stops after the status answer %j',
    async (answer) => {
      configure();
      peer.statusAnswer = answer;
      await unsubscribe('QUITTER_LIST', 'ann@example.com');
      expect(peer.received).toEqual([status]);
    },
  );
});

describe('failures and missing settings', () => {
  it('never rejects when the service cannot be reached', async () => {
    // Listening on port 0 and closing again yields a port that was just free, so nothing answers
    // there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configure(`http://127.0.0.1:${port}`);
    await expect(subscribe('USER_LIST', 'ann@example.com', 'Ann')).resolves.toBeUndefined();
    await expect(unsubscribe('USER_LIST', 'ann@example.com')).resolves.toBeUndefined();
  });

  it('sends nothing while the service is not configured', async () => {
    await subscribe('USER_LIST', 'ann@example.com', 'Ann');
    await unsubscribe('USER_LIST', 'ann@example.com');
    expect(peer.received).toEqual([]);
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureSendy } from '../constants/sendy.ts';
import { subscribe, unsubscribe } from './mailingList.ts';

interface Received {
  path: string;
  fields: Record<string, string>;
}

// A stand-in for the newsletter service: records every request and answers status queries.
let received: Received[] = [];
let statusAnswer = 'Subscribed';
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      response.end(request.url === '/subscribers/subscription-status.php' ? statusAnswer : '1');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

afterEach(() => {
  received = [];
  statusAnswer = 'Subscribed';
  configureSendy(undefined);
});

const configure = (url = baseUrl) =>
  configureSendy({ URL: url, USER_LIST: 'usersListId', QUITTER_LIST: 'quittersListId' });

describe('subscribe', () => {
  it.each([
    ['with a name', 'Ann Lee', { list: 'usersListId', email: 'ann@example.com', name: 'Ann Lee' }],
    ['without a name', undefined, { list: 'usersListId', email: 'ann@example.com' }],
  ])('posts the form %s', async (_case, name, fields) => {
    configure();
    await subscribe('USER_LIST', 'ann@example.com', name);
    expect(received).toEqual([{ path: '/subscribe', fields }]);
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
    expect(received).toEqual([
      status,
      { path: '/unsubscribe', fields: { list: 'quittersListId', email: 'ann@example.com' } },
    ]);
  });

  it.each(['Unsubscribed', 'Email does not exist in list', 'subscribed'])(
    'stops after the status answer %j',
    async (answer) => {
      configure();
      statusAnswer = answer;
      await unsubscribe('QUITTER_LIST', 'ann@example.com');
      expect(received).toEqual([status]);
    },
  );
});

describe('failures and missing settings', () => {
  it('never rejects when the service cannot be reached', async () => {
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
    expect(received).toEqual([]);
  });
});

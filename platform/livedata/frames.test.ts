// What one connection receives, and in which frames, around its method calls; long messages.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largestImportFrame } from '../../scripts/realGames.ts';
import { Collection } from '../collection/collection.ts';
import { TEST_BACKENDS } from '../store/testing.ts';
import { parse, stringify } from './ejson.ts';
import { defineMethods } from './methods.ts';
import { MAX_MESSAGE_BYTES, PIECE_CHARS, type ServerMessage } from './protocol.ts';
import { publish } from './publications.ts';
import { openClient, rawPeer, startTestServer, until } from './testing.ts';

/**
 * No test deletes its notes and find({}) matches them all, so a later subscription on the same
 * server starts with the notes of earlier tests.
 */
const Notes = new Collection<{ _id: string; text: string; round?: number }>('games');
publish('notes', () => Notes.find({}));

defineMethods({
  // Each insert is awaited before the next, so the "added" messages follow the order of the texts.
  // Only the first note is then updated: ['a1', 'a2'] with round 1 gives added a1, added a2,
  // changed round. The list must hold at least one text, or ids[0] is undefined.
  async writeNotes(texts: string[], round: number) {
    const ids: string[] = [];
    for (const text of texts) ids.push(await Notes.insertAsync({ text }));
    await Notes.updateAsync({ _id: ids[0] }, { $set: { round } });
    return ids;
  },
  async signIn() {
    this.setUserId('a-user');
  },
  async nothing() {
    return 'done';
  },
  async digest(value: unknown) {
    // Inside the method the name means the module-level function below, not the method itself.
    // That constant is set by the time a call can run.
    return digest(value);
  },
});

/**
 * Both sides hash the wire text, so a large value is compared through a short string instead of
 * being sent back. Key order counts, since stringify keeps it.
 */
const digest = (value: unknown) => createHash('sha1').update(stringify(value)).digest('hex');

/** A message in short: its kind and what it is about. */
function label(message: ServerMessage): string {
  switch (message.msg) {
    case 'added':
      return `added ${message.fields.text}`;
    case 'changed':
      // Only the names of the changed fields are shown, so setting round reads "changed round"
      // whatever its value.
      return `changed ${Object.keys(message.fields ?? {}).join(',')}`;
    case 'result':
    case 'nosub':
      return `${message.msg} ${message.id}`;
    case 'updated':
      // An "updated" that named two calls would read "updated a,b" and match neither wait for a
      // single call.
      return `updated ${message.methods.join(',')}`;
    default:
      return message.msg;
  }
}

describe.each(TEST_BACKENDS)('the messages of one connection on %s', (backend) => {
  let running: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    running = await startTestServer(backend);
  });
  afterAll(() => running.close());

  async function subscribed() {
    const peer = await rawPeer(running.wsUrl);
    peer.send({ msg: 'connect', version: 1, session: `session-of-${backend}-${Math.random()}` });
    await peer.next('connected');
    // Signed in, a connection may send large calls.
    peer.send({ msg: 'method', id: 'in', method: 'signIn', params: [] });
    // Waiting for "updated" rather than "result" matters: it is the last message of a call, so
    // nothing of the sign-in arrives later among the messages under test.
    await peer.next('updated');
    peer.send({ msg: 'sub', id: 's', name: 'notes', params: [] });
    await peer.next('ready');
    // Drops the answers to the handshake and sign-in and the notes already stored, so that a test
    // sees only what its own calls cause.
    peer.frames.length = 0;
    peer.received.length = 0;
    return peer;
  }

  const call = (id: string, method: string, ...params: unknown[]) => ({
    msg: 'method',
    id,
    method,
    params,
  });

  it('sends a call’s writes, then its result, then "updated", and calls one after the other', async () => {
    const peer = await subscribed();
    // Both calls go out without waiting, so the list below also shows that nothing of b is sent
    // before "updated a".
    peer.send(call('a', 'writeNotes', ['a1', 'a2'], 1));
    peer.send(call('b', 'writeNotes', ['b1'], 2));
    await until(() => peer.received.some((message) => label(message) === 'updated b'));
    expect(peer.received.map(label)).toEqual([
      'added a1',
      'added a2',
      'changed round',
      'result a',
      'updated a',
      'added b1',
      'changed round',
      'result b',
      'updated b',
    ]);
    peer.socket.close();
  });

  it('sends a result and its "updated" in one frame', async () => {
    const peer = await subscribed();
    for (const id of ['n1', 'n2', 'n3']) {
      peer.send(call(id, 'nothing'));
      // Waiting for each call before sending the next keeps the answers of two calls from sharing
      // a frame.
      await until(() => peer.received.some((message) => label(message) === `updated ${id}`));
    }
    expect(peer.frames.map((frame) => frame.map(label))).toEqual(
      ['n1', 'n2', 'n3'].map((id) => [`result ${id}`, `updated ${id}`]),
    );
    peer.socket.close();
  });

  it('splits what a turn gathers into several frames when it is large, in the same order', async () => {
    const peer = await subscribed();
    // Twelve texts of 200,000 characters make about 2.4 million in all. The index at the front
    // keeps them distinct, so a swapped pair would show.
    const texts = Array.from({ length: 12 }, (_, index) => `${index}`.padEnd(200_000, '.'));
    peer.send(call('big', 'writeNotes', texts, 3));
    await until(() => peer.received.some((message) => label(message) === 'updated big'));
    expect(peer.frames.length).toBeGreaterThan(1);
    expect(peer.received.map(label)).toEqual([
      ...texts.map((text) => `added ${text}`),
      'changed round',
      'result big',
      'updated big',
    ]);
    peer.socket.close();
  });
});

describe('long messages', () => {
  let running: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    running = await startTestServer('pglite');
  });
  afterAll(() => running.close());

  // This peer has no subscription, so after the reset it receives only answers to what the test
  // sends.
  const signedIn = async () => {
    const peer = await rawPeer(running.wsUrl);
    peer.send({ msg: 'connect', version: 1, session: `long-messages-${Math.random()}` });
    await peer.next('connected');
    peer.send({ msg: 'method', id: 'in', method: 'signIn', params: [] });
    await peer.next('updated');
    peer.received.length = 0;
    return peer;
  };
  // Read while the tests are being collected, not in beforeAll, because the it.each table below
  // builds its rows from it.
  const importFrame = largestImportFrame();
  const importGames = (parse(importFrame) as { params: unknown[] }).params[0];

  it('reads a long call as sent, and what came after it in order', async () => {
    const peer = await signedIn();
    // Only the method name changes; the id stays '1', which the expected result below relies on.
    peer.send(importFrame.replace('"method":"importGames"', '"method":"digest"'));
    peer.send({ msg: 'method', id: 'after', method: 'digest', params: ['short'] });
    peer.send({ msg: 'ping', id: 'p' });
    await until(() => peer.received.some((message) => message.id === 'after'), 60_000);
    // The pong overtakes the long call, while the second call waits its turn. A pong carries no
    // result, hence undefined.
    expect(
      peer.received
        .filter((message) => message.msg === 'result' || message.msg === 'pong')
        .map((message) => [message.msg, message.id, message.result]),
    ).toEqual([
      ['pong', 'p', undefined],
      ['result', '1', digest(importGames)],
      ['result', 'after', digest('short')],
    ]);
    peer.socket.close();
  });

  it.each([
    ['broken JSON', `${importFrame.slice(0, -2)}]}`, 'Malformed message: not JSON'],
    [
      'a message of no known kind',
      importFrame.replace('"msg":"method"', '"msg":"methods"'),
      'at msg',
    ],
  ])('answers a long message that is %s as malformed, and goes on', async (_name, text, reason) => {
    const peer = await signedIn();
    peer.send(text);
    peer.send({ msg: 'method', id: 'after', method: 'nothing', params: [] });
    // The wait ends at the result, since "updated" has no id of its own; the "updated after"
    // expected below comes in the same frame.
    await until(() => peer.received.some((message) => message.id === 'after'), 60_000);
    expect(peer.received[0]).toMatchObject({ msg: 'error' });
    expect(String(peer.received[0].reason)).toContain(reason);
    expect(peer.received.slice(1).map(label)).toEqual(['result after', 'updated after']);
    expect(peer.closed()).toBe(null);
    peer.socket.close();
  });

  it('takes a long call from the client in pieces, with the outcome of the whole', async () => {
    const client = openClient(running.wsUrl);
    await client.call('signIn');
    // Equal digests show that the joined pieces gave the server the same value, dates included.
    expect(await client.call('digest', importGames)).toBe(digest(importGames));
    client.close();
  });

  const piece = (id: string, index: number, last: boolean, text = '[') => ({
    msg: 'piece',
    id,
    index,
    last,
    text,
  });

  // Each row breaks one rule. In the second, index 1 would be next in line, so only the call's id
  // is wrong. In the last, the pieces are in order but join into {"msg":}, which does not parse.
  it.each([
    [
      'a piece out of order',
      [piece('c', 0, false), piece('c', 2, true)],
      'piece 2 of call c out of order',
    ],
    [
      'a piece of another call before the last',
      [piece('c', 0, false), piece('d', 1, true)],
      'piece 1 of call d out of order',
    ],
    ['a piece that does not start at 0', [piece('c', 1, true)], 'piece 1 of call c out of order'],
    ['a piece longer than allowed', [piece('c', 0, true, 'x'.repeat(PIECE_CHARS + 1))], 'at text'],
    [
      'pieces that join into no JSON',
      [piece('c', 0, false, '{"msg":'), piece('c', 1, true, '}')],
      'not JSON',
    ],
  ])('refuses %s as malformed and goes on', async (_name, pieces, reason) => {
    const peer = await signedIn();
    for (const sent of pieces) peer.send(sent);
    peer.send({ msg: 'method', id: 'after', method: 'nothing', params: [] });
    await until(() => peer.received.some((message) => message.id === 'after'));
    expect(peer.received[0]).toMatchObject({ msg: 'error' });
    expect(String(peer.received[0].reason)).toContain(reason);
    // A null here means the connection is still open: a refused piece costs an error message, not
    // the connection.
    expect(peer.closed()).toBe(null);
    peer.socket.close();
  });

  it.each([
    ['before sign-in, past the bound of a signed-out connection', false, 100 * 1024],
    ['past the bound of a message', true, MAX_MESSAGE_BYTES + PIECE_CHARS],
  ])('closes a connection whose pieces grow %s', async (_name, signIn, bytes) => {
    const peer = signIn ? await signedIn() : await rawPeer(running.wsUrl);
    if (!signIn) {
      peer.send({ msg: 'connect', version: 1, session: `long-messages-${Math.random()}` });
      await peer.next('connected');
    }
    const text = 'x'.repeat(PIECE_CHARS);
    // No piece is marked last, so the call never completes and only its growth can end the
    // connection. The count rounds up: a bound of three and a half pieces sends four. Sending
    // stops early once the socket has closed.
    for (let index = 0; index * PIECE_CHARS < bytes && !peer.closed(); index++)
      peer.send(piece('c', index, false, text));
    await until(() => peer.closed(), 30_000);
    // 1009 is the WebSocket close code for a message too big to process.
    expect(peer.closed()).toEqual({ code: 1009 });
  });
});

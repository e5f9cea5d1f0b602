// What one connection receives, and in which frames, around its method calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collection } from '../collection/collection.ts';
import { TEST_BACKENDS } from '../store/testing.ts';
import { defineMethods } from './methods.ts';
import type { ServerMessage } from './protocol.ts';
import { publish } from './publications.ts';
import { rawPeer, startTestServer, until } from './testing.ts';

const Notes = new Collection<{ _id: string; text: string; round?: number }>('games');
publish('notes', () => Notes.find({}));

defineMethods({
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
});

/** A message in short: its kind and what it is about. */
function label(message: ServerMessage): string {
  switch (message.msg) {
    case 'added':
      return `added ${message.fields.text}`;
    case 'changed':
      return `changed ${Object.keys(message.fields ?? {}).join(',')}`;
    case 'result':
    case 'nosub':
      return `${message.msg} ${message.id}`;
    case 'updated':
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
    await peer.next('updated');
    peer.send({ msg: 'sub', id: 's', name: 'notes', params: [] });
    await peer.next('ready');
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
      await until(() => peer.received.some((message) => label(message) === `updated ${id}`));
    }
    expect(peer.frames.map((frame) => frame.map(label))).toEqual(
      ['n1', 'n2', 'n3'].map((id) => [`result ${id}`, `updated ${id}`]),
    );
    peer.socket.close();
  });

  it('splits what a turn gathers into several frames when it is large, in the same order', async () => {
    const peer = await subscribed();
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

/*
 * Drives a running live server over real WebSockets and checks what it answers, refuses and
 * closes. A raw peer sends hand-built messages, malformed ones included, while the real client
 * shows how the same limits look to a caller. The publication and methods are registered once at
 * load, because their registries throw on a repeated name. Most cases share the server started in
 * `beforeAll`; those that need their own heartbeat timing start another and close it in a
 * `finally`. Raw peers have to send `connect` and wait for `connected` before anything else is
 * accepted.
 */
import { createServer, type Socket, connect as tcpConnect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collection } from '../collection/collection.ts';
import type { LiveClient } from './client.ts';
import { stringify } from './ejson.ts';
import { defineMethods } from './methods.ts';
import {
  MAX_MALFORMED_MESSAGES,
  MAX_MESSAGE_BYTES,
  MAX_PENDING_CALLS,
  MAX_SIGNED_OUT_MESSAGE_BYTES,
  MAX_SUBSCRIPTIONS,
} from './protocol.ts';
import { publish } from './publications.ts';
import {
  gate,
  openClient,
  type RunningServer,
  rawPeer,
  startTestServer,
  until,
} from './testing.ts';

const Games = new Collection('games');
publish('all', () => Games.find({}));
/**
 * The test of the pending-call bound replaces this gate before it sends its calls. `hold` reads
 * the variable when its body runs, so a call already waiting stays with the gate it found.
 */
let held = gate();
defineMethods({
  async echo(value: unknown) {
    // `isDate` is worked out inside the method body, so it shows that the argument was already a
    // Date there, which the echoed value alone would not prove.
    return { value, isDate: value instanceof Date };
  },
  signInAs(userId: unknown) {
    this.setUserId(String(userId));
  },
  async hold() {
    await held.wait;
  },
});

/**
 * Has to satisfy the `connect` schema: the version is the literal 1 and the session key has 16 to
 * 200 characters (this one has 25).
 */
const connect = { msg: 'connect', version: 1, session: 'a-session-key-of-the-test' };

/** A TCP relay to a WebSocket address whose open connections can go silent both ways, as a dead
 * network does, while new connections pass. */
async function freezableRelay(wsUrl: string) {
  const target = new URL(wsUrl);
  // `open` holds the pairs still being relayed, while `all` keeps every socket, frozen ones too,
  // so that `close` can still destroy them.
  const open = new Set<[Socket, Socket]>();
  const all = new Set<Socket>();
  const relay = createServer((inbound) => {
    const outbound = tcpConnect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [inbound, outbound];
    open.add(pair);
    all.add(inbound).add(outbound);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
    // The end of either side takes down the other. Destroying a socket emits its own `close`, so
    // this runs more than once per pair, which is harmless since each step can be repeated.
    // Listening for `error` also keeps a reset socket from throwing in the test process.
    const forget = () => {
      open.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('close', forget).on('error', forget);
    outbound.on('close', forget).on('error', forget);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the relay is
  // listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}${target.pathname}`,
    freeze() {
      // Nothing is closed here: the bytes merely stop flowing, so neither end gets a close event
      // and silence is the one sign left. Clearing `open` leaves the pairs that connect later
      // untouched.
      for (const [inbound, outbound] of open) {
        inbound.unpipe(outbound);
        outbound.unpipe(inbound);
        inbound.pause();
        outbound.pause();
      }
      open.clear();
    },
    close() {
      // `relay.close` calls back only when no connection remains, so a frozen socket left
      // undestroyed would keep it waiting.
      for (const socket of all) socket.destroy();
      return new Promise((resolve) => relay.close(resolve));
    },
  };
}

describe('the wire protocol', () => {
  let running: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    running = await startTestServer('pglite');
  });
  afterAll(() => running.close());

  it('carries dates tagged as $date both ways', async () => {
    const peer = await rawPeer(running.wsUrl);
    peer.send(connect);
    await peer.next('connected');
    // Written with plain `JSON.stringify` so that the tag itself goes over the wire; 86,400,000 ms
    // is one day after the epoch.
    peer.socket.send(
      JSON.stringify({ msg: 'method', id: 'm1', method: 'echo', params: [{ $date: 86_400_000 }] }),
    );
    const result = await peer.next('result');
    expect(result).toEqual({
      msg: 'result',
      id: 'm1',
      result: { value: new Date(86_400_000), isDate: true },
    });
    expect(stringify(result)).toContain('{"$date":86400000}');
    peer.socket.close();
  });

  it.each([
    ['text that is not JSON', '{"msg":', /not JSON/],
    ['an unknown message kind', { msg: 'teleport' }, /Malformed message/],
    [
      'a method without a name',
      { msg: 'method', id: 'm1', params: [] },
      /Malformed message.*method/,
    ],
    ['arguments that are not a list', { msg: 'sub', id: 's1', name: 'all', params: 'x' }, /params/],
    ['a second connect', connect, /Already connected/],
  ])('answers %s with an error and keeps the connection', async (_case, message, reason) => {
    const peer = await rawPeer(running.wsUrl);
    peer.send(connect);
    await peer.next('connected');
    peer.send(message);
    expect((await peer.next('error')).reason).toMatch(reason);
    // A normal call on the same socket proves that the error did not end the session.
    peer.send({ msg: 'method', id: 'after', method: 'echo', params: [1] });
    expect(await peer.next('result')).toMatchObject({ id: 'after', result: { value: 1 } });
    peer.socket.close();
  });

  it('cuts off a connection that keeps sending malformed messages, and reads nothing more of it', async () => {
    const peer = await rawPeer(running.wsUrl);
    peer.send(connect);
    await peer.next('connected');
    // The `<=` sends 11 messages: the first ten are each answered with an error and the eleventh
    // closes the connection with 1008, hence exactly ten errors below.
    for (let i = 0; i <= MAX_MALFORMED_MESSAGES; i++) peer.send('{"msg":');
    peer.send({ msg: 'method', id: 'after', method: 'echo', params: [1] });
    await until(() => peer.closed());
    expect(peer.closed()).toEqual({ code: 1008 });
    expect(peer.received.filter((message) => message.msg === 'error')).toHaveLength(
      MAX_MALFORMED_MESSAGES,
    );
    expect(peer.received.some((message) => message.msg === 'result')).toBe(false);
  });

  it('closes a connection that stops answering heartbeats', async () => {
    // Beats long enough that a busy test machine's pauses do not count as silence.
    const quick = await startTestServer('pglite', { heartbeatMs: 250 });
    try {
      const silent = await rawPeer(quick.wsUrl);
      silent.send(connect);
      await silent.next('connected');
      await until(() => silent.closed());
      expect(silent.closed()).toEqual({ code: 4000 });
      const lively = openClient(quick.wsUrl, { heartbeatMs: 250 });
      await until(() => lively.status().connected);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The wait of 1500 ms spans six beats of 250 ms. A `retryCount` of 0 rules out a client that
      // was dropped and quietly connected again.
      expect(lively.status()).toMatchObject({ connected: true, retryCount: 0 });
      lively.close();
    } finally {
      await quick.close();
    }
  });

  type Ends = (client: LiveClient, live: RunningServer['live']) => Promise<void>;
  // The drop is awaited first, since right after the freeze the client still reports itself
  // connected. The count of 2 is the new connection plus the old session, which a server beating
  // every 15 seconds has not yet given up.
  const clientReconnects: Ends = async (client, live) => {
    await until(() => !client.status().connected, 2000);
    await until(() => client.status().connected && live.connectionCount === 2, 2000);
  };
  const serverEndsSession: Ends = (_client, live) => until(() => live.connectionCount === 0, 2000);
  // Each row gives one side a short beat and the other a very long one, so it is clear which side
  // noticed the silence.
  it.each([
    ['the client gives it up and connects again', 15_000, 50, clientReconnects],
    ['the server ends its session', 50, 60_000, serverEndsSession],
  ])('when a connection goes dead, %s at once', async (_case, serverBeat, clientBeat, ends) => {
    const quick = await startTestServer('pglite', { heartbeatMs: serverBeat });
    const relay = await freezableRelay(quick.wsUrl);
    try {
      const client = openClient(relay.url, { heartbeatMs: clientBeat });
      const sub = client.subscribe('all');
      await until(() => sub.ready() && quick.live.connectionCount === 1);
      relay.freeze();
      await ends(client, quick.live);
      client.close();
    } finally {
      await relay.close();
      await quick.close();
    }
  });

  it('answers messages out of order without acting on them', async () => {
    const peer = await rawPeer(running.wsUrl);
    peer.send({ msg: 'method', id: 'early', method: 'echo', params: [1] });
    expect((await peer.next('error')).reason).toMatch(/Expected connect/);
    peer.send(connect);
    await peer.next('connected');
    peer.send({ msg: 'unsub', id: 'never-made' });
    expect(await peer.next('nosub')).toEqual({ msg: 'nosub', id: 'never-made' });
    peer.send({ msg: 'sub', id: 's1', name: 'all', params: [] });
    await peer.next('ready');
    peer.send({ msg: 'sub', id: 's1', name: 'all', params: [] });
    expect((await peer.next('error')).reason).toMatch(/already in use/);
    // Checked at the end, so it also covers the early call being kept and run once `connect` had
    // arrived.
    expect(peer.received.filter((message) => message.msg === 'result')).toEqual([]);
    peer.socket.close();
  });

  it.each([
    ['signed in', MAX_MESSAGE_BYTES],
    ['signed out', MAX_SIGNED_OUT_MESSAGE_BYTES],
  ])(
    'closes a %s connection whose message is over its limit, and no other',
    async (state, limit) => {
      const bystander = openClient(running.wsUrl);
      await until(() => bystander.status().connected);
      const peer = await rawPeer(running.wsUrl);
      peer.send(connect);
      await peer.next('connected');
      if (state === 'signed in') {
        // The larger limit belongs to a signed-in connection, so the sign-in has to be processed
        // before the big message goes out.
        peer.send({ msg: 'method', id: 'in', method: 'signInAs', params: ['u1'] });
        await peer.next('updated');
      }
      // The string alone is as long as the limit, so the JSON around it takes the message over. It
      // goes as one frame, not in pieces, and is met with close code 1009.
      peer.send(
        stringify({
          msg: 'method',
          id: 'big',
          method: 'echo',
          params: ['x'.repeat(limit)],
        }),
      );
      await until(() => peer.closed());
      expect(peer.closed()).toEqual({ code: 1009 });
      await expect(bystander.call('echo', 'still here')).resolves.toMatchObject({
        value: 'still here',
      });
      bystander.close();
    },
  );

  const signedOutReason = 'The call is too large to send before signing in';
  // The bound counts encoded bytes, not string length. With 65,536 bytes allowed, 'é' is repeated
  // 32,768 times at 2 bytes each and fills it exactly. `repeat` drops fractions, so '€' gives
  // 21,845 × 3 = 65,535 bytes and '♞😀' 9,362 × 7 = 65,534, and the JSON around the text carries
  // both over.
  it.each([
    ['signed in', 'x'.repeat(MAX_MESSAGE_BYTES), 'The call is too large to send'],
    ['signed out', 'x'.repeat(MAX_SIGNED_OUT_MESSAGE_BYTES), signedOutReason],
    // Fewer UTF-16 units than the bound, more bytes once encoded.
    ['signed out', 'é'.repeat(MAX_SIGNED_OUT_MESSAGE_BYTES / 2), signedOutReason],
    ['signed out', '€'.repeat(MAX_SIGNED_OUT_MESSAGE_BYTES / 3), signedOutReason],
    ['signed out', '♞😀'.repeat(MAX_SIGNED_OUT_MESSAGE_BYTES / 7), signedOutReason],
  ])(
    'refuses a call too large to send %s before it leaves the client',
    async (state, text, reason) => {
      const caller = openClient(running.wsUrl);
      await until(() => caller.status().connected);
      if (state === 'signed in') await caller.call('signInAs', 'u1');
      await expect(caller.call('echo', text)).rejects.toMatchObject({
        error: 'too-large',
        reason,
      });
      // The refusal concerns the call alone; an oversized frame reaching the server would have
      // closed the connection.
      expect(caller.status().connected).toBe(true);
      caller.close();
    },
  );

  it.each([
    ['é', 2],
    ['♞😀', 7],
  ])('sends a call of "%s" just within the bound before sign-in', async (letters, bytes) => {
    const caller = openClient(running.wsUrl);
    await until(() => caller.status().connected);
    // The 200 bytes held back leave room for the JSON around the text. For 'é' that makes 65,336 /
    // 2 = 32,668 repeats, for the seven-byte pair 9,333.
    const text = letters.repeat(Math.floor((MAX_SIGNED_OUT_MESSAGE_BYTES - 200) / bytes));
    await expect(caller.call('echo', text)).resolves.toMatchObject({ value: text });
    caller.close();
  });

  it('takes a call of several thousand documents within the limit', async () => {
    const caller = openClient(running.wsUrl);
    // The games come to several megabytes of JSON, far over the signed-out limit, so the call
    // would be refused without this sign-in. They also exceed `PIECE_CHARS`, the length past which
    // a call travels in pieces.
    await caller.call('signInAs', 'u1');
    const games = Array.from({ length: 5000 }, (_, index) => ({
      title: `Game ${index}`,
      date: new Date(2020, 0, 1 + (index % 365)),
      moves: Array.from({ length: 80 }, (_m, ply) => ({
        san: ply % 2 ? 'e5' : 'e4',
        comment: 'a note',
      })),
    }));
    const answer = (await caller.call('echo', games)) as { value: typeof games };
    expect(answer.value).toHaveLength(5000);
    expect(answer.value[4999].date).toEqual(games[4999].date);
    caller.close();
  });

  it('refuses calls and subscriptions past the bound of one connection, and serves the rest', async () => {
    // A fresh, closed gate keeps every `hold` call pending until `held.open()`, whatever happened
    // to the earlier one.
    held = gate();
    const peer = await rawPeer(running.wsUrl);
    peer.send(connect);
    await peer.next('connected');
    // Sends `m0` to `m500`, one more than the 500 allowed. The first 500 wait at the gate, so the
    // first `result` to arrive is the refusal of `m500`.
    for (let i = 0; i <= MAX_PENDING_CALLS; i++)
      peer.send({ msg: 'method', id: `m${i}`, method: 'hold', params: [] });
    const refusal = await peer.next('result');
    expect(refusal).toMatchObject({
      id: `m${MAX_PENDING_CALLS}`,
      error: { error: 'too-many-calls' },
    });
    // Subscriptions have a bound of their own: `s0` to `s499` are accepted while the calls are
    // still pending, and `s500` gets a `nosub` with the error.
    for (let i = 0; i <= MAX_SUBSCRIPTIONS; i++)
      peer.send({ msg: 'sub', id: `s${i}`, name: 'all', params: [] });
    expect(await peer.next('nosub')).toMatchObject({
      id: `s${MAX_SUBSCRIPTIONS}`,
      error: { error: 'too-many-subscriptions' },
    });
    held.open();
    await until(
      () =>
        peer.received.filter((message) => message.msg === 'result').length === MAX_PENDING_CALLS,
    );
    // With the held calls finished their places are free again, so a new call on the same
    // connection is answered.
    peer.send({ msg: 'method', id: 'after', method: 'echo', params: ['again'] });
    await until(() => peer.received.some((message) => message.id === 'after'));
    peer.socket.close();
  });
});

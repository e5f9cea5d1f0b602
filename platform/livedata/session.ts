// One client connection on the server: its login, subscriptions, merge box and method queue.

import { clientFault } from './client-faults.ts';
import { parse, stringify } from './ejson.ts';
import { MethodError, toWireError } from './errors.ts';
import type { LiveConnection } from './invocation.ts';
import type { MethodLedger, MethodOutcome } from './ledger.ts';
import { MergeBox } from './merge-box.ts';
import type { ChangeHub } from './observe.ts';
import {
  type ClientMessage,
  clientMessage,
  MAX_MALFORMED_MESSAGES,
  MAX_MESSAGE_BYTES,
  MAX_PENDING_CALL_BYTES,
  MAX_PENDING_CALLS,
  MAX_SIGNED_OUT_MESSAGE_BYTES,
  MAX_SUBSCRIPTIONS,
  type ServerMessage,
} from './protocol.ts';
import { randomId } from './random.ts';
import { runServerMethod } from './server-methods.ts';
import { parseInSlices } from './sliced-json.ts';
import { Subscription, type SubscriptionOwner } from './subscription.ts';

/**
 * The optional methods are called with `?.`, so a socket without them still works but is not cut
 * off as firmly.
 */
export interface SessionSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection without waiting for the peer's closing handshake. */
  terminate?(): void;
  /** Stops reading what the peer sends. */
  pause?(): void;
}

export interface SessionServices {
  readonly hub: ChangeHub;
  readonly ledger: MethodLedger;
  readonly heartbeatMs: number;
  logError(error: unknown, context: string): void;
  /** A client's bad input, refused with `invalid-data`: worth a debug line at most. */
  logClientFault(error: unknown, context: string): void;
}

// How long a cut-off peer has to read why before its connection is dropped.
const CUT_OFF_GRACE_MS = 1000;
// Past this many characters gathered in one turn, what is gathered goes out at once.
const MAX_GATHERED_CHARS = 1024 * 1024;
// A message longer than this is parsed in slices, between turns of the event loop.
const SLICED_PARSE_BYTES = 1024 * 1024;

type MethodMessage = Extract<ClientMessage, { msg: 'method' }>;

export class Session implements SubscriptionOwner {
  readonly id = randomId();
  userId: string | null = null;
  readonly mergeBox: MergeBox;
  readonly connection: LiveConnection;
  private sessionKey: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  private readonly methodIds = new Set<string>();
  private methodChain: Promise<void> = Promise.resolve();
  private malformedCount = 0;
  private pendingCalls = 0;
  private pendingCallBytes = 0;
  private readonly work = new Set<Promise<unknown>>();
  private readonly closeCallbacks: Array<() => void> = [];
  private closed = false;
  private lastReceived = Date.now();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  // What goes out at the end of this turn, in one write, and what waits for that moment.
  private outbox: string[] = [];
  private outboxChars = 0;
  private flushing: ReturnType<typeof setImmediate> | null = null;
  private atTurnEnd: Array<() => void> = [];
  // Messages that arrived while a long one was being parsed: they are read after it, in order.
  private readonly inbox: Array<{ text: string; bytes: number }> = [];
  private parsingLong = false;
  // The call whose text arrives in pieces: its id, the pieces so far and their length in bytes.
  private assembling: { id: string; pieces: string[]; bytes: number } | null = null;

  constructor(
    private readonly services: SessionServices,
    private readonly socket: SessionSocket,
    clientAddress: string | null,
  ) {
    this.mergeBox = new MergeBox((message) => this.send(message));
    this.connection = {
      id: this.id,
      clientAddress,
      onClose: (callback) => {
        if (this.closed) callback();
        else this.closeCallbacks.push(callback);
      },
      // The session ends at once: no call of it runs after this, even before the socket has closed.
      close: () => {
        this.write();
        this.socket.close(1000, 'closed by the server');
        this.close();
      },
    };
    const interval = services.heartbeatMs;
    let timedOut = false;
    this.heartbeat = setInterval(() => {
      const quiet = Date.now() - this.lastReceived;
      if (quiet > 2 * interval) {
        // A peer that does not answer the closing handshake either is cut off at the next beat.
        if (timedOut) this.socket.terminate?.();
        else this.socket.close(4000, 'heartbeat timeout');
        timedOut = true;
      } else if (quiet >= interval) this.send({ msg: 'ping' });
    }, interval);
    this.heartbeat.unref?.();
  }

  get hub(): ChangeHub {
    return this.services.hub;
  }

  /** Gathers the message for this turn's one write to the socket. */
  send(message: ServerMessage): void {
    if (this.closed) return;
    const text = stringify(message);
    this.outbox.push(text);
    this.outboxChars += text.length;
    if (this.outboxChars > MAX_GATHERED_CHARS) this.write();
    else this.flushing ??= setImmediate(() => this.endTurn());
  }

  /** Runs `step` at the end of the turn, before what the turn gathered is written. */
  private beforeWrite(step: () => void): void {
    this.atTurnEnd.push(step);
    this.flushing ??= setImmediate(() => this.endTurn());
  }

  private endTurn(): void {
    for (const step of this.atTurnEnd.splice(0)) step();
    this.flushing = null;
    this.write();
  }

  private write(): void {
    const texts = this.outbox;
    if (texts.length === 0) return;
    this.outbox = [];
    this.outboxChars = 0;
    if (!this.closed) this.socket.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
  }

  track(work: Promise<unknown>): void {
    // The stored promise swallows failures, so a failed publication cannot make `fence` reject,
    // and it removes itself when done.
    const settled = work.catch(() => undefined).finally(() => this.work.delete(settled));
    this.work.add(settled);
  }

  logError(error: unknown, context: string): void {
    this.services.logError(error, context);
  }

  failed(subscription: Subscription): void {
    // After a change of user another subscription may hold the same client id; a late failure of
    // the replaced one must not remove it.
    if (this.subs.get(subscription.clientId) === subscription)
      this.subs.delete(subscription.clientId);
  }

  receive(text: string, bytes: number): void {
    if (this.closed) return;
    this.lastReceived = Date.now();
    if (bytes > MAX_SIGNED_OUT_MESSAGE_BYTES && !this.userId) {
      this.cutOff(1009, 'message too large before sign-in');
      return;
    }
    this.inbox.push({ text, bytes });
    if (!this.parsingLong) this.readInbox();
  }

  /** Reads the waiting messages in order; a long one is parsed over several turns. */
  private readInbox(): void {
    for (let next = this.inbox.shift(); next && !this.closed; next = this.inbox.shift()) {
      const { text, bytes } = next;
      if (bytes <= SLICED_PARSE_BYTES) {
        let raw: unknown;
        try {
          raw = parse(text);
        } catch {
          this.malformed('not JSON', text);
          continue;
        }
        this.accept(raw, text, bytes);
        continue;
      }
      this.parsingLong = true;
      parseInSlices(text).then(
        (raw) => {
          this.parsingLong = false;
          if (this.closed) return;
          this.accept(raw, text, bytes);
          this.readInbox();
        },
        () => {
          this.parsingLong = false;
          if (this.closed) return;
          this.malformed('not JSON', text);
          this.readInbox();
        },
      );
      return;
    }
  }

  private accept(raw: unknown, text: string, bytes: number): void {
    const parsed = clientMessage.safeParse(raw);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
      this.malformed(`${issue?.message ?? 'invalid'}${where}`, text);
      return;
    }
    this.handle(parsed.data, bytes);
  }

  /** Ends a misbehaving connection at once: what it sends after this is not read. */
  private cutOff(code: number, reason: string): void {
    this.write();
    this.socket.close(code, reason);
    this.socket.pause?.();
    setTimeout(() => this.socket.terminate?.(), CUT_OFF_GRACE_MS).unref();
    this.close();
  }

  /** Answers a malformed message; a connection that keeps sending them is closed. */
  private malformed(why: string, text: string): void {
    // Valid messages do not reset the count. With a limit of 3, the fourth malformed message ends
    // the connection, however many good ones came between.
    this.malformedCount += 1;
    if (this.malformedCount > MAX_MALFORMED_MESSAGES) {
      this.cutOff(1008, 'too many malformed messages');
      return;
    }
    this.send({
      msg: 'error',
      reason: `Malformed message: ${why}`,
      offendingMessage: text.slice(0, 200),
    });
  }

  private handle(message: ClientMessage, bytes: number): void {
    if (message.msg === 'ping') {
      this.send(message.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: message.id });
      return;
    }
    if (message.msg === 'pong') return;
    if (message.msg === 'piece') {
      this.piece(message);
      return;
    }
    if (message.msg === 'connect') {
      if (this.sessionKey) {
        this.send({ msg: 'error', reason: 'Already connected' });
        return;
      }
      this.sessionKey = message.session;
      this.send({ msg: 'connected', session: this.id });
      return;
    }
    if (!this.sessionKey) {
      this.send({ msg: 'error', reason: `Expected connect before ${message.msg}` });
      return;
    }
    switch (message.msg) {
      case 'sub': {
        if (this.subs.has(message.id)) {
          this.send({ msg: 'error', reason: `Subscription id ${message.id} is already in use` });
          return;
        }
        if (this.subs.size >= MAX_SUBSCRIPTIONS) {
          const reason = `A connection may hold at most ${MAX_SUBSCRIPTIONS} subscriptions`;
          this.send({
            msg: 'nosub',
            id: message.id,
            error: { error: 'too-many-subscriptions', reason },
          });
          return;
        }
        const subscription = new Subscription(this, message.id, message.name, message.params);
        this.subs.set(message.id, subscription);
        this.track(subscription.start());
        return;
      }
      case 'unsub': {
        const subscription = this.subs.get(message.id);
        this.subs.delete(message.id);
        subscription?.stop();
        this.send({ msg: 'nosub', id: message.id });
        return;
      }
      case 'method': {
        if (this.methodIds.has(message.id)) {
          this.send({ msg: 'error', reason: `Method id ${message.id} is already in use` });
          return;
        }
        if (
          this.pendingCalls >= MAX_PENDING_CALLS ||
          this.pendingCallBytes + bytes > MAX_PENDING_CALL_BYTES
        ) {
          const reason = `A connection may have at most ${MAX_PENDING_CALLS} calls waiting`;
          this.send({ msg: 'result', id: message.id, error: { error: 'too-many-calls', reason } });
          this.send({ msg: 'updated', methods: [message.id] });
          return;
        }
        this.methodIds.add(message.id);
        this.pendingCalls += 1;
        this.pendingCallBytes += bytes;
        // Methods of one connection run in the order received.
        this.methodChain = this.methodChain
          .then(() => this.runMethod(message))
          .catch((error) => this.logError(error, `method ${message.method}`))
          .finally(() => {
            this.pendingCalls -= 1;
            this.pendingCallBytes -= bytes;
          });
        return;
      }
    }
  }

  /** Joins the pieces of a long call; the last one has the whole read next, before what follows. */
  private piece(message: Extract<ClientMessage, { msg: 'piece' }>): void {
    const open = this.assembling;
    const expected = open && open.id === message.id ? open.pieces.length : 0;
    if (message.index !== expected || (open && open.id !== message.id)) {
      this.assembling = null;
      this.malformed(`piece ${message.index} of call ${message.id} out of order`, message.text);
      return;
    }
    const assembly = open ?? { id: message.id, pieces: [], bytes: 0 };
    assembly.pieces.push(message.text);
    assembly.bytes += Buffer.byteLength(message.text);
    this.assembling = assembly;
    if (assembly.bytes > MAX_MESSAGE_BYTES) {
      this.cutOff(1009, 'message too large');
      return;
    }
    if (assembly.bytes > MAX_SIGNED_OUT_MESSAGE_BYTES && !this.userId) {
      this.cutOff(1009, 'message too large before sign-in');
      return;
    }
    if (!message.last) return;
    this.assembling = null;
    this.inbox.unshift({ text: assembly.pieces.join(''), bytes: assembly.bytes });
  }

  private async runMethod(message: MethodMessage): Promise<void> {
    // A closed connection's waiting calls do not run: its user may have been signed out everywhere.
    if (this.closed) return;
    const key = this.sessionKey!;
    const ledger = this.services.ledger;
    let outcome: MethodOutcome;
    const earlier = ledger.find(key, message.id, this.userId);
    if (earlier) {
      // A call resent after a lost connection: answer from its first run.
      outcome = await earlier.outcome;
      this.setUserId(earlier.userIdAfter);
    } else {
      outcome = await ledger.record(
        key,
        message.id,
        this.userId,
        () => this.execute(message),
        () => this.userId,
      );
    }
    this.methodIds.delete(message.id);
    if (this.closed) return;
    this.send({ msg: 'result', id: message.id, ...outcome });
    await this.fence(() => this.send({ msg: 'updated', methods: [message.id] }));
  }

  /**
   * Turns a thrown error into an outcome instead of rejecting, so failures are recorded and resent
   * like results.
   */
  private async execute(message: MethodMessage): Promise<MethodOutcome> {
    try {
      const result = await runServerMethod(
        message.method,
        message.params,
        {
          userId: this.userId,
          connection: this.connection,
          setUserId: (userId) => this.setUserId(userId),
          randomSeed: message.randomSeed,
        },
        true,
      );
      // A method without a result gives an empty outcome, so the message carries no `result`
      // field.
      return result === undefined ? {} : { result };
    } catch (error) {
      // Bad input goes to the quiet log, a `MethodError` is an intended refusal and is not logged,
      // and anything else is logged as a server error.
      const fault = clientFault(error);
      if (fault) this.services.logClientFault(error, `method ${message.method}`);
      else if (!(error instanceof MethodError)) this.logError(error, `method ${message.method}`);
      return { error: toWireError(fault ?? error) };
    }
  }

  /**
   * Runs `then` once every write seen so far has reached this connection's subscriptions: at the
   * end of the turn when nothing is left to wait for, so that what it sends goes out in the turn's
   * write.
   */
  private fence(then: () => void): Promise<void> {
    return new Promise((resolve) =>
      this.beforeWrite(() => {
        const done = () => {
          then();
          resolve();
        };
        if (this.work.size === 0) done();
        else void this.settleWork().then(done);
      }),
    );
  }

  private async settleWork(): Promise<void> {
    while (this.work.size > 0) await Promise.all([...this.work]);
  }

  setUserId(userId: string | null): void {
    // Signing in as the current user changes nothing and must not run the publications again.
    if (this.closed || userId === this.userId) return;
    this.userId = userId;
    this.send({ msg: 'user', userId });
    // Every publication runs again for the new user; the old run stops once the new one is ready,
    // so documents that both publish stay on the client.
    for (const [clientId, previous] of [...this.subs]) {
      const next = new Subscription(
        this,
        clientId,
        previous.name,
        previous.params,
        previous.isReady,
      );
      // Put in place before it starts, so that `failed` finds the new run under this id if it is
      // refused.
      this.subs.set(clientId, next);
      void next.settled.then(() => previous.stop());
      // Tracked, so the `updated` of a login waits until the new user's publications have started.
      this.track(next.start());
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before anything is stopped, so that what the subscriptions send while stopping is
    // dropped and a callback that calls `close` again returns at once.
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const subscription of this.subs.values()) subscription.stop();
    this.subs.clear();
    for (const callback of this.closeCallbacks.splice(0)) {
      // One failing callback must not keep the remaining ones from running.
      try {
        callback();
      } catch (error) {
        this.logError(error, 'connection close callback');
      }
    }
  }
}

// The client side of the live document protocol: the local cache, subscriptions, method calls with
// prediction, login state and reconnection.
import { bindClient } from '../collection/binding.ts';
import { cacheSource, type DocumentSource } from '../collection/source.ts';
import { currentComputation, nonreactive, ReactiveVar } from '../reactive/tracker.ts';
import type { Doc } from '../store/types.ts';
import { clone, deepEqual, parse, stringify } from './ejson.ts';
import { fromWireError, type MethodError, type WireError } from './errors.ts';
import { type ActiveInvocation, type MethodInvocation, runInvocation } from './invocation.ts';
import { LocalCollection } from './local-collection.ts';
import { findMethod, runBody } from './methods.ts';
import {
  callFrames,
  frameMessages,
  MAX_MESSAGE_BYTES,
  MAX_SIGNED_OUT_MESSAGE_BYTES,
  PROTOCOL_VERSION,
  type ServerMessage,
} from './protocol.ts';
import { IdStreams, randomId, randomSeed } from './random.ts';

/** The parts of a WebSocket the client uses: the browser's WebSocket and the `ws` package both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LiveClientOptions {
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  heartbeatMs?: number;
  /** Milliseconds to wait before reconnection attempt `attempt` (1, 2, ...). */
  retryDelay?: (attempt: number) => number;
  /** Told of protocol errors the server reports. */
  onProtocolError?: (reason: string) => void;
}

export type ConnectionState = 'connecting' | 'connected' | 'waiting' | 'offline';
export interface ConnectionStatus {
  status: ConnectionState;
  connected: boolean;
  retryCount: number;
}

export interface SubscriptionHandle {
  readonly subscriptionId: string;
  /** Reactive: true once the server has sent all of the subscription's first documents. */
  ready(): boolean;
  /** Reactive: the error that ended the subscription, if one did. */
  error(): MethodError | null;
  stop(): void;
}

export type MethodCallback = (error: MethodError | null, result?: unknown) => void;

interface ClientSub {
  id: string;
  name: string;
  params: unknown[];
  ready: ReactiveVar<boolean>;
  error: ReactiveVar<MethodError | null>;
  stopped: boolean;
  handle: SubscriptionHandle;
}

interface PendingMethod {
  id: string;
  name: string;
  /** The prediction's own copy of the arguments, dropped once it has run. */
  args: unknown[] | undefined;
  /** The arguments as sent, written once at the call. */
  params: string;
  seed: string;
  /** Sent during a reconnection's resume step, ahead of the held calls. */
  urgent: boolean;
  simulated: boolean;
  /** The connection (by its count) the call was last sent on. */
  sentOn: number;
  outcome: { result?: unknown; error?: WireError } | null;
  updated: boolean;
  writes: Set<string>;
  resolve(result: unknown): void;
  reject(error: MethodError): void;
}

const OPEN = 1;
const docKey = (collection: string, id: string) => `${collection}\u0000${id}`;
const splitKey = (key: string) => key.split('\u0000') as [string, string];

function defaultRetryDelay(attempt: number): number {
  const base = Math.min(500 * 2 ** (attempt - 1), 30_000);
  return base / 2 + (Math.random() * base) / 2;
}

export class LiveClient {
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly heartbeatMs: number;
  private readonly retryDelay: (attempt: number) => number;
  private readonly sessionKey = randomSeed();
  private socket: WebSocketLike | null = null;
  private connected = false;
  /** Connections made so far; the current one's number. */
  private connections = 0;
  private closedByUser = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastReceived = 0;

  private readonly caches = new Map<string, LocalCollection>();
  private readonly subs = new Map<string, ClientSub>();
  private readonly methods = new Map<string, PendingMethod>();
  private readonly reconnectHooks: Array<() => unknown> = [];

  // Prediction: documents written by methods still waiting for their "updated" signal, and the
  // server's version of each (undefined: the server has none), shown once they all have it.
  private readonly predicted = new Map<string, Set<string>>();
  private readonly serverVersions = new Map<string, Doc | undefined>();
  private writingMethod: string | null = null;
  private readonly simulations: Array<() => Promise<void>> = [];
  private simulating = false;
  private idleWaiters: Array<() => void> = [];

  // Reconnection: the server's documents arrive here until every resent subscription is ready.
  private incoming: Map<string, Map<string, Doc>> | null = null;
  private resyncWaiting = new Set<string>();
  private deferredUpdates: string[] = [];
  private deferredReady: string[] = [];
  private resuming = false;
  private holding = false;
  private serverUserId: string | null = null;

  private readonly userIdVar = new ReactiveVar<string | null>(null);
  private readonly statusVar = new ReactiveVar<ConnectionStatus>(
    { status: 'connecting', connected: false, retryCount: 0 },
    deepEqual,
  );

  constructor(
    readonly url: string,
    private readonly options: LiveClientOptions = {},
  ) {
    const impl =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!impl) throw new Error('No WebSocket implementation: pass one in the options');
    this.WebSocketImpl = impl;
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    this.retryDelay = options.retryDelay ?? defaultRetryDelay;
    this.open();
  }

  // ---- cache and reactive state ----

  /** The local cache of one collection. */
  collection(name: string): LocalCollection {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new LocalCollection(name, (id) => this.recordPrediction(name, id));
      this.caches.set(name, cache);
    }
    return cache;
  }

  userId(): string | null {
    return this.userIdVar.get();
  }

  /** The signed-in user's document from the local `users` cache. */
  user(): Doc | undefined {
    const id = this.userIdVar.get();
    return id === null ? undefined : this.collection('users').findOne(id);
  }

  /** Sets the user id the client shows (the server's own notice sets it too). */
  setUserId(userId: string | null): void {
    this.userIdVar.set(userId);
  }

  status(): ConnectionStatus {
    return this.statusVar.get();
  }

  /** Registers a step run after every reconnection, before subscriptions and held calls are sent again
   * (to sign in again with a resume token); calls it makes are sent at once. */
  onReconnect(hook: () => unknown): () => void {
    this.reconnectHooks.push(hook);
    return () => {
      const index = this.reconnectHooks.indexOf(hook);
      if (index >= 0) this.reconnectHooks.splice(index, 1);
    };
  }

  // ---- subscriptions ----

  /** Subscribes to a publication. Inside a computation, a re-run that subscribes again with the same
   * name and arguments keeps the subscription; one it no longer makes is stopped. */
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    const computation = currentComputation();
    if (!computation) return this.startSub(name, params).handle;
    const key = `sub\u0000${name}\u0000${stringify(params)}`;
    return computation.retain(
      key,
      () => nonreactive(() => this.startSub(name, params)),
      (sub) => this.stopSub(sub),
    ).handle;
  }

  private startSub(name: string, params: unknown[]): ClientSub {
    const sub: ClientSub = {
      id: randomId(),
      name,
      params,
      ready: new ReactiveVar(false),
      error: new ReactiveVar<MethodError | null>(null),
      stopped: false,
      handle: undefined as unknown as SubscriptionHandle,
    };
    sub.handle = {
      subscriptionId: sub.id,
      ready: () => sub.ready.get(),
      error: () => sub.error.get(),
      stop: () => this.stopSub(sub),
    };
    this.subs.set(sub.id, sub);
    if (this.connected && !this.holding) this.send({ msg: 'sub', id: sub.id, name, params });
    return sub;
  }

  private stopSub(sub: ClientSub): void {
    if (sub.stopped) return;
    sub.stopped = true;
    this.subs.delete(sub.id);
    this.resyncWaiting.delete(sub.id);
    if (this.connected) this.send({ msg: 'unsub', id: sub.id });
    this.maybeReconcile();
  }

  // ---- methods ----

  /** Calls a method: its client version runs at once on the cache as the prediction, then the server's.
   * A function as the last argument is called with (error, result); the promise settles alike. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    const last = args.at(-1);
    if (typeof last === 'function')
      return this.apply(name, args.slice(0, -1), {}, last as MethodCallback);
    return this.apply(name, args);
  }

  apply(
    name: string,
    args: unknown[],
    options: { noSimulation?: boolean } = {},
    callback?: MethodCallback,
  ): Promise<unknown> {
    let resolve!: (result: unknown) => void;
    let reject!: (error: MethodError) => void;
    const promise = new Promise<unknown>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const definition = options.noSimulation ? undefined : findMethod(name);
    const method: PendingMethod = {
      id: randomId(),
      name,
      args: definition && clone(args),
      params: stringify(args),
      seed: randomSeed(),
      urgent: this.resuming,
      simulated: false,
      sentOn: 0,
      outcome: null,
      updated: false,
      writes: new Set(),
      resolve,
      reject,
    };
    this.methods.set(method.id, method);
    this.enqueueSimulation(async () => {
      if (definition) {
        try {
          await this.simulate(method, definition);
        } catch {
          // The server's answer decides; the prediction stays until then.
        }
      }
      method.args = undefined;
      method.simulated = true;
      this.sendMethod(method);
    });
    if (callback) {
      promise.then(
        (result) => callback(null, result),
        (error: MethodError) => callback(error),
      );
    }
    return promise;
  }

  /** Resolves once every prediction started so far has run. */
  whenSimulated(): Promise<void> {
    if (!this.simulating && this.simulations.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueueSimulation(task: () => Promise<void>): void {
    this.simulations.push(task);
    if (!this.simulating) void this.runSimulations();
  }

  // One prediction at a time, so that the current invocation is never shared.
  private async runSimulations(): Promise<void> {
    this.simulating = true;
    while (this.simulations.length > 0) {
      try {
        await this.simulations.shift()!();
      } catch (error) {
        console.error('live data: a call could not be sent', error);
      }
    }
    this.simulating = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private simulate(
    method: PendingMethod,
    definition: NonNullable<ReturnType<typeof findMethod>>,
  ): Promise<unknown> {
    const ids = new IdStreams(method.seed);
    const userId = nonreactive(() => this.userIdVar.get());
    const invocation: MethodInvocation = {
      userId,
      isSimulation: true,
      connection: null,
      call: (other, ...otherArgs) => {
        const nested = findMethod(other);
        if (!nested) return Promise.resolve(undefined);
        return runInvocation(active, () => runBody(nested, invocation, otherArgs));
      },
      setUserId() {
        throw new Error('setUserId runs only on the server');
      },
    };
    const active: ActiveInvocation = {
      invocation,
      newId: (collection) => ids.next(collection),
      source: (collection) => this.predictingSource(collection, method.id),
    };
    return nonreactive(() =>
      // The prediction gets its own copy: what it does to its arguments never reaches the server.
      runInvocation(active, () => runBody(definition, invocation, method.args ?? [])),
    );
  }

  private predictingSource(collection: string, methodId: string): DocumentSource {
    const cache = this.collection(collection);
    const plain = cacheSource(cache);
    const writing = <T>(write: () => T): Promise<T> => {
      this.writingMethod = methodId;
      try {
        return Promise.resolve(write());
      } finally {
        this.writingMethod = null;
      }
    };
    return {
      ...plain,
      insert: (doc) => writing(() => cache.insert(doc)),
      // All in one go, so that no reactive flush runs between the documents.
      insertMany: (docs) => writing(() => docs.map((doc) => cache.insert(doc))),
      setEach: (entries) =>
        writing(() =>
          entries.reduce(
            (written, { _id, fields }) =>
              written + cache.update(_id, { $set: fields }, { multi: false }),
            0,
          ),
        ),
      update: (selector, modifier, options) =>
        writing(() => cache.update(selector, modifier, options)),
      remove: (selector) => writing(() => cache.remove(selector)),
    };
  }

  private recordPrediction(collection: string, id: string): void {
    const methodId = this.writingMethod;
    if (!methodId) return;
    const key = docKey(collection, id);
    let writers = this.predicted.get(key);
    if (!writers) {
      writers = new Set();
      this.predicted.set(key, writers);
      const current = this.collection(collection).get(id);
      this.serverVersions.set(key, current && clone(current));
    }
    writers.add(methodId);
    this.methods.get(methodId)?.writes.add(key);
  }

  private sendMethod(method: PendingMethod): void {
    if (!this.connected || !method.simulated || method.outcome) return;
    if (method.sentOn === this.connections || (this.holding && !method.urgent)) return;
    const text = `{"msg":"method","id":${stringify(method.id)},"method":${stringify(method.name)},"params":${method.params},"randomSeed":${stringify(method.seed)}}`;
    // The server closes a connection whose message is over its bound, which is lower before sign-in.
    const limit = this.serverUserId ? MAX_MESSAGE_BYTES : MAX_SIGNED_OUT_MESSAGE_BYTES;
    if (longerThan(text, limit)) {
      const reason = this.serverUserId
        ? 'The call is too large to send'
        : 'The call is too large to send before signing in';
      this.methodOutcome(method.id, { error: { error: 'too-large', reason } });
      this.methodUpdated(method.id);
      return;
    }
    for (const frame of callFrames(method.id, text)) this.socket?.send(frame);
    method.sentOn = this.connections;
  }

  private methodOutcome(id: string, outcome: { result?: unknown; error?: WireError }): void {
    const method = this.methods.get(id);
    if (!method || method.outcome) return;
    method.outcome = outcome;
    this.finishIfDone(method);
  }

  private methodUpdated(id: string): void {
    const method = this.methods.get(id);
    if (!method) return;
    method.updated = true;
    for (const key of method.writes) {
      const writers = this.predicted.get(key);
      writers?.delete(id);
      if (writers && writers.size === 0) {
        this.predicted.delete(key);
        const [collection, docId] = splitKey(key);
        const serverVersion = this.serverVersions.get(key);
        this.serverVersions.delete(key);
        this.collection(collection).set(docId, serverVersion);
      }
    }
    this.finishIfDone(method);
  }

  private finishIfDone(method: PendingMethod): void {
    if (!method.outcome || !method.updated) return;
    this.methods.delete(method.id);
    if (method.outcome.error) method.reject(fromWireError(method.outcome.error));
    else method.resolve(method.outcome.result);
  }

  // ---- connection ----

  private open(): void {
    this.statusVar.set({ status: 'connecting', connected: false, retryCount: this.attempt });
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastReceived = Date.now();
      socket.send(
        stringify({ msg: 'connect', version: PROTOCOL_VERSION, session: this.sessionKey }),
      );
      this.startHeartbeat(socket);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      this.lastReceived = Date.now();
      let frame: unknown;
      try {
        frame = parse(String(event.data));
      } catch {
        return;
      }
      for (const message of frameMessages(frame)) this.receive(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost();
    };
    socket.onerror = () => {};
  }

  private startHeartbeat(socket: WebSocketLike): void {
    this.stopHeartbeat();
    const interval = this.heartbeatMs;
    this.heartbeat = setInterval(() => {
      const quiet = Date.now() - this.lastReceived;
      // A dead connection may never finish a closing handshake: give it up and connect again now.
      if (quiet > 2 * interval) {
        if (this.socket === socket) this.drop('heartbeat timeout');
      } else if (quiet >= interval && socket.readyState === OPEN)
        socket.send(stringify({ msg: 'ping' }));
    }, interval);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private lost(): void {
    this.socket = null;
    this.connected = false;
    this.resuming = false;
    this.stopHeartbeat();
    if (this.closedByUser) {
      this.statusVar.set({ status: 'offline', connected: false, retryCount: this.attempt });
      return;
    }
    this.attempt += 1;
    this.statusVar.set({ status: 'waiting', connected: false, retryCount: this.attempt });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, this.retryDelay(this.attempt));
  }

  /** Drops the connection, if any, and connects again at once (as after a network failure). */
  reconnect(): void {
    this.closedByUser = true;
    this.drop('reconnecting');
    this.closedByUser = false;
    this.open();
  }

  /** Closes the connection (status offline) until `reconnect`. */
  close(): void {
    this.closedByUser = true;
    this.drop('closed');
  }

  private drop(reason: string): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, reason);
    this.lost();
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === OPEN) this.socket.send(stringify(message));
  }

  private async connectedAgain(): Promise<void> {
    const reconnecting = this.connections > 0;
    this.connected = true;
    this.connections += 1;
    this.attempt = 0;
    this.serverUserId = null;
    this.statusVar.set({ status: 'connected', connected: true, retryCount: 0 });
    const socket = this.socket;
    if (reconnecting) {
      this.holding = true;
      this.resuming = true;
      for (const hook of [...this.reconnectHooks]) {
        try {
          await hook();
        } catch (error) {
          console.warn('live data: a reconnect step failed', error);
        }
      }
      this.resuming = false;
      if (this.socket !== socket) return;
      this.userIdVar.set(this.serverUserId);
      this.incoming = new Map();
      this.resyncWaiting = new Set(this.subs.keys());
    }
    for (const sub of this.subs.values())
      this.send({ msg: 'sub', id: sub.id, name: sub.name, params: sub.params });
    this.holding = false;
    for (const method of this.methods.values()) this.sendMethod(method);
    this.maybeReconcile();
  }

  private receive(message: ServerMessage): void {
    switch (message.msg) {
      case 'connected':
        void this.connectedAgain();
        return;
      case 'ping':
        this.send(message.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: message.id });
        return;
      case 'pong':
        return;
      case 'error':
        (this.options.onProtocolError ?? ((reason) => console.warn(`live data: ${reason}`)))(
          message.reason,
        );
        return;
      case 'user':
        this.serverUserId = message.userId;
        this.userIdVar.set(message.userId);
        return;
      case 'added':
        this.writeServerDoc(message.collection, message.id, {
          ...message.fields,
          _id: message.id,
        } as Doc);
        return;
      case 'changed': {
        const current = this.serverDoc(message.collection, message.id);
        if (!current) return;
        const next: Doc = { ...current, ...(message.fields ?? {}), _id: message.id };
        for (const field of message.cleared ?? []) delete next[field];
        this.writeServerDoc(message.collection, message.id, next);
        return;
      }
      case 'removed':
        this.writeServerDoc(message.collection, message.id, undefined);
        return;
      case 'ready':
        for (const id of message.subs) {
          // While documents are gathered apart, a subscription is ready only once they are in the cache.
          if (this.incoming) this.deferredReady.push(id);
          else this.subs.get(id)?.ready.set(true);
          this.resyncWaiting.delete(id);
        }
        this.maybeReconcile();
        return;
      case 'nosub': {
        const sub = this.subs.get(message.id);
        if (sub && message.error) {
          sub.error.set(fromWireError(message.error));
          sub.stopped = true;
          this.subs.delete(sub.id);
        }
        this.resyncWaiting.delete(message.id);
        this.maybeReconcile();
        return;
      }
      case 'result':
        this.methodOutcome(
          message.id,
          message.error ? { error: message.error } : { result: message.result },
        );
        return;
      case 'updated':
        if (this.incoming) this.deferredUpdates.push(...message.methods);
        else for (const id of message.methods) this.methodUpdated(id);
        return;
    }
  }

  private serverDoc(collection: string, id: string): Doc | undefined {
    if (this.incoming) return this.incoming.get(collection)?.get(id);
    const key = docKey(collection, id);
    if (this.predicted.has(key)) return this.serverVersions.get(key);
    return this.collection(collection).get(id);
  }

  private writeServerDoc(collection: string, id: string, doc: Doc | undefined): void {
    if (this.incoming) {
      let docs = this.incoming.get(collection);
      if (!docs) {
        docs = new Map();
        this.incoming.set(collection, docs);
      }
      if (doc) docs.set(id, doc);
      else docs.delete(id);
      return;
    }
    const key = docKey(collection, id);
    if (this.predicted.has(key)) this.serverVersions.set(key, doc);
    else this.collection(collection).set(id, doc);
  }

  /** After a reconnection, once every resent subscription is ready: bring the cache in step with what the
   * server sent, changing only documents that differ. */
  private maybeReconcile(): void {
    const incoming = this.incoming;
    if (!incoming || this.resyncWaiting.size > 0) return;
    this.incoming = null;
    for (const name of new Set([...this.caches.keys(), ...incoming.keys()])) {
      const cache = this.collection(name);
      const fresh = incoming.get(name) ?? new Map<string, Doc>();
      for (const id of cache.ids()) {
        if (!this.predicted.has(docKey(name, id)) && !fresh.has(id)) cache.set(id, undefined);
      }
      for (const [id, doc] of fresh) {
        const key = docKey(name, id);
        if (this.predicted.has(key)) this.serverVersions.set(key, doc);
        else cache.set(id, doc);
      }
    }
    for (const key of this.predicted.keys()) {
      const [name, id] = splitKey(key);
      if (!incoming.get(name)?.has(id)) this.serverVersions.set(key, undefined);
    }
    for (const id of this.deferredReady.splice(0)) this.subs.get(id)?.ready.set(true);
    for (const id of this.deferredUpdates.splice(0)) this.methodUpdated(id);
    // A result that came on the lost connection without its "updated": the fresh data stands for it.
    for (const method of [...this.methods.values()])
      if (method.outcome && !method.updated) this.methodUpdated(method.id);
  }
}

/** Whether the text takes more than `limit` bytes in UTF-8 (1 to 3 bytes a UTF-16 unit). */
function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** What app code uses of the client connection; in a server render a page's own stands in for it. */
export type AppClient = Pick<
  LiveClient,
  | 'collection'
  | 'userId'
  | 'user'
  | 'setUserId'
  | 'status'
  | 'onReconnect'
  | 'subscribe'
  | 'call'
  | 'apply'
  | 'whenSimulated'
  | 'reconnect'
  | 'close'
>;

let appClient: LiveClient | null = null;
let drawingClient: (() => AppClient | undefined) | null = null;

/** Server render: while `lookup` answers a client (the page's own), `liveClient()` answers it. */
export function bindDrawingClient(lookup: (() => AppClient | undefined) | null): void {
  drawingClient = lookup;
}

/** The live endpoint of the server the page came from. */
export function pageLiveUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/websocket`;
}

/** Connects the app's client (by default to the page's own server) and binds the collections to its cache. */
export function connect(url: string = pageLiveUrl(), options: LiveClientOptions = {}): LiveClient {
  appClient?.close();
  const client = new LiveClient(url, options);
  appClient = client;
  bindClient({
    source: (collection) => cacheSource(client.collection(collection)),
    call: (name, args) => client.apply(name, args),
  });
  return client;
}

/** The app's client connection made by `connect` (in a server render, the page's own client). */
export function liveClient(): AppClient {
  const page = drawingClient?.();
  if (page) return page;
  if (!appClient) throw new Error('The live data client is not connected');
  return appClient;
}

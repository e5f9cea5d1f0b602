// Test support: a real server on a free port over a given database, and clients on real WebSockets.
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { registerWebSocket } from '../../server/websocket.ts';
import { bindServerStore } from '../collection/binding.ts';
import { openStore } from '../store/index.ts';
import { createTestDatabase, type TestBackend } from '../store/testing.ts';
import type { Store, StoreOptions } from '../store/types.ts';
import { LiveClient, type LiveClientOptions, type WebSocketConstructor } from './client.ts';
import { parse, stringify } from './ejson.ts';
import { frameMessages, MAX_MESSAGE_BYTES, type ServerMessage } from './protocol.ts';
import { LiveServer } from './server.ts';

export interface RunningServer {
  /** The WebSocket address of the live endpoint. */
  wsUrl: string;
  store: Store;
  live: LiveServer;
  /** Errors the server logged. */
  errors: unknown[];
  close(): Promise<void>;
}

/** The live endpoint alone (without the app's own modules), as the app server mounts it. */
export async function startServer(
  options: StoreOptions,
  liveOptions: { heartbeatMs?: number } = {},
): Promise<RunningServer> {
  const store = await openStore(options);
  bindServerStore(store);
  const errors: unknown[] = [];
  const http: FastifyInstance = Fastify();
  await http.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const live = new LiveServer(store, { ...liveOptions, logError: (error) => errors.push(error) });
  registerWebSocket(http, live);
  const address = await http.listen({ port: 0, host: '127.0.0.1' });
  return {
    wsUrl: `${address.replace(/^http/, 'ws')}/websocket`,
    store,
    live,
    errors,
    async close() {
      live.close();
      for (const socket of http.websocketServer?.clients ?? []) socket.terminate();
      await http.close();
      await store.close();
    },
  };
}

/** A server on a fresh test database of its own, dropped on close. */
export async function startTestServer(
  backend: TestBackend,
  liveOptions: { heartbeatMs?: number } = {},
): Promise<RunningServer & { database: StoreOptions }> {
  const db = await createTestDatabase(backend);
  const running = await startServer(db.options, liveOptions);
  return {
    ...running,
    database: db.options,
    async close() {
      await running.close();
      await db.drop();
    },
  };
}

/** A WebSocket that connects from the given local address (any of 127.0.0.0/8 on this machine). */
export function webSocketFrom(localAddress: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress });
    }
  } as unknown as WebSocketConstructor;
}

/** A client on the `ws` package; `localAddress` makes it connect as another client address. */
export function openClient(
  wsUrl: string,
  { localAddress, ...options }: LiveClientOptions & { localAddress?: string } = {},
): LiveClient {
  return new LiveClient(wsUrl, {
    WebSocket: localAddress
      ? webSocketFrom(localAddress)
      : (WebSocket as unknown as WebSocketConstructor),
    retryDelay: () => 20,
    ...options,
  });
}

/** A bare protocol peer: sends raw frames and keeps every frame and message it gets. */
export async function rawPeer(url: string) {
  const socket = new WebSocket(url);
  const frames: ServerMessage[][] = [];
  const received: Array<ServerMessage & Record<string, unknown>> = [];
  let closed: { code: number } | null = null;
  socket.on('message', (data) => {
    const messages = frameMessages(parse(data.toString()));
    frames.push(messages);
    received.push(...messages);
  });
  socket.on('close', (code) => {
    closed = { code };
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    received,
    closed: () => closed,
    send: (message: unknown) =>
      socket.send(typeof message === 'string' ? message : stringify(message)),
    next: async (msg: string) => {
      await until(() => received.some((message) => message.msg === msg));
      const index = received.findIndex((message) => message.msg === msg);
      return received.splice(index, 1)[0];
    },
  };
}

/** Waits until the check answers something truthy. */
export async function until(check: () => unknown, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A promise to hold a server method or publication until the test lets it go. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Store } from '../platform/store/types.ts';
import type { ServerConfig } from './config.ts';
import { registerClient } from './static.ts';
import { registerWebSocket } from './websocket.ts';

export interface AppServer {
  http: FastifyInstance;
  close(): Promise<void>;
}

// Large enough for an import of several thousand games in one call.
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export async function buildServer(config: ServerConfig, store: Store): Promise<AppServer> {
  const http = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    },
    bodyLimit: 1024 * 1024,
  });
  await http.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });

  http.get('/healthz', async () => {
    await store.ping();
    return { ok: true, store: store.backend };
  });
  registerWebSocket(http);
  await registerClient(http, config.clientDir);

  return {
    http,
    async close() {
      for (const client of http.websocketServer?.clients ?? [])
        client.close(1001, 'server stopping');
      await http.close();
    },
  };
}

/*
 * Puts the whole server together from a configuration and an open store: the HTTP server, its
 * health check, the accounts, mail and newsletter services, live data over WebSocket, the PGN
 * export and the client's files. The store and the HTTP log are handed to the parts that need
 * them, so both exist before those parts are set up. The caller gets the pieces back unstarted,
 * with one function that shuts them down in order.
 */
import { join } from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { configureSendy } from '../app/constants/sendy.ts';
import '../app/methods/index.ts';
import { provideAccountsService } from '../app/methods/accountsService.ts';
import { requestLogFields } from '../platform/accounts/logging.ts';
import { createMailTransport } from '../platform/accounts/mail.ts';
import * as accounts from '../platform/accounts/server.ts';
import { configureAccounts } from '../platform/accounts/server.ts';
import { bindServerStore } from '../platform/collection/binding.ts';
import { MAX_MESSAGE_BYTES } from '../platform/livedata/protocol.ts';
import { LiveServer } from '../platform/livedata/server.ts';
import type { Store } from '../platform/store/types.ts';
import type { ServerConfig } from './config.ts';
import { registerExportRoutes } from './export/routes.ts';
import './publications/index.ts';
import { registerClient } from './static.ts';
import { registerWebSocket } from './websocket.ts';

/**
 * The store is not part of this: close leaves it open, so whoever opened it must close it
 * afterwards.
 */
export interface AppServer {
  http: FastifyInstance;
  live: LiveServer;
  close(): Promise<void>;
}

export { MAX_MESSAGE_BYTES };

export async function buildServer(config: ServerConfig, store: Store): Promise<AppServer> {
  const http = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      serializers: { req: requestLogFields },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // A stop closes idle keep-alive connections instead of waiting for them.
    forceCloseConnections: true,
  });
  // The plugin must be loaded before the routes that use it, hence the await here. Its payload
  // limit makes the socket refuse a larger frame before the live data code sees it.
  await http.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });

  // A failing ping rejects the handler, which Fastify answers with status 500, so a lost store
  // shows up here.
  http.get('/healthz', async () => {
    await store.ping();
    return { ok: true, store: store.backend };
  });
  bindServerStore(store);
  const mail = createMailTransport({
    mailUrl: config.mailUrl,
    from: config.mailFrom,
    outboxDir: join(config.dataDir, 'outbox'),
    log: http.log,
  });
  configureAccounts({ mail, rootUrl: config.rootUrl, productName: config.productName, store });
  provideAccountsService(accounts);
  configureSendy(config.newsletter);
  // The server's own failures are logged as errors with the whole error object; refused client
  // input leaves only its message, at debug level.
  const live = new LiveServer(store, {
    logError: (error, context) => http.log.error({ err: error, context }, 'live data failure'),
    logClientFault: (error, context) =>
      http.log.debug({ reason: (error as Error).message, context }, 'refused client input'),
  });
  registerWebSocket(http, live);
  registerExportRoutes(http);
  await registerClient(http, config.clientDir);

  return {
    http,
    live,
    // Live data and mail stop first, then each open socket is told with code 1001 that the server
    // is going away, and last the HTTP server is closed and awaited.
    async close() {
      live.close();
      mail.close();
      for (const client of http.websocketServer?.clients ?? [])
        client.close(1001, 'server stopping');
      await http.close();
    },
  };
}

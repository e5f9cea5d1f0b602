import type { FastifyInstance } from 'fastify';
import type { LiveServer } from '../platform/livedata/server.ts';

export const WEBSOCKET_PATH = '/websocket';

// The live document endpoint: every connection is a session of the live server.
export function registerWebSocket(app: FastifyInstance, live: LiveServer): void {
  app.get(WEBSOCKET_PATH, { websocket: true }, (socket, request) => {
    live.accept(socket, request.ip ?? null);
  });
}

import type { FastifyInstance } from 'fastify';

export const WEBSOCKET_PATH = '/websocket';

// The live document endpoint; connections are accepted and closed cleanly until a protocol serves them.
export function registerWebSocket(app: FastifyInstance): void {
  app.get(WEBSOCKET_PATH, { websocket: true }, (socket) => {
    socket.close(1000, 'bye');
  });
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Pages } from './pages.ts';

/** A GET that accepts HTML, or accepts anything and names no file (link previews ask so). */
function wantsPage(method: string, url: string, accept = '*/*'): boolean {
  if (method !== 'GET') return false;
  if (accept.includes('text/html')) return true;
  const path = url.split('?')[0];
  return accept.includes('*/*') && !/\.[^/]*$/.test(path);
}

export function clientIsBuilt(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

// Serves the built client's files; any other GET that asks for a page is answered by `pages`.
export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  pages: Pages | null,
): Promise<void> {
  if (pages) {
    // The page itself ("/" included) is drawn for each request, never sent as the bare file.
    await app.register(fastifyStatic, { root: clientDir, index: false, wildcard: true });
    app.get('/', (request, reply) => pages.answer(request, reply));
  }
  app.setNotFoundHandler((request, reply) => {
    if (!wantsPage(request.method, request.url, request.headers.accept))
      return reply.code(404).send({ error: 'Not found' });
    if (!pages)
      return reply.code(503).type('text/plain').send('The client is not built: run npm run build.');
    return pages.answer(request, reply);
  });
}

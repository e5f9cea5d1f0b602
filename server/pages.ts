// Page requests: each is drawn on the server (the router start's route table and guards) into the
// built client's page; a guard's redirect answers 302.
import { readFile } from 'node:fs/promises';
import { register } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loadConfigFromFile } from 'vite';
import { userIdFromRequest } from '../platform/accounts/requestUser.ts';
import { ChangeHub } from '../platform/livedata/observe.ts';
import type { ServerRender } from '../platform/ssr/page.ts';
import { PageRenderer } from '../platform/ssr/render.ts';
import type { Store } from '../platform/store/types.ts';

export interface Pages {
  answer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  close(): void;
}

let routerStart: Promise<ServerRender> | null = null;

/** The build's settings (Vite's `define`) as globals, for the client's modules running in Node. */
async function defineBuildSettings(): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    undefined,
    'silent',
  );
  const globals = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(loaded?.config.define ?? {}))
    globals[name] ??= typeof value === 'string' ? JSON.parse(value) : value;
  // The server draws for the web build only.
  globals.__NATIVE__ = false;
}

/** The client's router start, loaded in Node: style sheets are the browser's. */
function loadRouterStart(): Promise<ServerRender> {
  routerStart ??= (async () => {
    if (!process.env.VITEST) {
      register(new URL('./styleImports.mjs', import.meta.url));
      await defineBuildSettings();
    }
    return (await import('../app/index.tsx')).serverRender;
  })();
  return routerStart;
}

/** The client page is drawn into when it has the app's root element; any other page is sent as it is. */
export async function pagesFor(
  clientDir: string,
  store: Store,
  logError: (error: unknown, context: string) => void,
): Promise<Pages> {
  const template = await readFile(join(clientDir, 'index.html'), 'utf8');
  const drawn = template.includes('<div id="root"></div>');
  const hub = drawn ? new ChangeHub(store) : null;
  const renderer =
    hub &&
    new PageRenderer({
      render: await loadRouterStart(),
      template,
      hub,
      userIdOf: userIdFromRequest,
      logError,
    });
  return {
    async answer(request, reply) {
      reply.header('cache-control', 'private, no-cache');
      if (!renderer) return reply.type('text/html').send(template);
      const page = await renderer.render(
        { url: request.url, headers: { cookie: request.headers.cookie } },
        request.ip ?? null,
      );
      if (page.setCookies.length > 0) reply.header('set-cookie', page.setCookies);
      if (page.location) return reply.redirect(page.location, 302);
      return reply.code(page.statusCode).type('text/html; charset=utf-8').send(page.body);
    },
    close() {
      hub?.close();
    },
  };
}

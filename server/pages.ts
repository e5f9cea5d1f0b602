// Page requests: each is drawn on the server (the router start's route table and guards) into the
// built client's page; a guard's redirect answers 302.
import { readFile } from 'node:fs/promises';
import { register } from 'node:module';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** The client's router start, loaded in Node: style sheets are the browser's, and this is the web build. */
function loadRouterStart(): Promise<ServerRender> {
  routerStart ??= (async () => {
    if (!process.env.VITEST) register(new URL('./styleImports.mjs', import.meta.url));
    // The build settings, as the web build reads them (the same variables at the server's start).
    const globals = globalThis as Record<string, unknown>;
    globals.__NATIVE__ ??= false;
    globals.__ANALYTICS_PROPERTY__ ??= process.env.NORVALE_ANALYTICS_PROPERTY ?? '';
    globals.__SERVER_URL__ ??= process.env.NORVALE_SERVER_URL ?? '';
    globals.__DOCS_URL__ ??= process.env.NORVALE_DOCS_URL ?? '';
    globals.__MAKER_URL__ ??= process.env.NORVALE_MAKER_URL ?? '';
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

// The server render of the web build. Each page request is drawn in a scope of its own (cookies,
// titles, the client the screens read): screens subscribe while drawing, the page's data step runs
// those publications for the request's user, and the page is drawn again until no new subscription
// appears. A guard's redirect answers 302.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import { bindDrawingSources } from '../collection/binding.ts';
import type { DocumentSource } from '../collection/source.ts';
import { cacheSource } from '../collection/source.ts';
import { bindRequestCookies } from '../cookies/index.ts';
import { bindDrawingClient } from '../livedata/client.ts';
import type { ChangeHub } from '../livedata/observe.ts';
import { RenderClient } from '../livedata/render-client.ts';
import { RenderData } from '../livedata/render-data.ts';
import { bindRequestTitles, type TitleEntry } from '../title/titles.ts';
import type { PageRequest, PageResponse, ServerRender } from './page.ts';

/** Drawings of one page before its data is taken as complete (each finds the subscriptions the
 * data of the one before revealed, such as a game's owner). */
const MAX_DRAWINGS = 4;

interface DrawingScope {
  response: PageResponse;
  client: RenderClient;
  titles: Set<TitleEntry>;
  sources: Map<string, DocumentSource>;
}

const scope = new AsyncLocalStorage<DrawingScope>();

function sourceFor(current: DrawingScope, collection: string): DocumentSource {
  let source = current.sources.get(collection);
  if (!source) {
    source = cacheSource(current.client.collection(collection));
    current.sources.set(collection, source);
  }
  return source;
}

let installed = false;
function installScope(): void {
  if (installed) return;
  installed = true;
  bindRequestCookies(() => scope.getStore()?.response.cookies);
  bindRequestTitles(() => scope.getStore()?.titles);
  bindDrawingClient(() => scope.getStore()?.client);
  bindDrawingSources((collection) => {
    const current = scope.getStore();
    return current && sourceFor(current, collection);
  });
}

export interface PageRendererOptions {
  render: ServerRender;
  /** The client's page; the drawing goes into its root element. */
  template: string;
  hub: ChangeHub;
  userIdOf(request: PageRequest): Promise<string | null>;
  logError(error: unknown, context: string): void;
}

export interface RenderedPage extends PageResponse {
  setCookies: string[];
}

export class PageRenderer {
  constructor(private readonly options: PageRendererOptions) {
    installScope();
  }

  async render(request: PageRequest, clientAddress: string | null = null): Promise<RenderedPage> {
    const { render, hub, logError } = this.options;
    const client = new RenderClient(await this.options.userIdOf(request));
    const data = new RenderData({ hub, client, clientAddress, logError });
    try {
      if (client.userId() !== null && render.subscribeForGuards) {
        render.subscribeForGuards(client);
        await data.fill();
      }
      for (let drawing = 1; ; drawing++) {
        const response = await this.draw(request, client);
        if (client.unfilled().length === 0 || drawing === MAX_DRAWINGS) return answer(response);
        await data.fill();
      }
    } catch (error) {
      // The client draws the page itself.
      logError(error, `server render of ${request.url}`);
      return { statusCode: 200, body: this.options.template, setCookies: [] };
    } finally {
      data.close();
    }
  }

  private draw(request: PageRequest, client: RenderClient): Promise<PageResponse> {
    const response: PageResponse = { statusCode: 200, body: '' };
    const current: DrawingScope = { response, client, titles: new Set(), sources: new Map() };
    return scope.run(current, async () => {
      const { render, template } = this.options;
      render.preRender(request, response);
      const url = new URL(request.url, 'http://page');
      const outcome = await render.route({ pathname: url.pathname, search: url.search });
      if ('redirect' in outcome) {
        response.statusCode = 302;
        response.location = outcome.redirect;
        return response;
      }
      response.body = withMarkup(template, await drawMarkup(outcome.element));
      render.postRender(request, response);
      return response;
    });
  }
}

function answer(response: PageResponse): RenderedPage {
  return { ...response, setCookies: response.cookies?.setCookieHeaders() ?? [] };
}

async function drawMarkup(element: ReactNode): Promise<string> {
  const failures: unknown[] = [];
  const { prelude } = await prerender(element, { onError: (error) => void failures.push(error) });
  if (failures.length > 0) throw failures[0];
  return new Response(prelude).text();
}

const ROOT_ELEMENT = /<div id="root"><\/div>/;

/** The page with the drawing inside its root element (added at the end of the body when it has none). */
export function withMarkup(template: string, markup: string): string {
  const root = `<div id="root">${markup}</div>`;
  if (ROOT_ELEMENT.test(template)) return template.replace(ROOT_ELEMENT, () => root);
  return template.replace('</body>', () => `${root}</body>`);
}

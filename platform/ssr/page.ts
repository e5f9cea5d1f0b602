// What the server render hands the router start's hooks: the page request and the answer being made.
import type { ReactNode } from 'react';
import type { RequestCookieJar } from '../cookies/requestJar.ts';
import type { AppClient } from '../livedata/client.ts';

export interface PageRequest {
  /** The path and query string asked for. */
  readonly url: string;
  readonly headers: { readonly cookie?: string };
}

export interface PageResponse {
  statusCode: number;
  /** The address of a redirect (302). */
  location?: string;
  /** The page text. */
  body: string;
  /** The request's cookies, once `preRender` bound them; what the drawing saved is sent back. */
  cookies?: RequestCookieJar;
}

/** A guard's redirect, or the screens to draw. */
export type RouteOutcome = { redirect: string } | { element: ReactNode };

/** What the router start gives the server render. */
export interface ServerRender {
  /** Matches the address and runs the guards of the routes entered (with the screens loaded). */
  route(location: { pathname: string; search: string }): Promise<RouteOutcome>;
  /** Before drawing: binds the cookie store to this request (`response.cookies`). */
  preRender(request: PageRequest, response: PageResponse): void;
  /** After drawing: finishes the page text (its title). */
  postRender(request: PageRequest, response: PageResponse): void;
  /** Subscriptions the guards read before anything is drawn (the signed-in user's own record). */
  subscribeForGuards?(client: AppClient): void;
}

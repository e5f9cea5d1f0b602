// The shapes of the route table, its matches and the props of every route component.
import type { ComponentType, ReactNode } from 'react';
import type { User } from '../../collections/documents.ts';

export type RouteParams = Record<string, string>;

export interface RouteLocation {
  pathname: string;
  search: string;
}

/** Props of every component drawn for a route. */
export interface RouteProps {
  params: RouteParams;
  location: RouteLocation;
  children?: ReactNode;
}

export type RouteComponent = ComponentType<RouteProps>;

/** The signed-in state that guards and match-time components read when an address is entered. */
export interface RouterSession {
  userId: string | null;
  user: User | undefined;
}

/** What a guard gets: the address being entered and its parameters, with the signed-in state. */
export interface EnterState {
  location: RouteLocation;
  params: RouteParams;
  session: RouterSession;
}

export type Guard = (state: EnterState, redirect: (path: string) => void) => void;

export interface Route {
  /** "/..." is absolute, anything else continues the parent's path; ":name" is a parameter; "*" any address. */
  path?: string;
  component?: RouteComponent;
  /** A component chosen afresh at every routing update (none: passed over). */
  chooseComponent?: (session: RouterSession) => RouteComponent | undefined;
  onEnter?: Guard;
  /** The child drawn at the route's own address. */
  indexRoute?: Route;
  childRoutes?: Route[];
}

/** The routes from the root down to the matched one, with every parameter of their patterns. */
export interface RouteMatch {
  routes: Route[];
  /** Each route's own parameters, by position in `routes`. */
  ownParams: RouteParams[];
  params: RouteParams;
  /** The component drawn for each route (chosen ones resolved at match time). */
  components: Array<RouteComponent | undefined>;
  location: RouteLocation;
}

export type Resolution = { redirect: string } | { match: RouteMatch };

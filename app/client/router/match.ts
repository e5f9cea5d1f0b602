// The matcher: routes tried depth first in table order, the first match taken; then the guards of
// the routes entered, outermost first, the first redirect ending the entry.
import type {
  Resolution,
  Route,
  RouteLocation,
  RouteMatch,
  RouteParams,
  RouterSession,
} from './types.ts';

function segmentsOf(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface Step {
  route: Route;
  params: RouteParams;
}

/** Matches the pattern at `position`; answers the position after it and its parameters. */
function matchPattern(
  path: string,
  segments: string[],
  position: number,
): { next: number; params: RouteParams } | null {
  if (path === '*') return { next: segments.length, params: {} };
  let next = path.startsWith('/') ? 0 : position;
  const params: RouteParams = {};
  for (const part of segmentsOf(path)) {
    if (next >= segments.length) return null;
    const segment = segments[next];
    if (part.startsWith(':')) params[part.slice(1)] = decodeSegment(segment);
    else if (part !== segment) return null;
    next += 1;
  }
  return { next, params };
}

function matchRoute(route: Route, segments: string[], position: number): Step[] | null {
  let next = position;
  let params: RouteParams = {};
  if (route.path !== undefined) {
    const matched = matchPattern(route.path, segments, position);
    if (!matched) return null;
    ({ next, params } = matched);
    if (next === segments.length) {
      const steps = [{ route, params }];
      if (route.indexRoute) steps.push({ route: route.indexRoute, params: {} });
      return steps;
    }
  }
  for (const child of route.childRoutes ?? []) {
    const rest = matchRoute(child, segments, next);
    if (rest) return [{ route, params }, ...rest];
  }
  return null;
}

/** The match of an address (none when no route takes it), with components chosen for `session`. */
export function matchAddress(
  root: Route,
  location: RouteLocation,
  session: RouterSession,
): RouteMatch | null {
  const steps = matchRoute(root, segmentsOf(location.pathname), 0);
  if (!steps) return null;
  return {
    routes: steps.map((step) => step.route),
    ownParams: steps.map((step) => step.params),
    params: Object.assign({}, ...steps.map((step) => step.params)),
    components: steps.map(({ route }) =>
      route.chooseComponent ? route.chooseComponent(session) : route.component,
    ),
    location,
  };
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The routes of `next` that are entered coming from `previous` (all of them on the first match). */
export function enteredRoutes(next: RouteMatch, previous: RouteMatch | null): Route[] {
  return next.routes.filter((route, index) => {
    if (!previous) return true;
    const before = previous.routes.indexOf(route);
    return before < 0 || !sameParams(previous.ownParams[before], next.ownParams[index]);
  });
}

/**
 * One routing update: the match of `location`, or the address that the first refusing guard
 * redirects to (the caller matches that address again, from the top). Runs without a document.
 */
export function resolveAddress(
  root: Route,
  location: RouteLocation,
  session: RouterSession,
  previous: RouteMatch | null,
): Resolution {
  const match = matchAddress(root, location, session);
  if (!match) throw new Error(`No route takes ${location.pathname}`);
  for (const route of enteredRoutes(match, previous)) {
    let target: string | undefined;
    route.onEnter?.({ location, params: match.params, session }, (path) => {
      target ??= path;
    });
    if (target !== undefined) return { redirect: target };
  }
  return { match };
}

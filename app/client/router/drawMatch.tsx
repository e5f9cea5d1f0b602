import { createElement, type ReactNode } from 'react';
import type { RouteMatch } from './types.ts';

/** From the root down, each route's component gets the next one's drawing as `children`. */
export function drawMatch(match: RouteMatch): ReactNode {
  const { params, location } = match;
  let drawn: ReactNode = null;
  for (let index = match.components.length - 1; index >= 0; index--) {
    const component = match.components[index];
    if (component) drawn = createElement(component, { params, location }, drawn);
  }
  return drawn;
}

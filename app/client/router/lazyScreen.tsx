// A screen whose module is loaded on first use. The router loads a match's screens before drawing
// it (`loadMatch`), so the loaded screen is drawn directly; Suspense only covers a draw before that.
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import { LoadingSpinner } from '../shared/LoadingSpinner.tsx';
import type { RouteComponent, RouteMatch, RouteProps } from './types.ts';

export type LazyScreen = ((props: RouteProps) => ReactNode) & { load(): Promise<RouteComponent> };

export function lazyScreen(importModule: () => Promise<{ default: RouteComponent }>): LazyScreen {
  let loaded: RouteComponent | undefined;
  let loading: Promise<RouteComponent> | undefined;
  const load = () => {
    loading ??= importModule().then((module) => {
      loaded = module.default;
      return loaded;
    });
    return loading;
  };
  const Deferred = lazy(() => load().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads
  function Screen(props: RouteProps) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={<LoadingSpinner />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { load });
}

function isLazy(component: RouteComponent | undefined): component is LazyScreen {
  return typeof component === 'function' && 'load' in component;
}

/** Loads every lazily loaded screen of a match. */
export async function loadMatch(match: RouteMatch): Promise<void> {
  await Promise.all(match.components.filter(isLazy).map((component) => component.load()));
}

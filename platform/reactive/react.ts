// The React binding: a computation whose result a component draws, re-run before the redraw when its inputs change.
import { type DependencyList, useEffect, useRef, useSyncExternalStore } from 'react';
import { autorun, type Computation, nonreactive } from './tracker.ts';

class TrackedView<T> {
  private computation: Computation | null = null;
  private listeners = new Set<() => void>();
  private value!: T;
  private deps: DependencyList | undefined;
  private inRender = false;

  constructor(private compute: () => T) {}

  /** Called during render: takes the newest function, and re-runs now when the inputs changed. */
  update(compute: () => T, deps: DependencyList | undefined): void {
    this.compute = compute;
    const changed = deps === undefined || this.deps === undefined || !sameDeps(deps, this.deps);
    this.deps = deps;
    if (!this.computation || this.computation.stopped) this.start();
    else if (changed) {
      this.inRender = true;
      try {
        this.computation.recompute(true);
      } finally {
        this.inRender = false;
      }
    }
  }

  private start(): void {
    this.inRender = true;
    try {
      this.computation = nonreactive(() =>
        autorun(() => {
          this.value = this.compute();
          if (!this.inRender) for (const listener of this.listeners) listener();
        }),
      );
    } finally {
      this.inRender = false;
    }
  }

  stop(): void {
    this.computation?.stop();
  }

  restart(): void {
    if (this.computation?.stopped) {
      this.start();
      for (const listener of this.listeners) listener();
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.value;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

function useLiveTracker<T>(compute: () => T, deps?: DependencyList): T {
  const ref = useRef<TrackedView<T> | null>(null);
  if (!ref.current) ref.current = new TrackedView(compute);
  const view = ref.current;
  view.update(compute, deps);
  useEffect(() => {
    view.restart();
    return () => view.stop();
  }, [view]);
  return useSyncExternalStore(view.subscribe, view.getSnapshot, view.getSnapshot);
}

// A server render draws once with what the cache holds, following nothing.
function useRenderOnceTracker<T>(compute: () => T): T {
  return nonreactive(compute);
}

/**
 * Answers what `compute` returns and draws again whenever anything it read changes. With `deps`
 * the computation re-runs before a redraw only when one of them changed; without, before every redraw.
 * Subscriptions made again by a re-run with the same name and arguments are kept. In a server
 * render (no document) it answers `compute()` once.
 */
export const useTracker: <T>(compute: () => T, deps?: DependencyList) => T =
  typeof document === 'undefined' ? useRenderOnceTracker : useLiveTracker;

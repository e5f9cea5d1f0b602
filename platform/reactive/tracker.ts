// A dependency tracker: a computation records what it read and re-runs, once per burst of changes.

type Retained = { value: unknown; release: (value: unknown) => void };

let current: Computation | null = null;
const pending = new Set<Computation>();
const afterFlushCallbacks: Array<() => void> = [];
let flushScheduled = false;
let flushing = false;

function scheduleFlush(): void {
  if (flushScheduled || flushing) return;
  flushScheduled = true;
  queueMicrotask(flush);
}

export class Computation {
  stopped = false;
  invalidated = false;
  firstRun = true;
  private invalidateCallbacks: Array<() => void> = [];
  private stopCallbacks: Array<() => void> = [];
  private retained = new Map<string, Retained>();
  private previous: Map<string, Retained> | null = null;

  constructor(
    private readonly body: (computation: Computation) => void,
    parent: Computation | null,
  ) {
    parent?.onInvalidate(() => this.stop());
  }

  onInvalidate(callback: () => void): void {
    if (this.invalidated) callback();
    else this.invalidateCallbacks.push(callback);
  }

  onStop(callback: () => void): void {
    if (this.stopped) callback();
    else this.stopCallbacks.push(callback);
  }

  invalidate(): void {
    if (this.invalidated) return;
    this.invalidated = true;
    if (!this.stopped) {
      pending.add(this);
      scheduleFlush();
    }
    const callbacks = this.invalidateCallbacks;
    this.invalidateCallbacks = [];
    for (const callback of callbacks) callback();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.invalidate();
    pending.delete(this);
    const callbacks = this.stopCallbacks;
    this.stopCallbacks = [];
    for (const callback of callbacks) callback();
    releaseAll(this.retained);
    this.retained.clear();
  }

  /** Runs the body again now if anything it read changed, or when forced. */
  recompute(force = false): void {
    if (this.stopped) return;
    if (force && !this.invalidated) this.invalidate();
    if (!this.invalidated) return;
    pending.delete(this);
    this.run();
  }

  /** A resource the body makes again on every run is kept across runs by its key; one no longer made is released. */
  retain<T>(key: string, make: () => T, release: (value: T) => void): T {
    const kept = this.retained.get(key) ?? this.previous?.get(key);
    if (kept) {
      this.previous?.delete(key);
      this.retained.set(key, kept);
      return kept.value as T;
    }
    const value = make();
    this.retained.set(key, { value, release: release as (value: unknown) => void });
    return value;
  }

  run(): void {
    this.invalidated = false;
    this.previous = this.retained;
    this.retained = new Map();
    const outer = current;
    current = this;
    try {
      this.body(this);
    } finally {
      current = outer;
      this.firstRun = false;
      const leftovers = this.previous;
      this.previous = null;
      releaseAll(leftovers);
      if (this.stopped) {
        releaseAll(this.retained);
        this.retained.clear();
      }
    }
  }
}

function releaseAll(resources: Map<string, Retained>): void {
  for (const { value, release } of resources.values()) release(value);
}

export function autorun(body: (computation: Computation) => void): Computation {
  const computation = new Computation(body, current);
  computation.run();
  return computation;
}

export function currentComputation(): Computation | null {
  return current;
}

export function nonreactive<T>(body: () => T): T {
  const outer = current;
  current = null;
  try {
    return body();
  } finally {
    current = outer;
  }
}

/** Runs every invalidated computation now (re-runs that invalidate more are run in the same flush). */
export function flush(): void {
  flushScheduled = false;
  if (flushing) return;
  flushing = true;
  try {
    while (pending.size > 0 || afterFlushCallbacks.length > 0) {
      while (pending.size > 0) {
        const [next] = pending;
        pending.delete(next);
        // A failing re-run is reported and never keeps the other computations from theirs.
        reportFailure(() => next.recompute());
      }
      const callback = afterFlushCallbacks.shift();
      if (callback) reportFailure(callback);
    }
  } finally {
    flushing = false;
  }
}

function reportFailure(body: () => void): void {
  try {
    body();
  } catch (error) {
    console.error('A reactive computation failed:', error);
  }
}

export function afterFlush(callback: () => void): void {
  afterFlushCallbacks.push(callback);
  scheduleFlush();
}

/** A source of change: computations that read it re-run when it changes. */
export class Dependency {
  private readonly dependents = new Set<Computation>();

  depend(): void {
    const computation = current;
    if (!computation || this.dependents.has(computation)) return;
    this.dependents.add(computation);
    computation.onInvalidate(() => this.dependents.delete(computation));
  }

  changed(): void {
    for (const computation of [...this.dependents]) computation.invalidate();
  }
}

/** A value whose readers re-run when it is set to a different value. */
export class ReactiveVar<T> {
  private readonly dependency = new Dependency();

  constructor(
    private value: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get(): T {
    this.dependency.depend();
    return this.value;
  }

  set(value: T): void {
    if (this.equals(this.value, value)) return;
    this.value = value;
    this.dependency.changed();
  }
}

/*
 * Exercises the tracker through its public functions, recording runs in arrays or counters. A set
 * only queues the dependent computations, so each test either calls `flush` or awaits a microtask
 * before looking at the result. The cases cover batching, failures, changing dependencies, nested
 * computations and retained resources.
 */
import { describe, expect, it, vi } from 'vitest';
import { autorun, flush, nonreactive, ReactiveVar } from './tracker.ts';

describe('the tracker', () => {
  it('re-runs a computation once per burst of changes, with the newest values', async () => {
    const a = new ReactiveVar(1);
    const b = new ReactiveVar(10);
    const runs: number[] = [];
    const computation = autorun(() => runs.push(a.get() + b.get()));
    a.set(2);
    b.set(20);
    a.set(3);
    // Still only 1 + 10: the sets have queued a flush but not run it. That microtask was queued
    // before the await below resumes, so one run then sees 3 + 20 = 23.
    expect(runs).toEqual([11]);
    await Promise.resolve();
    expect(runs).toEqual([11, 23]);
    a.set(3);
    flush();
    expect(runs).toEqual([11, 23]);
    computation.stop();
    a.set(4);
    flush();
    expect(runs).toEqual([11, 23]);
  });

  it('re-runs the other computations of a burst when one of them fails, and keeps flushing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = new ReactiveVar(0);
    const seen: number[] = [];
    const failing = autorun(() => {
      if (source.get() === 1) throw new Error('broken screen');
    });
    const healthy = autorun(() => seen.push(source.get()));
    source.set(1);
    await Promise.resolve();
    source.set(2);
    await Promise.resolve();
    // The failing computation read the source before throwing, so it stays dependent and re-runs
    // at 2, this time without an error; hence a single logged call.
    expect(seen).toEqual([0, 1, 2]);
    expect(logged).toHaveBeenCalledTimes(1);
    failing.stop();
    healthy.stop();
    logged.mockRestore();
  });

  it('follows only what the last run read', () => {
    const which = new ReactiveVar<'x' | 'y'>('x');
    const x = new ReactiveVar(0);
    const y = new ReactiveVar(0);
    let runs = 0;
    autorun(() => {
      runs += 1;
      if (which.get() === 'x') x.get();
      else y.get();
      // This read must not create a dependency, otherwise the first `y.set` would cause a second
      // run while `which` is still 'x'.
      nonreactive(() => y.get());
    });
    y.set(1);
    flush();
    expect(runs).toBe(1);
    which.set('y');
    flush();
    x.set(1);
    flush();
    expect(runs).toBe(2);
    y.set(2);
    flush();
    expect(runs).toBe(3);
  });

  it('stops inner computations when the outer one re-runs', () => {
    const outer = new ReactiveVar(0);
    const inner = new ReactiveVar(0);
    const innerRuns: number[] = [];
    autorun(() => {
      const round = outer.get();
      autorun(() => innerRuns.push(round * 100 + inner.get()));
    });
    outer.set(1);
    flush();
    inner.set(1);
    flush();
    // Round 1 gives 100, then the inner change gives 101. Had the first inner computation
    // survived, it would also have pushed 1.
    expect(innerRuns).toEqual([0, 100, 101]);
  });

  it('keeps a resource that the next run makes again under the same key, and releases the others', () => {
    const keys = new ReactiveVar(['a', 'b']);
    const made: string[] = [];
    const released: string[] = [];
    const computation = autorun((c) => {
      for (const key of keys.get()) {
        c.retain(
          key,
          () => {
            made.push(key);
            return key;
          },
          (value) => released.push(value),
        );
      }
    });
    keys.set(['b', 'c']);
    flush();
    expect(made).toEqual(['a', 'b', 'c']);
    expect(released).toEqual(['a']);
    // A forced run asks for 'b' and 'c' again, and both are kept, so nothing new is made. Stopping
    // then releases those two, joining 'a' from the earlier run.
    computation.recompute(true);
    expect(made).toEqual(['a', 'b', 'c']);
    computation.stop();
    expect(released.sort()).toEqual(['a', 'b', 'c']);
  });
});

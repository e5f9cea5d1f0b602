/*
 * Drives the engine analysis with a scripted worker, so that each engine line arrives exactly when
 * a test sends it. Callbacks are recorded as short strings in one list, which lets a test check
 * their order as well as their content. The result cache is shared by the whole module and
 * outlives an instance; several tests depend on that by starting a second analysis on what the
 * first one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EngineResult } from '../../../lib/ChessEngine.ts';
import { ScriptedWorker } from '../../../workers/scriptedWorker.ts';
import { _results, EngineAnalysis } from './engineAnalysis.ts';

/**
 * Counts the "go" commands sent so far, which tells a real search from an answer out of the cache.
 */
const searches = (worker: ScriptedWorker) =>
  worker.sent.filter((line) => line.startsWith('go')).length;

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
// The start placement and side with other move counters: another position for the cache.
const START_LATER = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 4 3';

/**
 * One info line per depth, both ends included; the score is 10 plus the depth, so depth 3 reports
 * 13.
 */
const depths = (from: number, to: number) =>
  Array.from(
    { length: to - from + 1 },
    (_, i) => `info depth ${from + i} score cp ${10 + from + i} nodes 1 pv e2e4`,
  );

function start() {
  const worker = new ScriptedWorker();
  const events: string[] = [];
  const shown: EngineResult[] = [];
  const analysis = new EngineAnalysis(
    {
      onStart: () => events.push('start'),
      onResult: (result) => {
        events.push(`result ${result.depth}${result.maxLimitReached ? ' final' : ''}`);
        shown.push(result);
      },
      onDone: () => events.push('done'),
    },
    () => worker,
  );
  return { worker, events, shown, analysis };
}

describe('Engine result cache', () => {
  // Without this, entries left by one test would answer the searches of the next.
  beforeEach(() => _results.clear());

  it('keeps the deepest result of a finished search as final and never searches it again', () => {
    const first = start();
    first.analysis.update(START);
    first.worker.reply(...depths(1, 3), 'bestmove e2e4');
    expect(first.events).toEqual(['start', 'result 1', 'result 2', 'result 3', 'done']);
    expect(_results.get(START)).toMatchObject({ depth: 3, maxLimitReached: true });
    first.analysis.terminate();

    // Switched on again at that position: the final entry at once, no search, the old one stopped.
    const again = start();
    // Starts a search that is still running when the cached position is asked for, so there is
    // something to stop. It is also the one search counted below.
    again.analysis.update(E4);
    again.analysis.update(START);
    expect(again.events).toEqual(['start', 'result 3 final', 'done']);
    expect(searches(again.worker)).toBe(1);
    expect(again.worker.sent.at(-1)).toBe('stop');
    // Late output of the stopped search must neither raise an event nor leave an entry for its
    // position.
    again.worker.reply(...depths(1, 2), 'bestmove e7e5');
    expect(again.events).toHaveLength(3);
    expect(_results.has(E4)).toBe(false);
  });

  it('shows an unfinished entry at once and only deeper results of the new search', () => {
    const run = start();
    run.analysis.update(START);
    run.worker.reply(...depths(1, 9));
    run.analysis.update(E4);
    // The stopped search ends with its bestmove, which does not make its entry final.
    run.worker.reply('bestmove e2e4');
    expect(_results.get(START)).toMatchObject({ depth: 9 });
    expect(_results.get(START)?.maxLimitReached).toBeUndefined();

    // Emptied in place, because the callbacks hold this same array.
    run.events.length = 0;
    run.analysis.update(START);
    // The first bestmove closes the stopped search; the depths after it belong to the new one.
    // Depths 1 to 9 are no deeper than the cached 9, so only 10 is reported.
    run.worker.reply('bestmove e7e5', ...depths(1, 10));
    expect(run.events).toEqual(['result 9', 'start', 'result 10']);
    expect(_results.get(START)?.depth).toBe(10);
  });

  it('keys the cache by the whole FEN, move counters included', () => {
    const run = start();
    run.analysis.update(START);
    run.worker.reply(...depths(1, 2), 'bestmove e2e4');
    run.analysis.update(START_LATER);
    expect(run.events.slice(-1)).toEqual(['start']);
    expect(searches(run.worker)).toBe(2);
  });

  // A depth 0 line counts as no result, so nothing is stored. The three searches are the mate, the
  // start position and the mate again.
  it('leaves no entry for a search without results, so the position is searched again', () => {
    const mate = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
    const run = start();
    run.analysis.update(mate);
    run.worker.reply('info depth 0 score mate 0', 'bestmove (none)');
    expect(run.events).toEqual(['start', 'done']);
    expect(_results.has(mate)).toBe(false);
    run.analysis.update(START);
    run.analysis.update(mate);
    expect(searches(run.worker)).toBe(3);
  });

  it('shares one cache among instances and ends its worker on terminate', () => {
    const one = start();
    one.analysis.update(START);
    one.worker.reply(...depths(1, 4));
    const two = start();
    two.analysis.update(START);
    expect(two.events).toEqual(['result 4', 'start']);
    one.analysis.terminate();
    expect(one.worker.terminated).toBe(1);
    // Lines reaching a terminated instance are ignored, so the shared entry stays at depth 4.
    one.worker.reply(...depths(5, 6));
    expect(_results.get(START)?.depth).toBe(4);
  });

  it('does nothing for a FEN it already holds', () => {
    const run = start();
    run.analysis.update(START);
    run.analysis.update(START);
    expect(searches(run.worker)).toBe(1);
    expect(run.events).toEqual(['start']);
  });
});

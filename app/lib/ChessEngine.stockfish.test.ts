/*
 * Runs ChessEngine against a Stockfish process and checks the results it reports, their scores and
 * the end of a search. A helper records what the callbacks deliver and offers promises that
 * resolve once enough results or ends have arrived, so tests wait for events instead of fixed
 * times. A position has to be set before analyze is called. The engine of the current test is kept
 * in a shared variable so that it can be terminated afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startNodeEngine } from '../workers/nodeEngine.ts';
import { ChessEngine, type EngineResult } from './ChessEngine.ts';

// The driver against the real engine, each search waited for through its callbacks.
function startEngine() {
  const results: EngineResult[] = [];
  let doneCount = 0;
  const waiting: { test: () => boolean; resolve: () => void }[] = [];
  // Runs after each callback. The filter yields a new array, so removing entries from the waiting
  // list inside the loop does not skip any.
  const check = () => {
    for (const wait of waiting.filter((entry) => entry.test())) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  };
  const engine = new ChessEngine(
    {
      onResult: (result) => {
        results.push(result);
        check();
      },
      onDone: () => {
        doneCount += 1;
        check();
      },
    },
    startNodeEngine,
  );
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      waiting.push({ test, resolve });
      // Checks at once, because the condition may already hold and no further callback might come
      // to resolve the promise.
      check();
    });
  return {
    engine,
    results,
    // A function, since returning the number itself would freeze it at 0; the results array can be
    // shared directly because it is only appended to.
    doneCount: () => doneCount,
    untilDone: (count: number) => until(() => doneCount >= count),
    untilResults: (count: number) => until(() => results.length >= count),
  };
}

let run: ReturnType<typeof startEngine> | undefined;
afterEach(() => run?.engine.terminate());

function analyze(fen: string) {
  run = startEngine();
  run.engine.position(fen);
  run.engine.analyze();
  return run;
}

const MIDDLEGAME = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';
// Black to move, a queen up.
const BLACK_WINS = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNB1KBNR b KQkq - 0 3';
const STALEMATE = '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1';

describe('ChessEngine on Stockfish', () => {
  it('reports one result per depth from 1 upward, then ends the search', async () => {
    const { results, untilDone } = analyze(MIDDLEGAME);
    await untilDone(1);
    const depths = results.map((result) => result.depth);
    // Compares with 1, 2, 3 and so on, so a skipped, repeated or out-of-order depth fails.
    expect(depths).toEqual(depths.map((_, index) => index + 1));
    expect(depths.length).toBeGreaterThanOrEqual(8);
    for (const result of results) {
      expect(result.score).toMatch(/^-?\d+\.\d\d$/);
      expect(result.moves?.[0].color).toBe('w');
    }
  });

  it('scores from White when Black is to move', async () => {
    const { results, untilResults } = analyze(BLACK_WINS);
    await untilResults(8);
    // With one result per depth starting at 1, index 7 holds depth 8.
    const deepest = results[7];
    expect(deepest.advantage).toBe('b');
    expect(Number(deepest.score)).toBeLessThan(-5);
    expect(deepest.moves?.[0].color).toBe('b');
  });

  // The mate score is '#1' without a sign for both colours; the advantage field tells which side
  // mates.
  it.each([
    ['White mates', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'w', 'Ra8#'],
    ['Black mates', 'r5k1/8/8/8/8/8/5PPP/6K1 b - - 0 1', 'b', 'Ra1#'],
  ])('gives a mate score: %s', async (_, fen, advantage, mate) => {
    const { results, untilDone } = analyze(fen);
    await untilDone(1);
    expect(results.at(-1)).toMatchObject({ advantage, score: '#1' });
    expect(results.at(-1)?.moves?.[0].san).toBe(mate);
  });

  it('ends a search of a stalemate once, without a result', async () => {
    const { engine, results, untilDone, doneCount } = analyze(STALEMATE);
    await untilDone(1);
    // The next search's end comes after any late line of the first.
    engine.position(MIDDLEGAME);
    engine.analyze();
    await untilDone(2);
    // An exact count, since waiting only asks for at least two ends and would let a surplus one
    // pass.
    expect(doneCount()).toBe(2);
    expect(results[0].depth).toBe(1);
    // Black is to move in the stalemate, so a result from that search could not have White making
    // the first move.
    expect(results.every((result) => result.moves?.[0].color === 'w')).toBe(true);
  });

  it('reports nothing of a search superseded by a new position', async () => {
    const { engine, results, untilResults, untilDone, doneCount } = analyze(MIDDLEGAME);
    await untilResults(3);
    // Taken in the same synchronous stretch as the new position below, so no callback can slip in
    // between and blur which search a result belongs to.
    const before = results.length;
    engine.position(BLACK_WINS);
    engine.analyze();
    await untilDone(1);
    const after = results.slice(before);
    expect(after.map((result) => result.depth)).toEqual(after.map((_, index) => index + 1));
    expect(after.every((result) => result.moves?.[0].color === 'b')).toBe(true);
    // Only the second search ends visibly; the superseded one must not report an end either.
    expect(doneCount()).toBe(1);
  });

  it('keeps going through a quick run of new positions', async () => {
    run = startEngine();
    const { engine, results, untilDone, doneCount } = run;
    // The pauses grow from 0 to 33 ms, so new positions arrive at different stages of a search.
    // The last index is 11, an odd number, which leaves BLACK_WINS as the final position and
    // explains why first moves by Black are expected below.
    for (let index = 0; index < 12; index += 1) {
      engine.position(index % 2 === 0 ? MIDDLEGAME : BLACK_WINS);
      engine.analyze();
      await new Promise((resolve) => setTimeout(resolve, index * 3));
    }
    await untilDone(1);
    expect(doneCount()).toBe(1);
    expect(results.every((result) => result.moves?.[0].color === 'b')).toBe(true);
    expect(results.at(-1)?.depth).toBeGreaterThanOrEqual(8);
  });
});

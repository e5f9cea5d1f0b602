/*
 * Exercises the driver that turns UCI engine text into results, with a scripted worker in place of
 * a real engine. Most tests are data: a list of steps that `drive` feeds in order to a new driver,
 * followed by a comparison of the reported results, the count of finished searches or the lines
 * sent to the worker. `search` builds the steps that start a search, and `summary` shortens a
 * result to a row that is easy to compare. The order of steps matters, because the driver assigns
 * engine lines to the oldest search without a bestmove and accepts just the next depth it expects.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { ScriptedWorker } from '../workers/scriptedWorker.ts';
import { ChessEngine, type EngineResult } from './ChessEngine.ts';

function startEngine() {
  const worker = new ScriptedWorker();
  const results: EngineResult[] = [];
  // An object rather than a number, so that the caller still sees the count rise after this
  // function has returned.
  const done = { count: 0 };
  const engine = new ChessEngine(
    { onResult: (result) => results.push(result), onDone: () => done.count++ },
    () => worker,
  );
  return { worker, engine, results, done };
}

const WHITE = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The start position after d2-d4, with Black to move. Engine scores count from the side to move,
 * so `score cp 35` here must come out as -0.35.
 */
const BLACK = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1';
/**
 * A white pawn on e7 with e8 empty, so e7e8n is legal and h8h7 is a legal reply to it.
 */
const PROMOTION = '7k/4P3/8/8/8/8/8/4K3 w - - 0 1';

/**
 * The seldepth is always two more than the depth, so a driver that read the wrong word would see 3
 * where the line says depth 1.
 */
const info = (depth: number, fields: string) =>
  `info depth ${depth} seldepth ${depth + 2} multipv 1 ${fields}`;
/**
 * With an empty `pv` the line ends after `time 1`, and the result then carries no moves.
 */
const scoreCp = (depth: number, cp: number, pv = '') =>
  info(depth, `score cp ${cp} nodes 20 nps 20000 tbhits 0 time 1${pv && ` pv ${pv}`}`);
// [depth, advantage, score, SANs of the best line]
const summary = (result: EngineResult) => [
  result.depth,
  result.advantage,
  result.score,
  result.moves?.map((move) => move.san),
];
/**
 * Brings the driver up to a later depth: after `firstDepths(4)` it expects depth 5, and a depth 5
 * line sent at once would be passed over.
 */
const firstDepths = (count: number) => Array.from({ length: count }, (_, i) => scoreCp(i + 1, 10));

// Steps are engine lines, or driver calls written "> position FEN", "> analyze", "> stop",
// "> terminate".
type Step = string;

/** A new driver, its scripted worker and what it reported, after the steps. */
function drive(steps: Step[]) {
  const run = startEngine();
  // A step that matches no command goes to the driver as an engine line, so a misspelt command
  // raises no error here. All steps run synchronously: microtasks queued by the driver have not
  // run when this function returns.
  for (const step of steps) {
    if (step === '> analyze') run.engine.analyze();
    else if (step === '> stop') run.engine.stop();
    else if (step === '> terminate') run.engine.terminate();
    else if (step.startsWith('> position ')) run.engine.position(step.slice(11));
    else run.worker.reply(step);
  }
  return run;
}
interface Case {
  name: string;
  steps: Step[];
  // [depth, advantage, score, SANs of the best line or undefined when the line had none]
  results: [number, string, string, string[] | undefined][];
  /**
   * How often `onDone` is called over all the steps, not per search.
   */
  done: number;
}

const search = (fen: string, ...lines: string[]): Step[] => [
  `> position ${fen}`,
  '> analyze',
  ...lines,
];

/**
 * The less obvious rows rest on the driver's counters. When BLACK supersedes WHITE, two searches
 * are started and none ended, so incoming lines still belong to search 1 while search 2 is
 * reported; the first bestmove ends search 1 silently, and only then does `cp -40` count, as 0.40
 * for White. An illegal move drops its line without raising the expected depth, so with depth 1
 * lost, depths 2 and 3 are passed over too. An even score for Black becomes 0 * -1 = -0, which
 * must still read as 0.00 for White.
 */
const cases: Case[] = [
  {
    name: 'White to move: pawns from White, the best line replayed',
    steps: search(WHITE, scoreCp(1, 35, 'e2e4 e7e5')),
    results: [[1, 'w', '0.35', ['e4', 'e5']]],
    done: 0,
  },
  {
    name: 'Black to move: the score turns to White',
    steps: search(BLACK, scoreCp(1, 35, 'e7e5 d4e5')),
    results: [[1, 'b', '-0.35', ['e5', 'dxe5']]],
    done: 0,
  },
  {
    name: 'mate scores lose their sign, advantage tells who mates',
    steps: [
      ...search(WHITE, info(1, 'score mate -2 nodes 5'), 'bestmove e2e4'),
      ...search(BLACK, info(1, 'score mate 2 nodes 5'), 'bestmove e7e5'),
    ],
    results: [
      [1, 'b', '#2', undefined],
      [1, 'b', '#2', undefined],
    ],
    done: 2,
  },
  {
    name: 'an even score with Black to move reads 0.00 for White',
    steps: search(BLACK, scoreCp(1, 0)),
    results: [[1, 'w', '0.00', undefined]],
    done: 0,
  },
  {
    name: 'centipawns beyond one pawn, both signs',
    steps: search(WHITE, scoreCp(1, 120), scoreCp(2, -1205), scoreCp(3, -7)),
    results: [
      [1, 'w', '1.20', undefined],
      [2, 'b', '-12.05', undefined],
      [3, 'b', '-0.07', undefined],
    ],
    done: 0,
  },
  {
    name: 'lines of other depths than the expected one are passed over',
    steps: search(WHITE, scoreCp(2, 50), scoreCp(1, 10), scoreCp(1, 99), scoreCp(2, 20)),
    results: [
      [1, 'w', '0.10', undefined],
      [2, 'w', '0.20', undefined],
    ],
    done: 0,
  },
  {
    name: 'seldepth is not the depth',
    steps: search(WHITE, 'info depth 2 seldepth 1 multipv 1 score cp 116 nodes 21 pv e2e4'),
    results: [],
    done: 0,
  },
  {
    name: 'a bound line is passed over and its depth still expected',
    steps: search(
      WHITE,
      ...firstDepths(4),
      info(5, 'score cp 40 lowerbound nodes 900 nps 1000 time 9 pv e2e4'),
      info(5, 'score cp 41 upperbound nodes 950 nps 1000 time 9 pv e2e4'),
      info(5, 'score cp 30 nodes 1000 nps 1000 time 10 pv d2d4'),
    ),
    results: [
      ...[1, 2, 3, 4].map((depth): Case['results'][number] => [depth, 'w', '0.10', undefined]),
      [5, 'w', '0.30', ['d4']],
    ],
    done: 0,
  },
  {
    name: 'a line without a score keeps its depth expected',
    steps: search(
      WHITE,
      ...firstDepths(2),
      'info depth 3 currmove e2e4 currmovenumber 1',
      scoreCp(3, 15, 'g1f3'),
    ),
    results: [
      [1, 'w', '0.10', undefined],
      [2, 'w', '0.10', undefined],
      [3, 'w', '0.15', ['Nf3']],
    ],
    done: 0,
  },
  {
    name: 'a pv word without moves after it gives a result without moves',
    steps: search(WHITE, `${scoreCp(1, 5)} pv (none)`),
    results: [[1, 'w', '0.05', undefined]],
    done: 0,
  },
  {
    name: 'a promotion to a knight',
    steps: search(PROMOTION, scoreCp(1, 500, 'e7e8n h8h7')),
    results: [[1, 'w', '5.00', ['e8=N', 'Kh7']]],
    done: 0,
  },
  {
    name: 'an illegal move in the line silences the rest of the search, bestmove still ends it',
    steps: search(
      WHITE,
      scoreCp(1, 20, 'e2e4 e2e4'),
      scoreCp(2, 20, 'e2e4 e7e5'),
      scoreCp(3, 20, 'e2e4 e7e5 g1f3'),
      'bestmove e2e4 ponder e7e5',
    ),
    results: [],
    done: 1,
  },
  {
    name: 'a token that is not a move drops the line',
    steps: search(WHITE, scoreCp(1, 20, 'e2e4 e7e5x'), scoreCp(1, 20, 'e2e4  e7e5')),
    results: [],
    done: 0,
  },
  {
    name: 'bestmove with a ponder move, and without any move, each end a search once',
    steps: [
      ...search(WHITE, scoreCp(1, 20), 'bestmove e2e4 ponder e7e5'),
      ...search(BLACK, 'info depth 0 score mate 0', 'bestmove (none)'),
      ...search(BLACK, 'bestmove'),
    ],
    results: [[1, 'w', '0.20', undefined]],
    done: 3,
  },
  {
    name: 'a new position supersedes the running search, its bestmove included',
    steps: [
      ...search(WHITE, scoreCp(1, 20)),
      ...search(BLACK, scoreCp(2, 20), scoreCp(1, 20), 'bestmove e2e4'),
      scoreCp(1, -40, 'g8f6'),
      scoreCp(2, -45, 'g8f6 c2c4'),
      'bestmove g8f6 ponder c2c4',
    ],
    results: [
      [1, 'w', '0.20', undefined],
      [1, 'w', '0.40', ['Nf6']],
      [2, 'w', '0.45', ['Nf6', 'c4']],
    ],
    done: 1,
  },
  {
    name: 'a stopped search reports nothing more',
    steps: [...search(WHITE, scoreCp(1, 20)), '> stop', scoreCp(2, 20), 'bestmove e2e4'],
    results: [[1, 'w', '0.20', undefined]],
    done: 0,
  },
  {
    name: 'handshake answers, identification and info string lines are ignored',
    steps: [
      'Stockfish 19 Lite WASM by the Stockfish developers (see AUTHORS file)',
      'id name Stockfish 19 Lite WASM',
      'option name Threads type spin default 1 min 1 max 1',
      'uciok',
      'readyok',
      ...search(
        WHITE,
        'info string NNUE evaluation using nn-61e7af4bb97d.nnue',
        'info string depth 1 score cp 999 pv e2e4',
        'info nodes 100 time 3',
        scoreCp(1, 20),
      ),
    ],
    results: [[1, 'w', '0.20', undefined]],
    done: 0,
  },
];

describe('ChessEngine reading engine lines', () => {
  it.each(cases)('$name', ({ steps, results, done }) => {
    const run = drive(steps);
    // Compares the whole list, so a line that should have been dropped shows up as an extra row.
    expect(run.results.map(summary)).toEqual(results);
    expect(run.done.count).toBe(done);
  });

  it('gives the best line as detailed moves of the analysed position', () => {
    // The bestmove after the second position closes the first search. Without it the promotion
    // line would be counted as the first search's and dropped.
    const run = drive([
      ...search(WHITE, scoreCp(1, 35, 'e2e4 e7e5')),
      ...search(PROMOTION, 'bestmove e2e4', scoreCp(1, 500, 'e7e8n')),
    ]);
    expect(run.results.map((result) => result.moves)).toEqual([
      [
        { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' },
        { color: 'b', from: 'e7', to: 'e5', piece: 'p', san: 'e5', flags: 'b' },
      ],
      [{ color: 'w', from: 'e7', to: 'e8', piece: 'p', san: 'e8=N', flags: 'np', promotion: 'n' }],
    ]);
  });

  it('reads the line from the data of a worker message event', () => {
    // Calls the handler directly with an object, since the driver takes either a bare string or a
    // message whose `data` holds the line.
    const run = drive(search(WHITE));
    run.worker.onmessage?.({ data: scoreCp(1, 35) });
    run.worker.onmessage?.({ data: 'bestmove e2e4' });
    // Strict equality also demands that `moves` is absent, not merely undefined, when the line has
    // no pv.
    expect(run.results).toStrictEqual([{ depth: 1, advantage: 'w', score: '0.35' }]);
    expect(run.done.count).toBe(1);
  });
});

// Real engine output from the start position: banner, options, handshake and one search; "!"
// separates the replies to successive commands.
describe.each([
  [
    'stockfish-10.txt',
    [
      [1, 'w', '1.16', ['e4']],
      [2, 'w', '1.16', ['e4']],
    ],
  ],
  [
    'stockfish-mv-11.txt',
    [
      [1, 'w', '1.14', ['e3']],
      [2, 'w', '1.26', ['e3', 'b6']],
      [3, 'w', '1.24', ['e3', 'b6', 'Bc4']],
      [4, 'w', '0.75', ['d4', 'e6', 'e3', 'Nc6']],
      [5, 'w', '0.86', ['c3', 'Nc6', 'd4', 'd6']],
      [6, 'w', '0.56', ['d4', 'c6', 'Nf3', 'd5', 'c3', 'Nf6']],
      [7, 'w', '0.43', ['c3', 'Nc6', 'd4', 'd5', 'e3', 'Nf6', 'Be2']],
      [8, 'w', '0.46', ['Nc3', 'd5', 'e4', 'dxe4', 'Nxe4', 'c6', 'Nf3', 'Nf6']],
      [9, 'w', '0.48', ['e4', 'd5', 'exd5', 'Qxd5', 'd4', 'Qe6+', 'Be3', 'Nf6', 'Ne2', 'Nc6']],
      [10, 'w', '1.05', ['e4', 'e6', 'Nc3', 'Nc6', 'd4', 'd5', 'exd5', 'exd5', 'Nf3']],
    ],
  ],
] as [string, [number, string, string, string[]][]][])('recorded output %s', (file, results) => {
  it('gives one result per depth with its best line, and ends the search once', () => {
    const lines = readFileSync(sharedDataPath('uci', file), 'utf8').split('\n');
    // The whole recording is replayed after `> analyze`, because info lines that arrive with no
    // search running are ignored. The banner and handshake replies are neither info nor bestmove
    // lines, so they change nothing.
    const run = drive(search(WHITE, ...lines.filter((line) => line !== '!')));
    expect(run.results.map(summary)).toEqual(results);
    expect(run.done.count).toBe(1);
  });
});

describe('ChessEngine commands', () => {
  // Must match the text `analyze` sends, word for word: a limit on depth and one on time, in
  // milliseconds.
  const GO = 'go depth 16 movetime 10000';
  // Has no move counters at the end. The driver must forward the text it was given, not the FEN
  // its own rules object would write.
  const SPACED = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq -';

  it('shakes hands at once', () => {
    expect(startEngine().worker.sent).toEqual(['uci', 'ucinewgame', 'isready']);
  });

  // [what it sends, the steps, the lines sent after the handshake]
  it.each<[string, Step[], string[]]>([
    [
      'each position as given and its search',
      [...search(SPACED, scoreCp(1, 20), 'bestmove e2e4'), ...search(BLACK)],
      [`position fen ${SPACED}`, GO, `position fen ${BLACK}`, GO],
    ],
    [
      'a stop of the running search before the next position line',
      [...search(WHITE), ...search(BLACK)],
      [`position fen ${WHITE}`, GO, 'stop', `position fen ${BLACK}`, GO],
    ],
  ])('sends %s', (_name, steps, sent) => {
    // Skips the three handshake lines. The first row expects no stop because its bestmove already
    // ended the search; in the second, one search is started and none ended, so a stop comes
    // first.
    expect(drive(steps).worker.sent.slice(3)).toEqual(sent);
  });

  it('terminates the worker once and reports nothing after it', () => {
    const run = drive([
      ...search(WHITE),
      '> terminate',
      '> terminate',
      scoreCp(1, 20),
      'bestmove e2e4',
      '> stop',
    ]);
    // The driver lets go of its worker on the first call, so the second finds nothing to
    // terminate, and later lines and commands have no effect.
    expect(run.worker.terminated).toBe(1);
    expect(run.results).toEqual([]);
    expect(run.done.count).toBe(0);
    expect(run.worker.sent).not.toContain('stop');
  });

  it.each([
    ['not a FEN', 'rnbqkbnr/pppppppp/8/8 w'],
    ['no kings', '8/8/8/8/8/8/8/8 w - - 0 1'],
    ['the side not to move in check', '4k3/8/8/8/8/8/8/4R1K1 w - - 0 1'],
  ])(
    'never sends a position the rules cannot read (%s), and ends its search',
    async (_name, fen) => {
      const run = drive([...search(WHITE), ...search(fen)]);
      // The running search is stopped, but neither the unreadable position nor a go for it
      // follows.
      expect(run.worker.sent.slice(3)).toEqual([`position fen ${WHITE}`, GO, 'stop']);
      expect(run.done.count).toBe(0);
      // The driver ends such a search in a microtask, so that the caller's own steps finish first.
      // That microtask was queued before this await, so it has run when the test continues.
      await Promise.resolve();
      expect(run.done.count).toBe(1);
      // The old search's lines stay dropped; a readable position is searched as before.
      run.worker.reply(scoreCp(1, 20), 'bestmove e2e4');
      // The late bestmove has now ended the WHITE search, so the next lines belong to this new
      // one. Its 20 centipawns for Black read as -0.20, and the done count stays at 1.
      run.engine.position(BLACK);
      run.engine.analyze();
      run.worker.reply(scoreCp(1, 20));
      expect(run.results.map(summary)).toEqual([[1, 'b', '-0.20', undefined]]);
      expect(run.done.count).toBe(1);
    },
  );

  // Both searches queue a microtask, and both run only at the await. By then the first search's
  // marker has been replaced and the worker is gone, so neither reports an end.
  it('ends no search on an unreadable position once it is left or the driver is terminated', async () => {
    const run = drive([...search('junk'), '> stop', ...search('junk'), '> terminate']);
    await Promise.resolve();
    expect(run.done.count).toBe(0);
  });
});

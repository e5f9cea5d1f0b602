import { ChessRules, type Color, type Move } from '../../platform/chess/index.ts';
import { startBrowserEngine } from '../workers/browserEngine.ts';
import type { EngineWorker } from '../workers/engineWorker.ts';

export interface EngineResult {
  depth: number;
  advantage: Color;
  score: string;
  moves?: Move[];
  // Set by the result cache of the engine component, never by the driver.
  maxLimitReached?: true;
}

export interface EngineCallbacks {
  onResult?: (result: EngineResult) => void;
  onDone?: () => void;
}

const DEPTH = /(?:^|\s)depth (\d+)(?:\s|$)/;
const BOUND = /(?:^|\s)(?:lowerbound|upperbound) \S+ -?\d+/;
const SCORE = /(?:^|\s)score (cp|mate) (-?\d+)(?:\s|$)/;
const PV = /(?:^|\s)pv (?=[a-h][1-8])/;
const UCI_MOVE = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;
// An info line that carries fields; "info string" is free text to the end of the line.
const INFO_FIELDS = /^info\s(?!\s*string(?:\s|$))/;

// Drives one Stockfish worker: one position at a time, one result per completed depth.
export class ChessEngine {
  private worker: EngineWorker | undefined;
  private readonly callbacks: EngineCallbacks;
  private readonly analysed = new ChessRules();
  private analysedFen = this.analysed.fen();
  private expectedDepth = 1;
  // Searches are numbered by the "go" that starts them; UCI answers each with one "bestmove", in
  // order, so the lines that arrive belong to the oldest search not yet answered.
  private searchesStarted = 0;
  private searchesEnded = 0;
  // The search whose lines are reported; 0 once it is stopped or superseded.
  private reportedSearch = 0;
  // False after a FEN that the rules cannot read: the engine is never given such a position.
  private positionReadable = true;
  // The search asked for on an unreadable position, which ends without reaching the engine.
  private unreadableSearch: object | undefined;

  constructor(
    callbacks: EngineCallbacks = {},
    startWorker: () => EngineWorker = startBrowserEngine,
  ) {
    this.callbacks = callbacks;
    this.worker = startWorker();
    this.worker.onmessage = (message) =>
      this.readLine(typeof message === 'string' ? message : String(message.data));
    for (const line of ['uci', 'ucinewgame', 'isready']) this.send(line);
  }

  position(fen: string): void {
    if (this.searchesStarted > this.searchesEnded) this.send('stop');
    this.reportedSearch = 0;
    this.unreadableSearch = undefined;
    this.analysed.reset();
    this.positionReadable = this.analysed.load(fen);
    this.analysedFen = this.analysed.fen();
    this.expectedDepth = 1;
    if (this.positionReadable) this.send(`position fen ${fen}`);
  }

  analyze(): void {
    if (!this.positionReadable) {
      this.endUnreadableSearch();
      return;
    }
    this.searchesStarted += 1;
    this.reportedSearch = this.searchesStarted;
    this.send('go depth 16 movetime 10000');
  }

  stop(): void {
    this.reportedSearch = 0;
    this.unreadableSearch = undefined;
    this.send('stop');
  }

  // Nothing to search: the search ends, after the caller's own steps, as one without results.
  private endUnreadableSearch(): void {
    const search = {};
    this.unreadableSearch = search;
    queueMicrotask(() => {
      if (!this.worker || this.unreadableSearch !== search) return;
      this.unreadableSearch = undefined;
      this.callbacks.onDone?.();
    });
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private send(line: string): void {
    this.worker?.postMessage(line);
  }

  private readLine(line: string): void {
    if (!this.worker) return;
    if (line.startsWith('bestmove')) {
      this.searchesEnded += 1;
      if (this.searchesEnded === this.reportedSearch) {
        this.reportedSearch = 0;
        this.callbacks.onDone?.();
      }
      return;
    }
    if (!INFO_FIELDS.test(line)) return;
    const lineSearch = this.searchesEnded < this.searchesStarted ? this.searchesEnded + 1 : 0;
    if (lineSearch === 0 || lineSearch !== this.reportedSearch) return;
    const result = this.readInfo(line);
    if (!result) return;
    this.expectedDepth += 1;
    this.callbacks.onResult?.(result);
  }

  private readInfo(line: string): EngineResult | undefined {
    const depth = DEPTH.exec(line);
    if (!depth || BOUND.test(line) || Number(depth[1]) !== this.expectedDepth) return undefined;
    const score = SCORE.exec(line);
    if (!score) return undefined;
    const fromWhite = Number(score[2]) * (this.analysed.turn() === 'w' ? 1 : -1);
    const result: EngineResult = {
      depth: this.expectedDepth,
      advantage: fromWhite >= 0 ? 'w' : 'b',
      score: score[1] === 'cp' ? formatPawns(fromWhite) : `#${Math.abs(fromWhite)}`,
    };
    const pv = PV.exec(line);
    if (!pv) return result;
    const moves = this.replay(line.slice(pv.index + pv[0].length).split(' '));
    return moves && { ...result, moves };
  }

  // Plays UCI moves from the analysed position; undefined when any is not a legal move.
  private replay(tokens: string[]): Move[] | undefined {
    const position = new ChessRules(this.analysedFen);
    const moves: Move[] = [];
    for (const token of tokens) {
      const parts = UCI_MOVE.exec(token);
      const move = parts && position.play(parts[1], parts[2], parts[3]);
      if (!move) return undefined;
      moves.push(move);
    }
    return moves;
  }
}

// Centipawns as pawns with two decimals: 35 -> "0.35", -120 -> "-1.20".
function formatPawns(centipawns: number): string {
  const size = Math.abs(centipawns);
  const sign = centipawns < 0 ? '-' : '';
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

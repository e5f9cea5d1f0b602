// The engine component's workings apart from React: one driver per analysis, and the app-wide
// cache of the deepest result per position.
import { ChessEngine, type EngineResult } from '../../../lib/ChessEngine.ts';
import type { EngineWorker } from '../../../workers/engineWorker.ts';

/** Deepest result per full FEN, for the whole run of the app; `maxLimitReached` marks a final one. */
export const _results = new Map<string, EngineResult>();

export interface AnalysisCallbacks {
  onStart?: () => void;
  onResult: (result: EngineResult) => void;
  onDone?: () => void;
}

export class EngineAnalysis {
  private readonly engine: ChessEngine;
  private fen: string | undefined;

  constructor(
    private readonly callbacks: AnalysisCallbacks,
    startWorker?: () => EngineWorker,
  ) {
    this.engine = new ChessEngine(
      { onResult: (result) => this.result(result), onDone: () => this.done() },
      startWorker,
    );
  }

  /** Shows what the cache holds for the position and searches it unless that is final. */
  update(fen: string): void {
    if (fen === this.fen) return;
    this.fen = fen;
    const entry = _results.get(fen);
    if (entry) this.callbacks.onResult(entry);
    if (entry?.maxLimitReached) {
      this.engine.stop();
      this.callbacks.onDone?.();
      return;
    }
    this.engine.position(fen);
    this.engine.analyze();
    this.callbacks.onStart?.();
  }

  terminate(): void {
    this.engine.terminate();
  }

  // A result never replaces, nor shows over, a cached one of the same or a greater depth.
  private result(result: EngineResult): void {
    const fen = this.fen!;
    const entry = _results.get(fen);
    if (entry && entry.depth >= result.depth) return;
    _results.set(fen, result);
    this.callbacks.onResult(result);
  }

  private done(): void {
    const fen = this.fen!;
    const entry = _results.get(fen);
    if (entry) _results.set(fen, { ...entry, maxLimitReached: true });
    this.callbacks.onDone?.();
  }
}

// Analyses the game screen's position while it is drawn; draws nothing. Its worker starts when
// it is drawn and ends when it goes.
import { useEffect, useRef } from 'react';
import type { EngineResult } from '../../../lib/ChessEngine.ts';
import { EngineAnalysis } from './engineAnalysis.ts';

export interface EngineProps {
  fen: string;
  onStart?: () => void;
  onResult: (result: EngineResult) => void;
  onDone?: () => void;
  onTerminate?: () => void;
}

export function Engine(props: EngineProps) {
  const latest = useRef(props);
  latest.current = props;
  const analysis = useRef<EngineAnalysis | undefined>(undefined);

  useEffect(() => {
    const running = new EngineAnalysis({
      onStart: () => latest.current.onStart?.(),
      onResult: (result) => latest.current.onResult(result),
      onDone: () => latest.current.onDone?.(),
    });
    analysis.current = running;
    running.update(latest.current.fen);
    return () => {
      analysis.current = undefined;
      running.terminate();
      latest.current.onTerminate?.();
    };
  }, []);

  useEffect(() => {
    analysis.current?.update(props.fen);
  }, [props.fen]);

  return null;
}

// Development page for the move list, the analysis panel and the evaluation meter, drawn from
// what a test hands to `window.movesDev.show`. Not linked from the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import type { Move as ChessMove } from '../../../platform/chess/index.ts';
import type { MoveTree, Position } from '../../helpers/gameMoves.ts';
import { Analysis, type AnalysisProps } from '../games/components/Analysis.tsx';
import { AnalysisMeter, type AnalysisMeterProps } from '../games/components/AnalysisMeter.tsx';
import { Moves } from '../games/components/Moves.tsx';
import { GameContext } from '../games/GameContext.ts';
import '../shared/theme.css';

interface Shown {
  moves?: MoveTree;
  currentPosition?: Position;
  /**
   * The two handlers are left out because the page supplies its own recording ones; a test hands
   * over data only.
   */
  analysis?: Omit<AnalysisProps, 'onToggle' | 'onMoveClick'>;
  meter?: AnalysisMeterProps;
}

declare global {
  interface Window {
    movesDev: {
      show(shown: Shown): void;
      /** Every call of a handler, in order: [handler name, arguments]. */
      calls: [string, unknown[]][];
    };
  }
}

/**
 * The very array that is placed on `window`, so it must be appended to and never replaced, or a
 * test would go on reading the old one.
 */
const calls: [string, unknown[]][] = [];
/**
 * Returns a handler that notes its name and arguments. After a click on Play, `calls` could end
 * with ['play', [moves]]. The casts below only fit this general shape to each component's handler
 * type.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    calls.push([name, args]);
const onMoveClick = record('moveClick') as (position: Position) => void;
const onRemoveLine = record('removeLine') as (position: Position, index: number) => void;
const onToggle = record('toggle') as () => void;
const onPlay = record('play') as (moves: ChessMove[]) => void;

/**
 * Does nothing until MovesPage has rendered, so a call made earlier is dropped without an error.
 */
let show: (shown: Shown) => void = () => {};
// The arrow looks `show` up at call time. Passing the variable itself would fix the empty function
// here for good.
window.movesDev = { show: (shown) => show(shown), calls };

function MovesPage() {
  const [shown, setShown] = useState<Shown>({});
  // Hands the state setter to the outside. React keeps the setter the same between renders, so
  // repeating this is harmless.
  show = setShown;
  // Each `show` replaces everything: after show({ meter }) the earlier moves and analysis are
  // gone. A missing position becomes an empty list.
  const { moves, currentPosition = [], analysis, meter } = shown;
  // The move tree goes in both as a prop and through the context, and both must come from the same
  // `shown` value to agree.
  return (
    <main style={{ padding: 16 }}>
      {moves ? (
        <GameContext.Provider value={{ moves, currentPosition }}>
          <div id="strip" style={{ overflowX: 'auto', padding: 8 }}>
            <Moves depth={0} moves={moves} onMoveClick={onMoveClick} onRemoveLine={onRemoveLine} />
          </div>
        </GameContext.Provider>
      ) : null}
      {analysis ? (
        <div id="analysis" style={{ maxWidth: 360 }}>
          <Analysis {...analysis} onToggle={onToggle} onMoveClick={onPlay} />
        </div>
      ) : null}
      {meter ? (
        <div id="meter" style={{ position: 'relative', width: 300, height: 200 }}>
          <AnalysisMeter {...meter} />
        </div>
      ) : null}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <BrowserRouter>
    <MovesPage />
  </BrowserRouter>,
);

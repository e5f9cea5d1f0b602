// The analysis panel: the switch, the score and the first moves of the best line, which a press
// plays into the game up to the pressed move.
import type { Move as ChessMove, Color } from '../../../../platform/chess/index.ts';
import { Toggle } from '../../shared/Toggle.tsx';
import { Move, type MovePlace } from './Move.tsx';
import './Analysis.css';

export interface AnalysisProps {
  enabled: boolean;
  analyzing: boolean;
  score: string;
  advantage: Color;
  moves: ChessMove[];
  onToggle: () => void;
  onMoveClick: (moves: ChessMove[]) => void;
}

export function Analysis({
  enabled,
  analyzing,
  score,
  advantage,
  moves,
  onToggle,
  onMoveClick,
}: AnalysisProps) {
  const className = [
    'Analysis',
    advantage === 'w' ? 'Analysis--positive' : 'Analysis--negative',
    analyzing && 'is-analyzing',
  ]
    .filter(Boolean)
    .join(' ');
  const toggle = () => onToggle();
  const play = (index: MovePlace) => onMoveClick(moves.slice(0, Number(index) + 1));
  return (
    <div className={className}>
      <div className="Analysis-header">
        <h4 className="Analysis-title">Computer Analysis</h4>
        <Toggle active={enabled} onToggle={toggle} />
      </div>
      {enabled ? (
        <div className="Analysis-main">
          <div className="Analysis-score" onClick={toggle}>
            {score}
          </div>
          {moves.slice(0, 3).map((move, index) => (
            <Move
              // biome-ignore lint/suspicious/noArrayIndexKey: a move's place in the line is its identity
              key={index}
              piece={move.piece}
              color={move.color}
              san={move.san}
              position={index}
              onClick={play}
            />
          ))}
        </div>
      ) : (
        <a className="Analysis-button" onClick={toggle}>
          Enable analysis
        </a>
      )}
    </div>
  );
}

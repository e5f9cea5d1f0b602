// A list of lines: the game's top-level lines (with the row of move numbers) or the variations of
// an active move. Only the lines of the active moves are built.
import type { MoveTree, Position } from '../../../helpers/gameMoves.ts';
import { useGameScreen } from '../GameContext.ts';
import { Line } from './Line.tsx';
import { numberRow } from './moveListRules.ts';
import './Moves.css';

export interface MovesProps {
  depth: number;
  moves: MoveTree;
  onMoveClick?: (position: Position) => void;
  onRemoveLine?: (position: Position, index: number) => void;
}

function NumberRow({ moves }: { moves: MoveTree }) {
  const { count, half } = numberRow(moves);
  return (
    <ol className="Moves-index">
      {Array.from({ length: count }, (_, i) => i + 1).map((number) => (
        <li key={number} className={half ? 'half' : undefined}>
          {number}
        </li>
      ))}
    </ol>
  );
}

export function Moves({ depth, moves, onMoveClick, onRemoveLine }: MovesProps) {
  const currentPosition = useGameScreen()?.currentPosition ?? [];
  const pair = currentPosition[depth];
  const position = currentPosition.slice(0, depth);
  return (
    <div className="Moves">
      {depth === 0 ? <NumberRow moves={moves} /> : null}
      {moves.map((line, index) => (
        <Line
          // biome-ignore lint/suspicious/noArrayIndexKey: a line's place in its list is its identity
          key={index}
          index={index}
          moves={line}
          position={position}
          active={pair !== undefined && pair[0] === index}
          activeMoveIndex={pair?.[1]}
          onRemove={onRemoveLine}
          onMoveClick={onMoveClick}
        />
      ))}
    </div>
  );
}

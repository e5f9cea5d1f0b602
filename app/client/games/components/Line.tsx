// One line of moves; a variation has its own menu on the connector to the move it branches from.
import { memo } from 'react';
import type { Line as MoveLine, Position } from '../../../helpers/gameMoves.ts';
import { Icon } from '../../shared/Icon.tsx';
import { MenuButton } from '../../shared/Menu/index.ts';
import { Move, type MovePlace } from './Move.tsx';
import { samePosition } from './moveListRules.ts';

export interface LineProps {
  index: number;
  moves: MoveLine;
  /** The position of the move whose variations the list holds; [] for top-level lines. */
  position: Position;
  active: boolean;
  activeMoveIndex: number | undefined;
  onRemove?: (position: Position, index: number) => void;
  onMoveClick?: (position: Position) => void;
}

function LineBox({
  index,
  moves,
  position,
  active,
  activeMoveIndex,
  onRemove,
  onMoveClick,
}: LineProps) {
  const isVariation = position.length > 0;
  return (
    <div className={active ? 'Line is-active' : 'Line'}>
      {isVariation ? (
        <div className="Line-options">
          {/* Opened above and to the right, so it stays in view beside the strip's left edge. */}
          <MenuButton
            placement="above"
            items={[{ label: 'Remove this line', action: () => onRemove?.(position, index) }]}
          >
            <Icon icon="gear" size={16} />
          </MenuButton>
        </div>
      ) : null}
      {moves.map((move, moveIndex) => (
        <Move
          // biome-ignore lint/suspicious/noArrayIndexKey: a move's place in its line is its identity
          key={moveIndex}
          piece={move.piece}
          color={move.color}
          san={move.san}
          annotation={move.annotation}
          comment={move.comment}
          moves={move.moves}
          active={active && moveIndex === activeMoveIndex}
          position={[...position, [index, moveIndex]]}
          onClick={onMoveClick as (position: MovePlace) => void}
          onRemoveLine={onRemove}
        />
      ))}
    </div>
  );
}

// A line that is not active draws the same whatever the active move index of its list.
export const Line = memo(
  LineBox,
  (before, after) =>
    before.index === after.index &&
    before.moves === after.moves &&
    samePosition(before.position, after.position) &&
    before.active === after.active &&
    (!after.active || before.activeMoveIndex === after.activeMoveIndex) &&
    before.onRemove === after.onRemove &&
    before.onMoveClick === after.onMoveClick,
);

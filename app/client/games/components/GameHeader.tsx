// The game screen's header bar: the commands of the viewer's role and the screen's state.
import { memo } from 'react';
import { BackLink } from '../../shared/BackLink.tsx';
import { Button } from '../../shared/Button.tsx';
import { ButtonGroup } from '../../shared/ButtonGroup.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { Logo } from '../../shared/Logo.tsx';
import { MenuButton } from '../../shared/Menu/index.ts';
import './GameHeader.css';

export type Viewer = 'owner' | 'coach' | 'public';

/**
 * The handlers are compared by identity in the memo below, so a caller that passes new functions
 * at each render makes the header draw every time.
 */
export interface GameHeaderProps {
  gameId: string;
  viewer: Viewer;
  draft: boolean;
  dirty: boolean;
  submitting: boolean;
  onCancelDraft: () => void;
  onDiscard: () => void;
  onSave: () => void;
  onDelete: () => void;
}

/**
 * Picks the left and right commands by the first state that applies, in the order public, draft,
 * dirty, unchanged. An owner's draft with dirty set therefore gets "Cancel" and "Done entering
 * moves", not the save buttons.
 */
function sides({
  gameId,
  viewer,
  draft,
  dirty,
  submitting,
  onCancelDraft,
  onDiscard,
  onSave,
  onDelete,
}: GameHeaderProps) {
  const path = `/${gameId}`;
  // A public viewer is offered no save in place: unsaved moves change only the left side, and the
  // right side leads to a copy of the game.
  if (viewer === 'public') {
    return {
      left: dirty ? <Button label="Discard changes" onClick={onDiscard} /> : <Logo />,
      right: <Button primary label="Add to my games" to={`${path}/save`} />,
    };
  }
  if (draft) {
    return {
      left: <Button label="Cancel" onClick={onCancelDraft} />,
      right: <Button primary label="Done entering moves" to={`${path}/edit`} />,
    };
  }
  // Both buttons are disabled while a save is under way, so it can neither be sent twice nor have
  // its changes discarded halfway.
  if (dirty) {
    return {
      left: <Button label="Discard changes" disabled={submitting} onClick={onDiscard} />,
      right: <Button primary label="Save changes" disabled={submitting} onClick={onSave} />,
    };
  }
  // Public viewers have returned above, so this menu serves two roles: the coach gets the download
  // and "Add to my games", the owner the download and the delete entry.
  const menu = [
    { label: 'Download PGN', href: `${path}.pgn` },
    { label: 'Add to my games', to: `${path}/save`, hidden: viewer !== 'coach' },
    { label: 'Delete game…', action: onDelete, hidden: viewer !== 'owner' },
  ];
  return {
    left: <BackLink />,
    right: (
      <>
        <ButtonGroup>
          <Button label="Edit" to={`${path}/edit`} />
          <MenuButton label={<Icon icon="chevron-down" size={16} />} items={menu} />
        </ButtonGroup>
        <Button primary label="Share" to={`${path}/share`} />
      </>
    ),
  };
}

// Drawn again only when the role, the state or a handler changes, not at every cursor move.
export const GameHeader = memo(function GameHeader(props: GameHeaderProps) {
  const { left, right } = sides(props);
  return (
    <div className="GameHeader">
      <div className="GameHeader-left">{left}</div>
      <div className="GameHeader-right">{right}</div>
    </div>
  );
});

// Under the move strip: the cursor's move with its annotation and comment, or the game's details.
import dayjs from 'dayjs';
import type { Annotation, Game, User } from '../../../collections/documents.ts';
import type { TreeMove } from '../../../helpers/gameMoves.ts';
import { Icon } from '../../shared/Icon.tsx';
import { MenuButton } from '../../shared/Menu/index.ts';

/**
 * The empty string stands for no annotation; a move without one selects it through the fallback in
 * the select's value.
 */
const ANNOTATIONS: Annotation[] = ['', '!', '?', '!!', '??', '!?', '?!'];

export interface MoveInfoProps {
  game: Game;
  owner: User | undefined;
  /**
   * Only hides the "Shared by" line from the owner; whether the controls appear depends on the
   * editor flag.
   */
  isOwner: boolean;
  editor: boolean;
  /**
   * Undefined when there is no move to show, which brings up the game details or, for a draft, an
   * empty box.
   */
  move: TreeMove | undefined;
  /** The cursor's move has a next move in its line. */
  hasNextMove: boolean;
  /**
   * Gets the whole text on every change. The textarea shows only what comes back in the move's
   * comment, so the receiver has to store it or the typing is lost.
   */
  onComment: (text: string) => void;
  onAnnotation: (value: Annotation) => void;
  onReset: () => void;
  onUndo: () => void;
  onCommentFocus: (focused: boolean) => void;
}

function GameDetails({ game, owner, isOwner }: Pick<MoveInfoProps, 'game' | 'owner' | 'isOwner'>) {
  // Missing parts are dropped before joining, so no stray separator appears: round 3 with result
  // 1-0 and no site reads "Round 3 / 1-0".
  const muted = [
    game.event?.site,
    game.round ? `Round ${game.round}` : undefined,
    game.result,
  ].filter(Boolean);
  return (
    <div className="Game-details">
      {game.date ? (
        <div className="Game-date">{dayjs(game.date).format('MMMM D, YYYY')}</div>
      ) : null}
      <h2 className="Game-heading">{game.event?.name || game.title}</h2>
      {muted.length > 0 ? <div className="Game-meta u-colorMuted">{muted.join(' / ')}</div> : null}
      {game.description ? <p className="Game-description">{game.description}</p> : null}
      {owner && !isOwner ? (
        <div className="Game-sharedBy u-colorMuted">Shared by {owner.profile?.name}</div>
      ) : null}
    </div>
  );
}

/**
 * The order of the checks matters: a move wins over the game's details, and the draft check comes
 * after it, so a draft still shows its moves' comments.
 */
export function MoveInfo(props: MoveInfoProps) {
  const { game, editor, move, hasNextMove } = props;
  if (move && editor) {
    // The two hidden flags are opposites, so one entry is on offer at a time: reset while later
    // moves follow in the line, undo at its end.
    const menu = [
      { label: 'Reset to this move', action: props.onReset, hidden: !hasNextMove },
      { label: 'Undo this move', action: props.onUndo, hidden: hasNextMove },
    ];
    return (
      <>
        <div className="Game-moveHeader">
          <select
            className="Game-annotation"
            value={move.annotation ?? ''}
            onChange={(event) => props.onAnnotation(event.target.value as Annotation)}
          >
            {ANNOTATIONS.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
          <MenuButton items={menu}>
            <Icon icon="gear" size={20} />
          </MenuButton>
        </div>
        <textarea
          className="Game-comment"
          value={move.comment ?? ''}
          placeholder="Add a comment…"
          onChange={(event) => props.onComment(event.target.value)}
          onFocus={() => props.onCommentFocus(true)}
          onBlur={() => props.onCommentFocus(false)}
        />
      </>
    );
  }
  // Readers who cannot edit get the comment as plain text, or an empty box when there is none.
  if (move) return <div className="Game-comment">{move.comment ?? ''}</div>;
  if (game.draft) return <div className="Game-empty" />;
  return <GameDetails {...props} />;
}

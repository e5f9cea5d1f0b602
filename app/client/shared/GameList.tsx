/*
 * Draws a list of games as rows, each with the result, the title or else both players' names, and
 * the date. The list turns the selected indexes into a flag per row and hands every row the same
 * click handler, which gets the row's index back. Rows are memoised through a comparison of the
 * values they show, so a field newly drawn in a row must also be added to that comparison.
 */
import { type MouseEvent, memo } from 'react';
import './GameList.css';
import { formatGameDate, prettifyResult, truncateName } from './gameRow.ts';
import { ListItem } from './ListItem.tsx';
import { Placeholder } from './Placeholder.tsx';
import { Responsive } from './Responsive.tsx';

export { prettifyResult, truncateName };

export interface GameListGame {
  /**
   * Without an id the row's address becomes "/" and its React key falls back to its index.
   */
  _id?: string;
  result?: string | null;
  title?: string | null;
  white?: { name?: string | null } | null;
  black?: { name?: string | null } | null;
  date?: Date | string | number | null;
}

export interface GameListProps {
  games: GameListGame[];
  /**
   * Positions in `games`, not ids: [0, 2] marks the first and third rows, so reordering the games
   * moves the marks.
   */
  selected?: number[];
  onGameClick?: (index: number) => void;
}

function PlayerName({ name }: { name?: string | null }) {
  return (
    <span className="GameList-player u-textTruncate">
      {name ? <Responsive big={name} small={truncateName(name)} /> : null}
    </span>
  );
}

interface GameRowProps {
  game: GameListGame;
  index: number;
  selected: boolean;
  onGameClick?: (index: number) => void;
}

function GameRowView({ game, index, selected, onGameClick }: GameRowProps) {
  // With a handler, the click's default action is cancelled and the index reported; without one,
  // the row keeps its plain link behaviour.
  const choose = onGameClick
    ? (event: MouseEvent<HTMLElement>) => {
        event.preventDefault();
        onGameClick(index);
      }
    : undefined;
  return (
    <ListItem to={`/${game._id ?? ''}`} selected={selected} onClick={choose}>
      <div className="GameList-row">
        <div className="GameList-result">{game.result ? prettifyResult(game.result) : ''}</div>
        <div className="GameList-middle">
          {game.title ? (
            <span className="GameList-title u-textTruncate">{game.title}</span>
          ) : (
            <>
              <PlayerName name={game.white?.name} />
              <span className="GameList-dash">–</span>
              <PlayerName name={game.black?.name} />
            </>
          )}
        </div>
        <div className="GameList-date u-textTruncate">{formatGameDate(game.date)}</div>
      </div>
    </ListItem>
  );
}

/**
 * Two Date objects for the same instant are never ===, so dates are compared by their
 * milliseconds; strings, numbers and null compare as they are.
 */
const dateKey = (date: GameListGame['date']) => (date instanceof Date ? date.getTime() : date);

// A row is drawn again only when what it shows changed: a list read again from the cache gives
// new objects for the same games.
const sameRow = (a: GameRowProps, b: GameRowProps) =>
  a.selected === b.selected &&
  a.onGameClick === b.onGameClick &&
  // Only a click tells the row's index.
  (a.onGameClick === undefined || a.index === b.index) &&
  (a.game === b.game ||
    (a.game._id === b.game._id &&
      a.game.result === b.game.result &&
      a.game.title === b.game.title &&
      a.game.white?.name === b.game.white?.name &&
      a.game.black?.name === b.game.black?.name &&
      dateKey(a.game.date) === dateKey(b.game.date)));

/**
 * The handler is compared by identity, so a parent that passes a new function at each drawing
 * makes every row draw again.
 */
const GameRow = memo(GameRowView, sameRow);

export function GameList({ games, selected = [], onGameClick }: GameListProps) {
  const chosen = new Set(selected);
  if (games.length === 0) {
    return (
      <div className="GameList">
        <Placeholder text="No games" />
      </div>
    );
  }
  return (
    <div className="GameList">
      {games.map((game, index) => (
        <GameRow
          // A stored game keeps its row when others come before it; parsed ones have no id.
          key={game._id ?? index}
          game={game}
          index={index}
          selected={chosen.has(index)}
          onGameClick={onGameClick}
        />
      ))}
    </div>
  );
}

/*
 * Lists games as linked rows showing the result, the title or else both player names, and the
 * date. The texts come from the helpers in gameRow.ts, and `ListItem` draws the link and the
 * selected mark. Rows are addressed by their position in `games`, both in `selected` and in the
 * click callback. An empty list shows a placeholder instead.
 */
import type { MouseEvent } from 'react';
import './GameList.css';
import { formatGameDate, prettifyResult, truncateName } from './gameRow.ts';
import { ListItem } from './ListItem.tsx';
import { Placeholder } from './Placeholder.tsx';
import { Responsive } from './Responsive.tsx';

export { prettifyResult, truncateName };

export interface GameListGame {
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
   * Positions in `games`, not game ids; they must be worked out again when the list is reordered
   * or filtered.
   */
  selected?: number[];
  onGameClick?: (index: number) => void;
}

/**
 * Hands `Responsive` both the full and the shortened name. A missing or empty name leaves the span
 * empty, so the dash between the players still stands.
 */
function PlayerName({ name }: { name?: string | null }) {
  return (
    <span className="GameList-player u-textTruncate">
      {name ? <Responsive big={name} small={truncateName(name)} /> : null}
    </span>
  );
}

export function GameList({ games, selected = [], onGameClick }: GameListProps) {
  // A set keeps the check for each row cheap, however many rows are selected.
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
      {games.map((game, index) => {
        const choose = onGameClick
          ? (event: MouseEvent<HTMLElement>) => {
              // Router links skip their navigation once the click's default is prevented, so with
              // a callback the row selects a game instead of opening it.
              event.preventDefault();
              onGameClick(index);
            }
          : undefined;
        // The row content goes in as children, so `ListItem` takes its plain link form without
        // title or subtitle. A game without an `_id` links to "/".
        return (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by their index
            key={index}
            to={`/${game._id ?? ''}`}
            selected={chosen.has(index)}
            onClick={choose}
          >
            <div className="GameList-row">
              <div className="GameList-result">
                {game.result ? prettifyResult(game.result) : ''}
              </div>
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
      })}
    </div>
  );
}

// A player banner above or below the board: points, name, title and rating.
import { memo } from 'react';
import type { CachedPlayer } from '../../../collections/documents.ts';
import './Player.css';

export interface PlayerProps {
  /**
   * May be undefined: the banner is still drawn, with an empty name and no title or rating.
   */
  player: Pick<CachedPlayer, 'name' | 'title' | 'elo'> | undefined;
  color: 'white' | 'black';
  points?: string;
}

/**
 * Points are a string, so a score of "0" is truthy and is shown; only an empty or absent value
 * hides the element. The memo compares the player by reference.
 */
export const Player = memo(function Player({ player, color, points }: PlayerProps) {
  return (
    <div className={`Player Player--${color}`}>
      <div className="Player-name">
        {points ? <span className="Player-points">{points}</span> : null}
        <span className="Player-text u-textTruncate">{player?.name}</span>
        {player?.title ? <span className="Player-title">{player.title}</span> : null}
        {player?.elo ? <span className="Player-elo">{player.elo}</span> : null}
      </div>
    </div>
  );
});

/*
 * Lists the parsed entries for picking, with a link that selects all and a button that goes on.
 * The selection belongs to the parent: clicks go out through the callbacks, and the picked rows
 * come back as indexes.
 */
import { type MouseEvent, useMemo } from 'react';
import { Button } from '../../../shared/Button.tsx';
import { Flex } from '../../../shared/Flex.tsx';
import { GameList, type GameListGame } from '../../../shared/GameList.tsx';
import { firstRows, useDrawnRows } from '../../useDrawnRows.ts';
import { isParseError, type ParseEntry } from './pgnFile.ts';

export interface SelectGamesProps {
  games: ParseEntry[];
  /**
   * Indexes into `games`. Each entry, unreadable ones included, becomes one row in the same order,
   * so a row's index is also its entry's.
   */
  selectedGames?: number[];
  onSelect?: (index: number) => void;
  onSelectAll?: () => void;
  onNext?: () => void;
}

// An entry the rules could not read shows its message in place of the players.
const asRow = (entry: ParseEntry): GameListGame =>
  isParseError(entry) ? { title: entry.error } : entry;

export function SelectGames({
  games,
  selectedGames = [],
  onSelect,
  onSelectAll,
  onNext,
}: SelectGamesProps) {
  // Picking a game renders this again with the same `games`, and the memo then spares converting
  // every entry anew.
  const rows = useMemo(() => games.map(asRow), [games]);
  const drawn = useDrawnRows(rows.length);
  const selectAll = (event: MouseEvent) => {
    // Without this the click would also follow the link and put "#select-all" in the page's
    // address.
    event.preventDefault();
    onSelectAll?.();
  };
  return (
    <Flex column className="SelectGames">
      <Flex row center className="SelectGames-header">
        <span>Choose the games you want to import.</span>
        <Flex expand />
        <a href="#select-all" className="SelectGames-selectAll" onClick={selectAll}>
          Select all
        </a>
      </Flex>
      <div className="SelectGames-list">
        <GameList games={firstRows(rows, drawn)} selected={selectedGames} onGameClick={onSelect} />
      </div>
      <Flex row center className="SelectGames-footer">
        <Button primary disabled={selectedGames.length === 0} onClick={onNext}>
          Continue
        </Button>
      </Flex>
    </Flex>
  );
}

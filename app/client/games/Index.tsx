// The signed-in user's games, newest first, with a search, new game, import and PGN export.
import { useDeferredValue, useMemo, useState } from 'react';
import type { Game } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { RouteProps } from '../router/types.ts';
import { currentUserId } from '../session.ts';
import { Button } from '../shared/Button.tsx';
import { Flex } from '../shared/Flex.tsx';
import { GameList } from '../shared/GameList.tsx';
import { Header } from '../shared/Header.tsx';
import { Icon } from '../shared/Icon.tsx';
import { MenuButton } from '../shared/Menu/index.ts';
import { SearchField } from '../shared/SearchField.tsx';
import { Spacer } from '../shared/Spacer.tsx';
import { useReferrer } from '../shared/useReferrer.ts';
import './Index.css';
import { searchGames } from './searchGames.ts';
import { firstRows, useDrawnRows } from './useDrawnRows.ts';

/** What the list draws and searches of a game, and what it sorts by. */
const LISTED_FIELDS = {
  _id: 1,
  title: 1,
  result: 1,
  date: 1,
  createdAt: 1,
  'event.name': 1,
  'white.name': 1,
  'black.name': 1,
} as const;
type ListedGame = Pick<Game, '_id' | 'title' | 'result' | 'date' | 'createdAt'> & {
  event?: { name?: string | null };
  white?: { name?: string | null };
  black?: { name?: string | null };
};

interface GamesIndexProps extends RouteProps {
  games: ListedGame[];
}

export function GamesIndex({ games, location, children }: GamesIndexProps) {
  const [query, setQuery] = useState('');
  const userId = currentUserId();
  // The rows follow the cache in a render that gives way to input, so that redrawing thousands of
  // rows while games arrive is sliced rather than one long task.
  const listed = useDeferredValue(games);
  const found = useMemo(() => searchGames(listed, query), [listed, query]);
  const drawn = useDrawnRows(found.length);
  const rows = useMemo(() => firstRows(found, drawn), [found, drawn]);
  const hasGames = games.length > 0;

  // The back link of the game screen leads here.
  useReferrer('Games', location.pathname);

  // The header draws again only when what it shows changed, not at every change of the list.
  const header = useMemo(() => {
    const menu = [
      { label: 'Import games…', to: '/games/import' },
      { label: 'Export as PGN', href: `/user/${userId}.pgn`, hidden: !hasGames },
    ];
    return (
      <Header crumbs={[{ title: 'Games' }]}>
        <Spacer>
          <Button primary to="/games/new" label="Add game" />
          <MenuButton label={<Icon icon="chevron-down" size={20} />} items={menu} />
        </Spacer>
      </Header>
    );
  }, [userId, hasGames]);
  const list = useMemo(() => <GameList games={rows} />, [rows]);

  return (
    <Flex column expand className="GamesIndex">
      {header}
      <Flex expand scroll pad className="GamesIndex-body">
        {hasGames ? <SearchField value={query} onChange={setQuery} /> : null}
        {list}
      </Flex>
      {children}
    </Flex>
  );
}

// Same dates: the game stored last comes first.
export default getScreenData<GamesIndexProps, { games: ListedGame[] }>(GamesIndex, {
  getData: () => ({
    games: Games.find(
      { userId: currentUserId(), draft: { $ne: true } },
      { sort: { date: -1, createdAt: -1, _id: 1 }, fields: LISTED_FIELDS },
    ).fetch() as ListedGame[],
  }),
});

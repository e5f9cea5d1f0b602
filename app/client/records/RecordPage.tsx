// A player's or an event's page: its games, the owner's header or everyone else's.
import { liveClient } from '../../../platform/livedata/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import type { Game } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { Button } from '../shared/Button.tsx';
import { ButtonGroup } from '../shared/ButtonGroup.tsx';
import { Flex } from '../shared/Flex.tsx';
import { GameList } from '../shared/GameList.tsx';
import { Header } from '../shared/Header.tsx';
import { Icon } from '../shared/Icon.tsx';
import { MenuButton } from '../shared/Menu/index.ts';
import { NotFoundPage } from '../shared/NotFoundPage.tsx';
import { Spacer } from '../shared/Spacer.tsx';
import { useReferrer } from '../shared/useReferrer.ts';
import { allReady } from './allReady.ts';
import { type RecordKind, recordPath, type ScreenProps, type ShownRecord } from './kind.ts';

interface RecordPageProps extends ScreenProps {
  kind: RecordKind;
  record?: ShownRecord;
  games: Game[];
}

/**
 * The header for the record's owner. The export entry is hidden when games is empty, unless the
 * kind allows an export without games. Because games stays empty until the subscriptions are
 * ready, the entry can appear later than the rest of the menu. The record is required here, since
 * RecordPage has already dealt with a missing one.
 */
function OwnerHeader({
  kind,
  record,
  games,
  currentUser,
}: RecordPageProps & { record: ShownRecord }) {
  const path = recordPath(kind, record._id);
  return (
    <Header crumbs={[{ title: kind.texts.list, to: kind.path }, { title: record.name }]}>
      <Spacer>
        <ButtonGroup>
          <Button to={`${path}/edit`} label="Edit" />
          <MenuButton
            label={<Icon icon="chevron-down" size={20} />}
            items={[
              {
                label: 'Export as PGN',
                href: `${path}.pgn`,
                hidden: games.length === 0 && !kind.exportWithoutGames,
              },
              {
                label: kind.texts.deleteEntry,
                to: `${path}/delete`,
                hidden: !kind.deletable(record, currentUser),
              },
            ]}
          />
        </ButtonGroup>
      </Spacer>
      <Button primary to={`${path}/share`} label="Share" />
    </Header>
  );
}

/**
 * A signed-in user whose id equals the record's userId gets the owner's header. Everyone else,
 * visitors without an account included, gets the button that leads to the save dialog. The
 * children are the dialogs of nested routes, drawn over the page.
 */
function RecordPage(props: RecordPageProps) {
  const { kind, record, games, currentUser, location, children } = props;
  // Has to run before the return below, as hooks may not be skipped between renders; hence the
  // optional name.
  useReferrer(record?.name, location.pathname);
  if (!record) return <NotFoundPage />;
  return (
    <DocumentTitle title={record.name}>
      <Flex column expand>
        {currentUser && currentUser._id === record.userId ? (
          <OwnerHeader {...props} record={record} />
        ) : (
          <Header crumbs={[{ title: record.name }]}>
            <Button primary to={`${recordPath(kind, record._id)}/save`} label="Add to my Norvale" />
          </Header>
        )}
        <Flex expand scroll pad>
          <GameList games={games} />
        </Flex>
        {children}
      </Flex>
    </DocumentTitle>
  );
}

/**
 * The one place that names the page's two subscriptions. Both subscribe and getData call it, so
 * their names and arguments stay equal and getData asks about the same subscriptions rather than
 * opening others.
 */
function pageSubscriptions(kind: RecordKind, id: string | undefined) {
  return [
    liveClient().subscribe(kind.publications.record, id),
    liveClient().subscribe(kind.publications.games, id),
  ];
}

export function recordPage(kind: RecordKind) {
  return getScreenData<RecordPageProps, Pick<RecordPageProps, 'kind' | 'record' | 'games'>>(
    RecordPage,
    {
      subscribe: ({ params }) => pageSubscriptions(kind, params[kind.param]),
      getData: ({ params }) => {
        // The fallback serves only the local reads. The subscriptions below take the raw
        // parameter, because their arguments must match those passed in subscribe.
        const id = params[kind.param] ?? '';
        // The same subscriptions (kept by name and arguments within the run).
        const ready = allReady(pageSubscriptions(kind, params[kind.param]));
        // The record is read at once, but the games only when both subscriptions are ready. Until
        // then the list is empty, which spares a query for each arriving game.
        return {
          kind,
          record: kind.collection.findOne(id),
          games: ready ? Games.find(kind.gamesOf(id)).fetch() : [],
        };
      },
    },
  );
}

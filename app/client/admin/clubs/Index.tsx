// The administrator's list of clubs.
import { liveClient } from '../../../../platform/livedata/client.ts';
import { Clubs } from '../../../collections/clubs.ts';
import type { Club } from '../../../collections/documents.ts';
import { getScreenData } from '../../../helpers/getScreenData.tsx';
import type { ScreenProps } from '../../records/kind.ts';
import { Button } from '../../shared/Button.tsx';
import { Flex } from '../../shared/Flex.tsx';
import { Header } from '../../shared/Header.tsx';
import { ListItem } from '../../shared/ListItem.tsx';
import { formatCreatedAt } from '../createdAt.ts';

/**
 * The route supplies ScreenProps; clubs comes from getData below.
 */
type ClubListProps = ScreenProps & { clubs: Club[] };

/**
 * The children are drawn after the scrolling list and outside it, so a nested screen such as a
 * dialog appears while the list stays in place.
 */
function ClubList({ clubs, children }: ClubListProps) {
  return (
    <Flex column expand>
      <Header crumbs={[{ title: 'Admin' }, { title: 'Clubs' }]}>
        <Button primary to="/admin/clubs/new" label="Add club" />
      </Header>
      <Flex expand scroll pad>
        {clubs.map((club) => (
          <ListItem
            key={club._id}
            to={`/admin/clubs/${club._id}`}
            title={club.name}
            subtitle={formatCreatedAt(club.createdAt)}
          />
        ))}
      </Flex>
      {children}
    </Flex>
  );
}

/**
 * The second type argument names the props that getData has to return, which leaves the others to
 * the route.
 */
export default getScreenData<ClubListProps, Pick<ClubListProps, 'clubs'>>(ClubList, {
  subscribe: () => [liveClient().subscribe('adminClubs')],
  // The empty selector takes all clubs in the client's collection, and -1 sorts them newest first:
  // a club created in May stands above one created in April.
  getData: () => ({ clubs: Clubs.find({}, { sort: { createdAt: -1 } }).fetch() }),
});

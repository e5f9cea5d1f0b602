// The administrator's list of every account.
import { liveClient } from '../../../../platform/livedata/client.ts';
import type { User } from '../../../collections/documents.ts';
import { Users } from '../../../collections/users.ts';
import { getScreenData } from '../../../helpers/getScreenData.tsx';
import type { ScreenProps } from '../../records/kind.ts';
import { countNoun } from '../../shared/countNoun.ts';
import { Flex } from '../../shared/Flex.tsx';
import { Header } from '../../shared/Header.tsx';
import { ListItem } from '../../shared/ListItem.tsx';
import { formatCreatedAt } from '../createdAt.ts';

/**
 * The route supplies ScreenProps; users comes from getData below.
 */
type UserListProps = ScreenProps & { users: User[] };

/**
 * Draws one row per account, without a link. The subtitle joins game count, creation date and
 * address in a fixed order and keeps empty parts, so the separators stay in place when an account
 * lacks a date or an address.
 */
function UserList({ users }: UserListProps) {
  return (
    <Flex column expand>
      <Header crumbs={[{ title: 'Admin' }, { title: 'Users' }]} />
      <Flex expand scroll pad>
        {users.map((user) => (
          <ListItem
            key={user._id}
            title={user.profile?.name}
            subtitle={[
              countNoun(user.gamesCount ?? 0, 'game'),
              formatCreatedAt(user.createdAt),
              user.emails?.[0]?.address ?? '',
            ].join(' / ')}
          />
        ))}
      </Flex>
    </Flex>
  );
}

/**
 * One subscription fills the collection and getData reads it back; the second type argument limits
 * what getData returns to the users prop.
 */
export default getScreenData<UserListProps, Pick<UserListProps, 'users'>>(UserList, {
  subscribe: () => [liveClient().subscribe('adminUsers')],
  // Takes all users in the client's collection, the newest account first.
  getData: () => ({ users: Users.find({}, { sort: { createdAt: -1 } }).fetch() }),
});

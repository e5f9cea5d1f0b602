// The administrator's screen of one club: its coaches and students.
import { liveClient } from '../../../../platform/livedata/client.ts';
import { Clubs } from '../../../collections/clubs.ts';
import type { Club, User } from '../../../collections/documents.ts';
import { getScreenData } from '../../../helpers/getScreenData.tsx';
import { ClubNotFound } from '../../clubs/ClubNotFound.tsx';
import { membersOf } from '../../clubs/Show.tsx';
import type { ScreenProps } from '../../records/kind.ts';
import { countNoun } from '../../shared/countNoun.ts';
import { Flex } from '../../shared/Flex.tsx';
import { Header } from '../../shared/Header.tsx';
import { ListItem } from '../../shared/ListItem.tsx';
import { MenuButton } from '../../shared/Menu/index.ts';
import '../admin.css';

/**
 * The club is optional because the lookup in getData finds nothing for an unknown id, or while its
 * data is not there yet.
 */
type AdminClubProps = ScreenProps & { club?: Club; coaches: User[]; students: User[] };

/**
 * Asks first, then removes the member from this club by the two ids. The call names the club as
 * well as the member, so it concerns this membership and not the account.
 */
function remove(club: Club, member: User) {
  if (!window.confirm('Are you sure?')) return;
  liveClient().call('removeClubMember', club._id, member._id, (error: unknown) => {
    // Nothing is updated by hand after a success: the rows come from getData, which reads them
    // from the collections.
    if (!error) return;
    console.error(error);
    window.alert('Unable to remove the member');
  });
}

function MemberRow({ club, member }: { club: Club; member: User }) {
  // An account without an email address yields undefined here, which the filter drops, so the
  // subtitle is the game count alone with no leading dash. A missing gamesCount is counted as 0.
  const subtitle = [member.emails?.[0]?.address, countNoun(member.gamesCount ?? 0, 'game')]
    .filter(Boolean)
    .join(' - ');
  return (
    <ListItem
      title={member.profile?.name}
      subtitle={subtitle}
      accessory={
        <button className="AdminClub-remove" type="button" onClick={() => remove(club, member)}>
          ×
        </button>
      }
    />
  );
}

function AdminClub({ club, coaches, students, children }: AdminClubProps) {
  // This has to come before the rest, since the base address and the crumbs read the club's _id
  // and name.
  if (!club) return <ClubNotFound />;
  // Common start of the two dialog addresses: for a club with the id c1, the coaches item leads to
  // /admin/clubs/c1/add-coaches.
  const base = `/admin/clubs/${club._id}`;
  return (
    <Flex column expand>
      <Header
        crumbs={[{ title: 'Admin' }, { title: 'Clubs', to: '/admin/clubs' }, { title: club.name }]}
      >
        <MenuButton
          primary
          label="Add…"
          items={[
            { label: 'Add coaches', to: `${base}/add-coaches` },
            { label: 'Add students', to: `${base}/add-students` },
          ]}
        />
      </Header>
      <Flex expand scroll pad>
        <h2 className="AdminClub-heading">Coaches</h2>
        {coaches.map((member) => (
          <MemberRow key={member._id} club={club} member={member} />
        ))}
        <h2 className="AdminClub-heading AdminClub-heading--spaced">Students</h2>
        {students.map((member) => (
          <MemberRow key={member._id} club={club} member={member} />
        ))}
        {children}
      </Flex>
    </Flex>
  );
}

export default getScreenData<AdminClubProps, Pick<AdminClubProps, 'club' | 'coaches' | 'students'>>(
  AdminClub,
  {
    // Two publications feed the screen, one for the club and one for its members, both given the
    // id from the address.
    subscribe: ({ params }) => [
      liveClient().subscribe('adminClub', params.clubId),
      liveClient().subscribe('clubMembers', params.clubId),
    ],
    getData: ({ params }) => {
      // The lookups below take a string, so a missing parameter becomes an empty one.
      const clubId = params.clubId ?? '';
      return {
        club: Clubs.findOne(clubId),
        coaches: membersOf(clubId, 'coach'),
        students: membersOf(clubId, 'student'),
      };
    },
  },
);

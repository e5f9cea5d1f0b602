// The coach's club screen: the club's students with their game counts.
import { useState } from 'react';
import { liveClient } from '../../../platform/livedata/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { Clubs } from '../../collections/clubs.ts';
import type { Club, User } from '../../collections/documents.ts';
import { Users } from '../../collections/users.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { ScreenProps } from '../records/kind.ts';
import { countNoun } from '../shared/countNoun.ts';
import { Flex } from '../shared/Flex.tsx';
import { Header } from '../shared/Header.tsx';
import { ListItem } from '../shared/ListItem.tsx';
import { SearchField } from '../shared/SearchField.tsx';
import { ClubNotFound } from './ClubNotFound.tsx';

/**
 * A club id with no matching document leaves `club` undefined, and the screen answers with
 * ClubNotFound. `students` is a list in either case, possibly empty.
 */
interface ClubProps extends ScreenProps {
  club?: Club;
  students: User[];
}

/** The club's members of one role, by name. */
export function membersOf(clubId: string, role: 'coach' | 'student'): User[] {
  // The role sits in a map on the user keyed by club id, so the field path is built at run time:
  // club 'c1' and role 'student' give { 'clubs.c1': 'student' }.
  return Users.find({ [`clubs.${clubId}`]: role }, { sort: { 'profile.name': 1 } }).fetch();
}

/**
 * `useState` has to stay above the early return, because React needs the same hooks in the same
 * order on each render.
 */
function ClubScreen({ club, students }: ClubProps) {
  const [query, setQuery] = useState('');
  if (!club) return <ClubNotFound />;
  const wanted = query.toLowerCase();
  // Both sides are lowercased, so 'ann' finds 'Hanna'. An empty query keeps the whole list, and a
  // student without a name drops out as soon as something is typed.
  const shown = students.filter((student) =>
    (student.profile?.name ?? '').toLowerCase().includes(wanted),
  );
  return (
    <DocumentTitle title={club.name}>
      <Flex column expand>
        <Header crumbs={[{ title: club.name }]} />
        <Flex expand scroll pad>
          <SearchField value={query} onChange={setQuery} />
          {shown.map((student) => (
            <ListItem
              key={student._id}
              to={`/clubs/${club._id}/${student._id}`}
              title={student.profile?.name}
              subtitle={countNoun(student.gamesCount ?? 0, 'game')}
            />
          ))}
        </Flex>
      </Flex>
    </DocumentTitle>
  );
}

export default getScreenData(ClubScreen, {
  subscribe: ({ params }: ScreenProps) => [liveClient().subscribe('clubMembers', params.clubId)],
  getData: ({ params }: ScreenProps) => {
    // The route parameter may be absent, while `membersOf` takes a string.
    const clubId = params.clubId ?? '';
    return { club: Clubs.findOne(clubId), students: membersOf(clubId, 'student') };
  },
});

// The coach's screen of one student: the student's games, newest first.
import { liveClient } from '../../../platform/livedata/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { Clubs } from '../../collections/clubs.ts';
import type { Club, Game, User } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { Users } from '../../collections/users.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { allReady } from '../records/allReady.ts';
import type { ScreenProps } from '../records/kind.ts';
import { Flex } from '../shared/Flex.tsx';
import { GameList } from '../shared/GameList.tsx';
import { Header } from '../shared/Header.tsx';
import { useReferrer } from '../shared/useReferrer.ts';
import { ClubNotFound } from './ClubNotFound.tsx';

/**
 * Both documents are optional because either lookup can come back empty, for instance before the
 * members have arrived.
 */
interface StudentProps extends ScreenProps {
  club?: Club;
  student?: User;
  games: Game[];
}

/**
 * As a type guard it lets callers use the student without a further undefined check. A missing
 * user, a user without this club and a user who is its coach all give false.
 */
function isStudentOf(student: User | undefined, clubId: string): student is User {
  return student?.clubs?.[clubId] === 'student';
}

function StudentScreen({ club, student, games, params, location }: StudentProps) {
  // A user found by id is not enough: the same user must be a student of this very club, or the
  // address is treated as not found.
  const shown = club && isStudentOf(student, club._id) ? student : undefined;
  // The hook runs before the early return to keep the hook order fixed, and gets undefined as its
  // label when there is no student to show.
  useReferrer(shown ? (shown.profile?.name ?? '') : undefined, location.pathname);
  if (!club || !shown) return <ClubNotFound />;
  const name = shown.profile?.name ?? '';
  return (
    <DocumentTitle title={name}>
      <Flex column expand>
        <Header crumbs={[{ title: club.name, to: `/clubs/${params.clubId}` }, { title: name }]} />
        <Flex expand scroll pad>
          <GameList games={games} />
        </Flex>
      </Flex>
    </DocumentTitle>
  );
}

// The games are asked for only once the members show the student in the club: the server
// refuses them otherwise, and the screen says "Not Found".
function studentSubscriptions({ params }: ScreenProps) {
  const members = liveClient().subscribe('clubMembers', params.clubId);
  // With no matching student in Users yet, only the members subscription is returned. A call made
  // after the student has arrived returns both.
  if (!isStudentOf(Users.findOne(params.studentId ?? ''), params.clubId ?? '')) return [members];
  return [members, liveClient().subscribe('clubStudentGames', params.clubId, params.studentId)];
}

export default getScreenData(StudentScreen, {
  subscribe: studentSubscriptions,
  // The games stay an empty list until all the subscriptions report ready, so a half-loaded list
  // is not drawn. Sorting by date with -1 puts the newest first.
  getData: (props: ScreenProps) => {
    const { clubId = '', studentId = '' } = props.params;
    // The same subscriptions (kept by name and arguments within the run).
    const ready = allReady(studentSubscriptions(props));
    return {
      club: Clubs.findOne(clubId),
      student: Users.findOne(studentId),
      games: ready ? Games.find({ userId: studentId }, { sort: { date: -1 } }).fetch() : [],
    };
  },
});

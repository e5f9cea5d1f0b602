// The player screens' side of the record screens.

import type { Player } from '../../collections/documents.ts';
import { Players } from '../../collections/players.ts';
import type { RecordCollection, RecordKind } from '../records/kind.ts';
import PlayerForm from './components/Form.tsx';

export const playerKind: RecordKind = {
  path: '/players',
  param: 'playerId',
  collection: Players as unknown as RecordCollection,
  publications: { record: 'player', games: 'playerGames' },
  // A player's games are those with the player on either side, so the id is matched against both
  // colours. For id "p1" a game is kept when white._id or black._id is "p1".
  gamesOf: (id) => ({ $or: [{ 'white._id': id }, { 'black._id': id }] }),
  methods: {
    create: 'createPlayer',
    update: 'updatePlayer',
    remove: 'deletePlayer',
    copy: 'importPlayer',
  },
  texts: {
    list: 'Players',
    add: 'Add player',
    newTitle: 'Add new player',
    editTitle: 'Edit player',
    shareTitle: 'Share this player',
    deleteEntry: 'Delete player…',
    deleteTitle: 'Delete this player',
    questionEnd: ' in this player?',
    moveChoice: 'Move to another player',
    deleteButton: 'Delete player',
    deleted: 'Player deleted',
    saveTitle: 'Save this player',
  },
  searchFrom: 2,
  // The casts are needed because a RecordKind also serves events. A title of "GM" and an elo of
  // 2500 add "GM - 2500" to the row, and an unset one is dropped by the list.
  details: (record) => [(record as Player).title, (record as Player).elo],
  badge: (record, currentUser) => (record._id === currentUser?.playerId ? 'me' : undefined),
  exportWithoutGames: false,
  // The page menu hides its delete entry for the player that is linked to the signed-in user.
  deletable: (record, currentUser) => record._id !== currentUser?.playerId,
  Form: ({ record, disabled, onSubmit }) => (
    <PlayerForm player={record} disabled={disabled} onSubmit={onSubmit} />
  ),
};

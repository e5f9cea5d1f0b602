// The event screens' side of the record screens.
import type { Event } from '../../collections/documents.ts';
import { Events } from '../../collections/events.ts';
import type { RecordCollection, RecordKind } from '../records/kind.ts';
import EventForm from './components/Form.tsx';

export const eventKind: RecordKind = {
  path: '/events',
  param: 'eventId',
  collection: Events as unknown as RecordCollection,
  publications: { record: 'event', games: 'eventGames' },
  // Selects the games by the event embedded in them: id 'e1' gives { 'event._id': 'e1' }.
  gamesOf: (id) => ({ 'event._id': id }),
  methods: {
    create: 'createEvent',
    update: 'updateEvent',
    remove: 'deleteEvent',
    copy: 'importEvent',
  },
  texts: {
    list: 'Events',
    add: 'Add event',
    newTitle: 'Add new event',
    editTitle: 'Edit event',
    shareTitle: 'Share this event',
    deleteEntry: 'Delete event…',
    deleteTitle: 'Delete this event',
    questionEnd: ' in this event?',
    moveChoice: 'Move to another event',
    deleteButton: 'Delete event',
    deleted: 'Event deleted',
    saveTitle: 'Save this event',
  },
  searchFrom: 1,
  // The cast reaches site, which the general record type does not promise. The form lets it stay
  // blank.
  details: (record) => [(record as Event).site],
  badge: () => undefined,
  exportWithoutGames: true,
  // The answer does not depend on the record, so its games do not count here.
  deletable: () => true,
  // Renames the general record prop to the event prop that EventForm takes.
  Form: ({ record, disabled, onSubmit, onCancel }) => (
    <EventForm event={record} disabled={disabled} onSubmit={onSubmit} onCancel={onCancel} />
  ),
};

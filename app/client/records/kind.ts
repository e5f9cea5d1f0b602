// What tells the player screens from their event twins: collections, names and texts.
import type { ComponentType } from 'react';
import type { Event, Player, User } from '../../collections/documents.ts';
import type { RouteProps } from '../router/types.ts';
import type { FormRecord } from '../shared/Form/index.ts';

export type ShownRecord = Event | Player;

/** The reads that the screens make of a record collection's local cache. */
export interface RecordCollection {
  find(
    selector?: Record<string, unknown>,
    options?: { sort?: Record<string, 1 | -1> },
  ): { fetch(): ShownRecord[] };
  findOne(selector: string): ShownRecord | undefined;
}

export interface RecordFormInput {
  record: FormRecord;
  disabled: boolean;
  onSubmit: (record: FormRecord) => void;
  /** Where the form gives up when submitted untouched (only the forms that do). */
  onCancel: () => void;
}

export interface RecordKind {
  /** The list's address, "/players"; a record's page is this, "/" and its id. */
  path: string;
  /** The route parameter that holds a record's id. */
  param: 'playerId' | 'eventId';
  collection: RecordCollection;
  publications: { record: string; games: string };
  /** The local query of a record's games. */
  gamesOf(id: string): Record<string, unknown>;
  methods: { create: string; update: string; remove: string; copy: string };
  texts: {
    list: string;
    add: string;
    newTitle: string;
    editTitle: string;
    shareTitle: string;
    deleteEntry: string;
    deleteTitle: string;
    questionEnd: string;
    moveChoice: string;
    deleteButton: string;
    deleted: string;
    saveTitle: string;
  };
  /** The list shows its search field from this many records on. */
  searchFrom: number;
  /** The parts of a list row's subtitle after the games count; empty ones are dropped. */
  details(record: ShownRecord): unknown[];
  badge(record: ShownRecord, currentUser: User | undefined): string | undefined;
  /** The export entry stays in the menu when the page lists no games. */
  exportWithoutGames: boolean;
  deletable(record: ShownRecord, currentUser: User | undefined): boolean;
  Form: ComponentType<RecordFormInput>;
}

export function recordPath(kind: RecordKind, id: string): string {
  return `${kind.path}/${id}`;
}

/** The props that the route table hands every screen, with the wrapper's `currentUser`. */
export type ScreenProps = RouteProps & { currentUser?: User };

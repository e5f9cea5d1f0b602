// The indexes of each collection. Selector terms on these fields run as indexed SQL.
import type { CollectionName } from './types.ts';

export interface IndexSpec {
  name: string;
  collection: CollectionName;
  /** Document fields (dotted paths) that the index covers, in order. */
  fields: readonly string[];
  unique?: boolean;
  /** Index expressions when they are not the plain field values. */
  expressions?: readonly string[];
  /** A GIN index over the whole document (path equality and existence). */
  wholeDocument?: boolean;
  /** The SQL condition of a partial index: only rows that meet it are indexed. */
  where?: string;
}

/** The first e-mail address, unique without regard to case. */
export const FIRST_EMAIL = 'emails.0.address';
export const FIRST_EMAIL_EXPRESSION = "lower(doc #>> '{emails,0,address}')";

export const INDEXES: readonly IndexSpec[] = [
  { name: 'games_owner', collection: 'games', fields: ['userId'] },
  { name: 'games_event', collection: 'games', fields: ['event._id'] },
  { name: 'games_white', collection: 'games', fields: ['white._id'] },
  { name: 'games_black', collection: 'games', fields: ['black._id'] },
  { name: 'games_draft', collection: 'games', fields: ['draft'] },
  // The cached copies that upkeep rewrites: exact in SQL, so a rewrite reads only the games it changes.
  {
    name: 'games_event_copy',
    collection: 'games',
    fields: ['event._id', 'event.name', 'event.site', 'event.date'],
  },
  { name: 'games_white_name', collection: 'games', fields: ['white._id', 'white.name'] },
  { name: 'games_black_name', collection: 'games', fields: ['black._id', 'black.name'] },
  { name: 'events_owner_name', collection: 'events', fields: ['userId', 'name'], unique: true },
  { name: 'players_owner_name', collection: 'players', fields: ['userId', 'name'], unique: true },
  { name: 'clubs_name', collection: 'clubs', fields: ['name'], unique: true },
  {
    name: 'users_email',
    collection: 'users',
    fields: [FIRST_EMAIL],
    unique: true,
    expressions: [FIRST_EMAIL_EXPRESSION],
  },
  { name: 'users_document', collection: 'users', fields: [], wholeDocument: true },
];

/** The SQL expression of a field's JSON value; index and queries must use the same text. */
export function fieldExpression(path: string): string {
  return `(doc #> '{${path.split('.').join(',')}}')`;
}

function plainIndexes(collection: CollectionName): IndexSpec[] {
  return INDEXES.filter((i) => i.collection === collection && !i.expressions && !i.wholeDocument);
}

/** Fields compared exactly in SQL: they hold one scalar value or are missing. */
export function scalarFields(collection: CollectionName): Set<string> {
  return new Set(plainIndexes(collection).flatMap((i) => i.fields));
}

/** Fields on which an equality alone finds its rows through an index. */
export function leadingFields(collection: CollectionName): Set<string> {
  return new Set(plainIndexes(collection).map((i) => i.fields[0]));
}

export function hasWholeDocumentIndex(collection: CollectionName): boolean {
  return INDEXES.some((i) => i.collection === collection && i.wholeDocument);
}

/** At most one draft per user (made by a later migration than the indexes above). */
export const DRAFT_INDEX: IndexSpec = {
  name: 'games_owner_draft',
  collection: 'games',
  fields: ['userId'],
  unique: true,
  where: "(doc #> '{draft}') = 'true'::jsonb",
};

const ALL_INDEXES = [...INDEXES, DRAFT_INDEX];

/** The unique indexes of a collection besides its `_id`. */
export function uniqueIndexes(collection: CollectionName): IndexSpec[] {
  return ALL_INDEXES.filter((i) => i.collection === collection && i.unique);
}

export function indexNamed(name: string): IndexSpec | undefined {
  return ALL_INDEXES.find((i) => i.name === name);
}

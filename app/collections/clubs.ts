/*
 * Defines the clubs collection, whose documents are handed out as Club instances, and hooks its
 * inserts and updates so that blank fields get defaults and the times are stamped.
 */
import { Collection } from '../../platform/collection/index.ts';
import { fillBlank, stampUpdates, withParams } from './defaults.ts';
import { Club } from './documents.ts';

// No client-write rule: clients never write clubs directly.
export const Clubs = withParams(
  new Collection<Club>('clubs', { transform: (doc) => new Club(doc) }),
  ['name', 'coaches', 'students'] as const,
);

Clubs.before.insert((_userId, doc) => {
  const now = new Date();
  fillBlank(doc, 'name', () => '');
  fillBlank(doc, 'coaches', () => []);
  fillBlank(doc, 'students', () => []);
  doc.createdAt = now;
  doc.updatedAt = now;
});

stampUpdates(Clubs);

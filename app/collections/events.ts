/*
 * Defines the events collection and its rules: new documents get defaults and times, updates get a
 * fresh updatedAt, and the ownership rules and the storedEvent check are registered on it. The
 * insert hook only passes its arguments to fillEventDefaults.
 */
import { Collection } from '../../platform/collection/index.ts';
import { documentCheck, storedEvent } from '../methods/arguments.ts';
import { fillBlank, ownerWrites, stampUpdates, withParams } from './defaults.ts';
import { Event } from './documents.ts';

export const Events = withParams(
  new Collection<Event>('events', { transform: (doc) => new Event(doc) }),
  ['userId', 'name', 'site', 'aliases'] as const,
);

/** The values a new event takes for the fields it leaves blank, and its times. */
export function fillEventDefaults(userId: string | null, doc: Record<string, unknown>): void {
  const now = new Date();
  if (userId) fillBlank(doc, 'userId', () => userId);
  fillBlank(doc, 'site', () => '');
  fillBlank(doc, 'aliases', () => []);
  fillBlank(doc, 'gamesCount', () => 0);
  // Set without a blank test, so times that the document already carries are overwritten.
  doc.createdAt = now;
  doc.updatedAt = now;
}

Events.before.insert((userId, doc) => fillEventDefaults(userId, doc));

stampUpdates(Events);
Events.allow(ownerWrites);
Events.validate(documentCheck(storedEvent));

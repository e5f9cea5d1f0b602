/*
 * Builds the event share screen by passing eventKind to shareRecord.
 */
import { shareRecord } from '../records/ShareRecord.tsx';
import { eventKind } from './kind.tsx';

export default shareRecord(eventKind);

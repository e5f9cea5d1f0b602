/*
 * Builds the new event screen by passing eventKind to newRecord.
 */
import { newRecord } from '../records/NewRecord.tsx';
import { eventKind } from './kind.tsx';

export default newRecord(eventKind);

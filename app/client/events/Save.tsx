/*
 * Builds the event save screen by passing eventKind to saveRecord.
 */
import { saveRecord } from '../records/SaveRecord.tsx';
import { eventKind } from './kind.tsx';

export default saveRecord(eventKind);

/*
 * Builds the event edit screen by passing eventKind to editRecord.
 */
import { editRecord } from '../records/EditRecord.tsx';
import { eventKind } from './kind.tsx';

export default editRecord(eventKind);

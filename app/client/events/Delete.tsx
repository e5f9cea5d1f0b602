/*
 * Builds the event delete screen by passing eventKind to deleteRecord.
 */
import { deleteRecord } from '../records/DeleteRecord.tsx';
import { eventKind } from './kind.tsx';

export default deleteRecord(eventKind);

/*
 * Builds the event list screen by passing eventKind to recordList.
 */
import { recordList } from '../records/RecordList.tsx';
import { eventKind } from './kind.tsx';

export default recordList(eventKind);

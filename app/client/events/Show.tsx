/*
 * Builds the page of one event by passing eventKind to recordPage.
 */
import { recordPage } from '../records/RecordPage.tsx';
import { eventKind } from './kind.tsx';

export default recordPage(eventKind);

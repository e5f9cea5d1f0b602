/*
 * Builds the screen for a new player through shared newRecord.
 */
import { newRecord } from '../records/NewRecord.tsx';
import { playerKind } from './kind.tsx';

export default newRecord(playerKind);

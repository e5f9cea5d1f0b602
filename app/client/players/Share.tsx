/*
 * Builds the players' share screen from the shared shareRecord function.
 */
import { shareRecord } from '../records/ShareRecord.tsx';
import { playerKind } from './kind.tsx';

export default shareRecord(playerKind);

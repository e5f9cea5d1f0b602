/*
 * Builds the players' edit screen by giving editRecord the playerKind.
 */
import { editRecord } from '../records/EditRecord.tsx';
import { playerKind } from './kind.tsx';

export default editRecord(playerKind);

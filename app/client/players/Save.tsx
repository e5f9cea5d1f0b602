/*
 * Builds the players' save screen by giving saveRecord the playerKind.
 */
import { saveRecord } from '../records/SaveRecord.tsx';
import { playerKind } from './kind.tsx';

export default saveRecord(playerKind);

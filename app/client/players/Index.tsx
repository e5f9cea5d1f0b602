/*
 * Builds the players' list screen from the shared recordList function.
 */
import { recordList } from '../records/RecordList.tsx';
import { playerKind } from './kind.tsx';

export default recordList(playerKind);

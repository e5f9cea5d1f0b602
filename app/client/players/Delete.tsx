/*
 * Builds the players' delete screen from the shared record code.
 */
import { deleteRecord } from '../records/DeleteRecord.tsx';
import { playerKind } from './kind.tsx';

export default deleteRecord(playerKind);

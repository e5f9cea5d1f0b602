/*
 * Builds a single player's page from the shared recordPage function.
 */
import { recordPage } from '../records/RecordPage.tsx';
import { playerKind } from './kind.tsx';

export default recordPage(playerKind);

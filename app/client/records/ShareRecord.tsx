// The share screens of a player and an event: the share dialog on the web, the phone's share sheet
// in the phone build.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { isNative, showShareSheet } from '../../../platform/native/index.ts';
import type { User } from '../../collections/documents.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { ShareModal } from '../shared/ShareModal.tsx';
import { shareLink } from '../shared/shareLink.ts';
import { type RecordKind, recordPath, type ScreenProps, type ShownRecord } from './kind.ts';

/**
 * Builds the plain text for the phone's share sheet. A blank line separates the five parts, while
 * the last part holds a single line break of its own, which keeps the dashes directly above the
 * closing line.
 */
function shareMessage(sender: string, link: string): string {
  return [
    `${sender} has shared some games with you on Norvale:`,
    link,
    'Sincerely,',
    'Your friends at Norvale',
    '--\nNorvale is a free online database for storing your chess games',
  ].join('\n\n');
}

interface ShareRecordProps {
  kind: RecordKind;
  record: ShownRecord;
  currentUser?: User;
}

/**
 * Has two ways to share the same link. In the phone build the effect opens the system's sheet and
 * nothing is drawn; on the web the effect does nothing and the modal is shown. Both return to the
 * record's page when done.
 */
function ShareRecord({ kind, record, currentUser }: ShareRecordProps) {
  const navigate = useNavigate();
  const path = recordPath(kind, record._id);
  const link = shareLink(path, { https: true });
  const toPage = () => navigate(path);
  // Remembers that the sheet was opened. The effect runs after every render, and without this a
  // redraw would open a second sheet.
  const opened = useRef(false);

  useEffect(() => {
    if (!isNative() || opened.current) return;
    opened.current = true;
    // Nobody signed in: the message speaks of a friend.
    const sender = currentUser?.profile?.name || 'A friend';
    showShareSheet({
      message: shareMessage(sender, link),
      subject: `Norvale — ${record.name}`,
      url: link,
    }).then(toPage, (error: unknown) => console.error(error));
  });

  // Placed after the hooks, so that the effect that opens the sheet still runs.
  if (isNative()) return null;
  return (
    <ShareModal title={kind.texts.shareTitle} url={link} message={record.name} onClose={toPage} />
  );
}

type ShareScreenProps = ScreenProps & { kind: RecordKind; record?: ShownRecord };

/**
 * Waits for the record, whose name goes into the subject of the sheet and the message of the
 * modal.
 */
function ShareScreen({ kind, record, currentUser }: ShareScreenProps) {
  return record ? <ShareRecord kind={kind} record={record} currentUser={currentUser} /> : null;
}

export function shareRecord(kind: RecordKind) {
  return getScreenData<ShareScreenProps, Pick<ShareScreenProps, 'kind' | 'record'>>(ShareScreen, {
    getData: ({ params }) => ({ kind, record: kind.collection.findOne(params[kind.param] ?? '') }),
  });
}

// The save-a-copy dialogs of a shared player or event.
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import type { User } from '../../collections/documents.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { Button } from '../shared/Button.tsx';
import { Form } from '../shared/Form/index.ts';
import { Modal } from '../shared/Modal.tsx';
import { type RecordKind, recordPath, type ScreenProps, type ShownRecord } from './kind.ts';
import './records.css';

interface SaveRecordProps {
  kind: RecordKind;
  record: ShownRecord;
  currentUser?: User;
}

/**
 * Closing the dialog returns to the page of the shared record, while a successful save goes on to
 * the page of the new copy.
 */
function SaveRecord({ kind, record, currentUser }: SaveRecordProps) {
  const navigate = useNavigate();
  const save = () => {
    // The spread makes a new object, so the cached record is left as it is. The copy carries all
    // its fields except two: the id is cleared and the owner becomes the signed-in user.
    const copy = { ...record, _id: null, userId: currentUser?._id };
    liveClient().call(kind.methods.copy, copy, (error: unknown, copyId: unknown) => {
      // A failure is logged and the dialog stays open, so the button can be pressed again.
      if (error) return console.error(error);
      // The method answers with the id of the copy. For players, an answer of "p9" leads to
      // "/players/p9".
      navigate(recordPath(kind, String(copyId)));
    });
  };
  return (
    <Modal
      isOpen
      title={kind.texts.saveTitle}
      onRequestClose={() => navigate(recordPath(kind, record._id))}
    >
      <Form className="SaveRecord" onSubmit={save}>
        <Button primary type="submit" label={kind.texts.saveTitle} />
      </Form>
    </Modal>
  );
}

type SaveScreenProps = ScreenProps & { kind: RecordKind; record?: ShownRecord };

/**
 * Draws nothing while the record is not in the local cache, so SaveRecord can rely on having one
 * to copy.
 */
function SaveScreen({ kind, record, currentUser }: SaveScreenProps) {
  return record ? <SaveRecord kind={kind} record={record} currentUser={currentUser} /> : null;
}

export function saveRecord(kind: RecordKind) {
  return getScreenData<SaveScreenProps, Pick<SaveScreenProps, 'kind' | 'record'>>(SaveScreen, {
    getData: ({ params }) => ({ kind, record: kind.collection.findOne(params[kind.param] ?? '') }),
  });
}

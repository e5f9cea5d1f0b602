// The new-player and new-event dialogs.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { FormRecord } from '../shared/Form/index.ts';
import { Modal } from '../shared/Modal.tsx';
import type { RecordKind, ScreenProps } from './kind.ts';
import { useSubmitting } from './useSubmitting.ts';

type NewRecordProps = ScreenProps & { kind: RecordKind };

function NewRecord({ kind }: NewRecordProps) {
  const navigate = useNavigate();
  // Kept in state so that the form gets the same empty object on every render, also when
  // submitting changes.
  const [record] = useState<FormRecord>({});
  const { submitting, begin, end } = useSubmitting();
  const toList = () => navigate(kind.path);

  // The call starts only if begin accepts it. Success leads back to the list and keeps the form
  // locked on the way; a failure is logged and end unlocks the form, with the dialog still open.
  const create = (fields: FormRecord) => {
    if (!begin()) return;
    liveClient().call(kind.methods.create, fields, (error: unknown) => {
      if (!error) return toList();
      console.error(error);
      end();
    });
  };

  return (
    <Modal isOpen title={kind.texts.newTitle} onRequestClose={toList}>
      <kind.Form record={record} disabled={submitting} onSubmit={create} onCancel={toList} />
    </Modal>
  );
}

/**
 * Needs no check for a missing record, unlike the edit and delete screens: getData passes on the
 * kind alone and reads no collection.
 */
export function newRecord(kind: RecordKind) {
  return getScreenData<NewRecordProps, Pick<NewRecordProps, 'kind'>>(NewRecord, {
    getData: () => ({ kind }),
  });
}

// The edit-player and edit-event dialogs.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { FormRecord } from '../shared/Form/index.ts';
import { Modal } from '../shared/Modal.tsx';
import { type RecordKind, recordPath, type ScreenProps, type ShownRecord } from './kind.ts';
import { useSubmitting } from './useSubmitting.ts';

function EditRecord({ kind, record: stored }: { kind: RecordKind; record: ShownRecord }) {
  const navigate = useNavigate();
  // The form edits its own copy of the record as the cache held it when the dialog opened.
  const [record] = useState<FormRecord>(() => ({ ...stored }));
  // A refusal's reason, shown above the form; null draws no message.
  const [error, setError] = useState<string | null>(null);
  const { submitting, begin, end } = useSubmitting();
  const toPage = () => navigate(recordPath(kind, stored._id));

  // Sends only the fields of the form's first argument. RecordForm also passes a merged record as
  // a second argument, which is not used here.
  const update = (fields: FormRecord) => {
    if (!begin()) return;
    // Clears the last refusal, so that its message does not stand beside a new attempt.
    setError(null);
    liveClient().call(kind.methods.update, stored._id, fields, (failure: unknown) => {
      if (!failure) return toPage();
      console.error(failure);
      // A failure with the reason "Name is taken" shows that text. One without a reason leaves the
      // message empty and is seen only in the console.
      setError((failure as { reason?: string }).reason ?? null);
      // Unlocks the form after a failure only; a success has already returned and left for the
      // record's page.
      end();
    });
  };

  return (
    <Modal isOpen title={kind.texts.editTitle} onRequestClose={toPage}>
      {error ? <p className="error">{error}</p> : null}
      <kind.Form record={record} disabled={submitting} onSubmit={update} onCancel={toPage} />
    </Modal>
  );
}

type EditScreenProps = ScreenProps & { kind: RecordKind; record?: ShownRecord };

/**
 * Mounting waits for the record because EditRecord copies it once, on its first render. Later
 * changes in the cache do not reach that copy.
 */
function EditScreen({ kind, record }: EditScreenProps) {
  return record ? <EditRecord kind={kind} record={record} /> : null;
}

export function editRecord(kind: RecordKind) {
  return getScreenData<EditScreenProps, Pick<EditScreenProps, 'kind' | 'record'>>(EditScreen, {
    getData: ({ params }) => ({ kind, record: kind.collection.findOne(params[kind.param] ?? '') }),
  });
}

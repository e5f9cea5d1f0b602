/*
 * Hands a fixed two-field list and the caller's event to the shared RecordForm. It holds no state:
 * the disabled flag and both callbacks pass straight through, and of the two fields just the name
 * is required.
 */
import { type RecordField, RecordForm } from '../../records/RecordForm.tsx';
import type { FormRecord } from '../../shared/Form/index.ts';

const FIELDS: RecordField[] = [
  { label: 'Event name', name: 'name', required: true },
  { label: 'Site/Location', name: 'site' },
];

export interface EventFormProps {
  event: FormRecord;
  disabled?: boolean;
  onSubmit: (event: FormRecord, merged: FormRecord) => void;
  /** Called when the form is submitted untouched. */
  onCancel: () => void;
}

export default function EventForm({ event, disabled, onSubmit, onCancel }: EventFormProps) {
  return (
    <RecordForm
      fields={FIELDS}
      record={event}
      disabled={disabled}
      onSubmit={onSubmit}
      onCancel={onCancel}
    />
  );
}

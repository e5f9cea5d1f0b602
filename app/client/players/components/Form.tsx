/*
 * Draws the player form by handing a fixed list of fields to the shared RecordForm, which checks
 * the name and builds the records passed to onSubmit. No cancel callback goes along, so a
 * submission that holds no field meets the name check instead of closing the dialog.
 */
import { type RecordField, RecordForm } from '../../records/RecordForm.tsx';
import type { FormRecord } from '../../shared/Form/index.ts';

const TITLES = ['', 'WCM', 'CM', 'WIM', 'IM', 'WFM', 'FM', 'WGM', 'GM'];

const FIELDS: RecordField[] = [
  { label: 'Name', name: 'name', required: true },
  {
    label: 'Title',
    name: 'title',
    options: TITLES.map((title) => ({ value: title, label: title })),
  },
  { label: 'FIDE ID', name: 'fideId', placeholder: 'Optional' },
  { label: 'Elo', name: 'elo', placeholder: 'Optional' },
];

export interface PlayerFormProps {
  player: FormRecord;
  disabled?: boolean;
  onSubmit: (player: FormRecord, merged: FormRecord) => void;
}

export default function PlayerForm({ player, disabled, onSubmit }: PlayerFormProps) {
  return <RecordForm fields={FIELDS} record={player} disabled={disabled} onSubmit={onSubmit} />;
}

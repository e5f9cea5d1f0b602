// The form of a player or an event: its fields as data, the check of the name, and "Done".
import { Button } from '../shared/Button.tsx';
import {
  Form,
  FormField,
  type FormRecord,
  Select,
  type SelectOption,
  TextField,
} from '../shared/Form/index.ts';

export interface RecordField {
  label: string;
  name: string;
  required?: boolean;
  placeholder?: string;
  /** A drop-down list of these choices instead of a text field. */
  options?: SelectOption[];
}

export interface RecordFormProps {
  fields: RecordField[];
  record: FormRecord;
  disabled?: boolean;
  onSubmit: (record: FormRecord, merged: FormRecord) => void;
  /** Given, a submission of a record that holds no field at all calls it instead. */
  onCancel?: () => void;
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

export function RecordForm({ fields, record, disabled, onSubmit, onCancel }: RecordFormProps) {
  const submit = (edited: FormRecord) => {
    if (onCancel && Object.keys(edited).length === 0) return onCancel();
    if (!edited.name) return window.alert('Please enter a name.');
    onSubmit(edited, { ...record, ...edited });
  };
  return (
    <Form object={record} onSubmit={submit} className="RecordForm">
      {fields.map((field, index) => (
        <FormField key={field.name} label={field.label} htmlFor={field.name}>
          {field.options ? (
            <Select
              name={field.name}
              options={field.options}
              defaultValue={text(record[field.name])}
            />
          ) : (
            <TextField
              name={field.name}
              required={field.required}
              placeholder={field.placeholder}
              autoFocus={index === 0}
              defaultValue={text(record[field.name])}
            />
          )}
        </FormField>
      ))}
      <Button primary type="submit" label="Done" disabled={disabled} />
    </Form>
  );
}

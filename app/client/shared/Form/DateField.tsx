import './fields.css';
import './DateField.css';
import { DatePicker, type DatePickerProps } from './DatePicker.tsx';
import { displayFormat, midnightOf } from './dateText.ts';
import { useFormContext } from './FormContext.ts';

export interface DateFieldProps extends Partial<Omit<DatePickerProps, 'required'>> {
  name: string;
  // Accepted and ignored: the field is always a plain text field.
  type?: string;
  required?: boolean;
}

function isDateValue(value: unknown): value is Date | string | number {
  return value instanceof Date || typeof value === 'string' || typeof value === 'number';
}

// Shows the record's date at every drawing and stores each reported day as its local midnight.
export function DateField({
  name,
  type: _type,
  required: _required,
  ...controlProps
}: DateFieldProps) {
  const form = useFormContext();
  const value = form.getValue(name);
  return (
    <DatePicker
      id={name}
      name={name}
      className="DateField"
      dateFormat={displayFormat}
      selected={isDateValue(value) ? value : null}
      onChange={(day) => {
        const midnight = midnightOf(day);
        if (midnight) form.onChange(name, midnight);
      }}
      {...controlProps}
    />
  );
}

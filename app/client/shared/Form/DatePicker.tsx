/*
 * Joins a text input to a pop-up Calendar. Typed text is kept as a draft and read only when the
 * input loses focus, whereas a calendar pick is reported at once. Both reach the caller as day
 * text, and the day shown afterwards comes from `selected`.
 */
import dayjs from 'dayjs';
import { type InputHTMLAttributes, useState } from 'react';
import { Calendar } from './Calendar.tsx';
import { dayTextOf, displayFormat, readTypedDate } from './dateText.ts';
import { useOpenUntilClickOutside } from './useOpenUntilClickOutside.ts';

export interface DatePickerProps
  extends Omit<
    InputHTMLAttributes<HTMLInputElement>,
    'onChange' | 'value' | 'defaultValue' | 'type'
  > {
  selected: Date | string | number | null;
  dateFormat?: string;
  // The chosen day as the text "MM-DD-YYYY".
  onChange: (day: string) => void;
}

// A text field with a pop-up calendar that opens on focus and closes when a day is picked in it.
export function DatePicker({
  selected,
  dateFormat = displayFormat,
  onChange,
  className,
  ...inputProps
}: DatePickerProps) {
  // Null means that nothing is being typed and the input shows the selected day; an empty string
  // is a draft too, so the field can be emptied while typing.
  const [draft, setDraft] = useState<string | null>(null);
  const [open, setOpen, box] = useOpenUntilClickOutside();
  const selectedDay = selected && dayjs(selected).isValid() ? dayjs(selected) : null;

  const leave = () => {
    // Leaving without typing reports the selected day again, read back from its displayed text.
    const text = draft ?? (selectedDay ? selectedDay.format(dateFormat) : '');
    setDraft(null);
    // Blank text reports nothing, so after clearing the field and leaving it the selected day
    // reappears.
    if (text.trim() !== '') onChange(dayTextOf(readTypedDate(text)));
  };

  return (
    <div className="DatePicker" ref={box}>
      <input
        autoComplete="off"
        {...inputProps}
        type="text"
        className={className}
        value={draft ?? (selectedDay ? selectedDay.format(dateFormat) : '')}
        onChange={(event) => setDraft(event.target.value)}
        onFocus={() => setOpen(true)}
        onBlur={leave}
      />
      {open ? (
        <div className="DatePicker-popup">
          <Calendar
            selected={selectedDay}
            onPick={(day, final) => {
              onChange(dayTextOf(day));
              if (final) setOpen(false);
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

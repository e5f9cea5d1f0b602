/*
 * A text input with a menu of matching options below it. The text lives in the field's own state;
 * typing and clicking a suggestion both go through `change`, which updates that state and then
 * reports the text. Any text may be entered, not just one of the options.
 */
import { type InputHTMLAttributes, useContext, useState } from 'react';
import './fields.css';
import './AutocompleteField.css';
import { FormContext, requireForm } from './FormContext.ts';
import { useOpenUntilClickOutside } from './useOpenUntilClickOutside.ts';

export interface AutocompleteFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'defaultValue' | 'value'> {
  name: string;
  defaultValue?: string;
  options: string[];
  onChange?: (text: string) => void;
}

function suggestionsFor(options: string[], text: string): string[] {
  // Matching ignores case and looks anywhere in the option: "an" finds "Anna" and "Joan". Empty
  // text is contained in every option, so the whole list is offered.
  const wanted = text.toLowerCase();
  return options.filter((option) => option.toLowerCase().includes(wanted));
}

export function AutocompleteField({
  name,
  defaultValue,
  placeholder,
  options,
  onChange,
  ...rest
}: AutocompleteFieldProps) {
  const form = useContext(FormContext);
  // The default counts only at the first drawing; a later change of it does not alter the text.
  const [text, setText] = useState(defaultValue ?? '');
  const [open, setOpen, box] = useOpenUntilClickOutside();

  const change = (next: string) => {
    setText(next);
    // A given handler replaces the report to the form, and the form is demanded only without one,
    // so such a field also works outside a Form.
    if (onChange) onChange(next);
    else requireForm(form).onChange(name, next);
  };

  return (
    <div className="AutocompleteField" ref={box}>
      <input
        {...rest}
        type="text"
        className="AutocompleteField-input"
        id={name}
        name={name}
        autoComplete="off"
        placeholder={placeholder}
        value={text}
        onChange={(event) => change(event.target.value)}
        onFocus={() => setOpen(true)}
      />
      {open ? (
        <div className="AutocompleteField-menu">
          {suggestionsFor(options, text).map((option, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat
              key={index}
              className="AutocompleteField-suggestion"
              onClick={() => change(option)}
            >
              {option}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

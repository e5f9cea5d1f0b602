/*
 * Draws one radio button inside its own label and reports its name and value to the surrounding
 * form when it becomes checked.
 */
import type { InputHTMLAttributes, ReactNode } from 'react';
import { useContext } from 'react';
import './fields.css';
import { FormContext } from './FormContext.ts';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & { label?: ReactNode };

export function Radio({ label, ...props }: Props) {
  const form = useContext(FormContext);
  return (
    <label className="Radio">
      <input
        type="radio"
        onChange={(event) => {
          // Without a surrounding form the optional call does nothing, so the button can stand
          // alone. A caller's own `onChange` replaces this handler.
          if (event.target.checked) form?.onChange(event.target.name, event.target.value);
        }}
        {...props}
      />
      {label}
    </label>
  );
}

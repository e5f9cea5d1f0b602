import { type FormHTMLAttributes, type ReactNode, useMemo, useReducer, useState } from 'react';
import { FormContext, type FormContextValue } from './FormContext.ts';
import { type FormRecord, readField, storeField } from './record.ts';

export interface FormProps<T extends FormRecord>
  extends Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit'> {
  object?: T;
  onSubmit?: (record: T) => void;
  children?: ReactNode;
}

// Holds one record: the object given when first drawn, edited in place, or a new one of its own.
export function Form<T extends FormRecord>({ object, onSubmit, children, ...rest }: FormProps<T>) {
  const [record] = useState<T>(() => object ?? ({} as T));
  const [version, redraw] = useReducer((count: number) => count + 1, 0);

  // A new context value per stored change, so that fields showing the record draw again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for the record's changes
  const context = useMemo<FormContextValue>(
    () => ({
      getValue: (name) => readField(record, name),
      onChange: (name, value) => {
        storeField(record, name, value);
        redraw();
      },
    }),
    [record, version],
  );

  return (
    <FormContext.Provider value={context}>
      {/* Posted (never put into the address) if sent before the client has taken over a server-drawn page. */}
      <form
        method="post"
        {...rest}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.(record);
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

import { type ChangeEvent, useContext } from 'react';
import { FormContext } from './FormContext.ts';

// Reports the element's name and current value to the form around it.
export function useFieldReport() {
  const form = useContext(FormContext);
  return (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) => {
    if (!form) throw new Error('A form field reports to a Form, but none is drawn around it');
    form.onChange(event.target.name, event.target.value);
  };
}

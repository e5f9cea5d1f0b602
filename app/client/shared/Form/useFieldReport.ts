import { type ChangeEvent, useContext } from 'react';
import { FormContext, requireForm } from './FormContext.ts';

// Reports the element's name and current value to the form around it.
export function useFieldReport() {
  const form = useContext(FormContext);
  return (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) => {
    requireForm(form).onChange(event.target.name, event.target.value);
  };
}

/*
 * Connects fields to the Form around them by context. The default, null, means no Form is there,
 * which requireForm turns into an error naming the cause.
 */
import { createContext, useContext } from 'react';

export interface FormContextValue {
  getValue(name: string): unknown;
  onChange(name: string, value: unknown): void;
}

export const FormContext = createContext<FormContextValue | null>(null);

export function requireForm(form: FormContextValue | null): FormContextValue {
  if (!form) throw new Error('A form field reports to a Form, but none is drawn around it');
  return form;
}

export function useFormContext(): FormContextValue {
  return requireForm(useContext(FormContext));
}

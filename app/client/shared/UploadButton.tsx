/*
 * Draws a file input inside a label styled as a button, so a click on the label opens the file
 * choice. The input's fixed `id` must match the label's `htmlFor`.
 */
import type { ChangeEventHandler, ReactNode } from 'react';
import './Button.css';
import './UploadButton.css';

export interface UploadButtonProps {
  primary?: boolean;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  children?: ReactNode;
}

export function UploadButton({ primary, onChange, children }: UploadButtonProps) {
  return (
    <label
      className={primary ? 'UploadButton Button Button--primary' : 'UploadButton Button'}
      htmlFor="file"
    >
      <input type="file" name="file" id="file" onChange={onChange} />
      {children}
    </label>
  );
}

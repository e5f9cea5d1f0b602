/*
 * Holds an open flag together with a ref that the caller must attach to the box.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

// An open flag that a press anywhere outside the box turns off.
export function useOpenUntilClickOutside(): [
  boolean,
  (open: boolean) => void,
  RefObject<HTMLDivElement | null>,
] {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the flag is on; turning it off or unmounting runs
    // the cleanup.
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      // A ref that is not attached counts as outside, so any press then closes.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);
  return [open, setOpen, box];
}

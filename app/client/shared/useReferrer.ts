import { useEffect, useRef } from 'react';
import { setCookie } from '../../../platform/cookies/index.ts';

// Saves the back link's target once, when the screen is first drawn on the device with a label:
// later drawings, and child dialogs opening or closing, leave the cookie alone.
export function useReferrer(label: string | undefined, path: string): void {
  const written = useRef(false);
  useEffect(() => {
    if (written.current || label === undefined) return;
    written.current = true;
    setCookie('referrer', { label, path });
  }, [label, path]);
}

import { useRef, useState } from 'react';

// A dialog's call in flight: `begin` refuses a second press before the disabled button is drawn.
export function useSubmitting() {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  return {
    submitting,
    begin(): boolean {
      if (busy.current) return false;
      busy.current = true;
      setSubmitting(true);
      return true;
    },
    end(): void {
      busy.current = false;
      setSubmitting(false);
    },
  };
}

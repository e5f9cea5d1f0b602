/*
 * Draws a loading mark that becomes visible only after `delay` milliseconds, while the document
 * title wrapper applies from the first render.
 */
import { useEffect, useState } from 'react';
import { DocumentTitle } from '../../../platform/title/index.ts';
import './LoadingSpinner.css';

export function LoadingSpinner({ delay = 250 }: { delay?: number }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), delay);
    // A spinner removed before the delay ends never becomes visible, and no timer outlives it.
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <DocumentTitle title="Loading...">
      <div className={visible ? 'LoadingSpinner is-visible' : 'LoadingSpinner'} />
    </DocumentTitle>
  );
}

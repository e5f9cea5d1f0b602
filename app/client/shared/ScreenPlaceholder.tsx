import type { ReactNode } from 'react';
import './ScreenPlaceholder.css';

// Stands in for a screen that is still to be built: its name, and what its child routes draw.
export function ScreenPlaceholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="ScreenPlaceholder" data-screen={name}>
      <p className="ScreenPlaceholder-name">{name}</p>
      {children}
    </div>
  );
}

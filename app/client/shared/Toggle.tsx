/*
 * Draws a switch whose state the owner holds and changes in `onToggle`.
 */
import './Toggle.css';

export function Toggle({ active, onToggle }: { active?: boolean; onToggle?: () => void }) {
  return <div className={active ? 'Toggle is-active' : 'Toggle'} onClick={onToggle} />;
}

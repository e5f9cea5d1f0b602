/*
 * Draws a short text in a span with its own style.
 */
import './Badge.css';

export function Badge({ text }: { text: string }) {
  return <span className="Badge">{text}</span>;
}

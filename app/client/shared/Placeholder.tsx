/*
 * Draws a single line of text in place of content.
 */
import './Placeholder.css';

export function Placeholder({ text }: { text: string }) {
  return <div className="Placeholder">{text}</div>;
}

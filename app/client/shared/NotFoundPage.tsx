/*
 * Shows the message for an address that matches no page.
 */
import { Placeholder } from './Placeholder.tsx';

export function NotFoundPage() {
  return <Placeholder text="Page not found" />;
}

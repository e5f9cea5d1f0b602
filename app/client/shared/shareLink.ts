// Links to shared pages: the system's root address (the configured server, or else the page's own
// origin) and the page's path.
import { SERVER_URL } from '../../constants/server.ts';

function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

/** The path made absolute on the root address, with the HTTPS scheme when `https` is set. A server
 * render, which knows no page origin, keeps the path (it draws no share dialog). */
export function shareLink(
  path: string,
  { https = false, root = SERVER_URL || pageOrigin() } = {},
): string {
  if (!root) return path;
  const url = new URL(path, root);
  if (https) url.protocol = 'https:';
  return url.toString();
}

// Links to shared pages: the system's root address (the configured server, or else the page's own
// origin) and the page's path.
import { SERVER_URL } from '../../constants/server.ts';

/** The path made absolute on the root address, with the HTTPS scheme when `https` is set. */
export function shareLink(
  path: string,
  { https = false, root = SERVER_URL || window.location.origin } = {},
): string {
  const url = new URL(path, root);
  if (https) url.protocol = 'https:';
  return url.toString();
}

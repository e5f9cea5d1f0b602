// Links to shared pages: the system's root address (the page's own origin) and the page's path.

/** The path made absolute on the root address, with the HTTPS scheme when `https` is set. */
export function shareLink(path: string, { https = false } = {}): string {
  const url = new URL(path, window.location.origin);
  if (https) url.protocol = 'https:';
  return url.toString();
}

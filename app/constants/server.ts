// The server the client talks to, set at build time by NORVALE_SERVER_URL; empty: the page's own
// server (the web build). The phone build, served from the device, needs it.
export const SERVER_URL: string = __SERVER_URL__;

/** The live endpoint of a server address. */
export function liveUrlOf(serverUrl: string): string {
  const url = new URL('websocket', serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

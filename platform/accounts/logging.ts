// Requests as the server log shows them: the tokens in the mailed links' addresses are cut out.
const TOKEN_PATH = /\/(reset-password|enroll-account)\/[^/?#]+/g;

export function withoutTokens(url: string): string {
  return url.replace(TOKEN_PATH, '/$1/[token]');
}

export interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The log's fields of a request: the web server's usual ones, with the address's tokens cut out. */
export function requestLogFields(request: LoggedRequest) {
  return {
    method: request.method,
    url: withoutTokens(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

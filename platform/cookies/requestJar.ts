// The cookie jar of one page request: reads from its Cookie header, saves answered as Set-Cookie.
import type { CookieJar } from './index.ts';

const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

export class RequestCookieJar implements CookieJar {
  private readonly values = new Map<string, string>();
  private readonly written = new Map<string, string>();

  constructor(cookieHeader: string | undefined) {
    for (const pair of (cookieHeader ?? '').split(';')) {
      const separator = pair.indexOf('=');
      if (separator <= 0) continue;
      const name = pair.slice(0, separator).trim();
      // The first of two cookies of one name is the one with the longer path, as browsers send them.
      if (!this.values.has(name)) this.values.set(name, pair.slice(separator + 1).trim());
    }
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  set(name: string, raw: string): void {
    this.values.set(name, raw);
    this.written.set(name, `${name}=${raw}; Path=/`);
  }

  remove(name: string): void {
    this.values.delete(name);
    this.written.set(name, `${name}=; Path=/; Expires=${EXPIRED}`);
  }

  /** One Set-Cookie header per cookie saved or removed, the last write of each. */
  setCookieHeaders(): string[] {
    return [...this.written.values()];
  }
}

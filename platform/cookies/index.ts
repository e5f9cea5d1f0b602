// Cookies of the page, all with path "/" and no expiry date. A value that is an object is saved as
// JSON text and read back as an object; every value is stored URL-encoded.
export type CookieValue = string | number | boolean | null | { [key: string]: unknown } | unknown[];

export function encodeCookieValue(value: CookieValue): string {
  return encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
}

export function decodeCookieValue(raw: string): CookieValue {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return raw;
  }
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text) as CookieValue;
    } catch {
      return text;
    }
  }
  return text;
}

/** The cookies of one page request, which the server render reads and answers with. */
export interface CookieJar {
  /** The raw (URL-encoded) value, as the request or an earlier save in this request gave it. */
  get(name: string): string | undefined;
  set(name: string, raw: string): void;
  remove(name: string): void;
}

let requestJar: (() => CookieJar | undefined) | null = null;

/** Server render: reads and writes go to the jar that `lookup` answers, when it answers one. */
export function bindRequestCookies(lookup: (() => CookieJar | undefined) | null): void {
  requestJar = lookup;
}

export function getCookie(name: string): CookieValue | undefined {
  const jar = requestJar?.();
  if (jar) {
    const raw = jar.get(name);
    return raw === undefined ? undefined : decodeCookieValue(raw);
  }
  if (typeof document === 'undefined') return undefined;
  for (const pair of document.cookie.split('; ')) {
    const separator = pair.indexOf('=');
    if (separator > 0 && pair.slice(0, separator) === name) {
      return decodeCookieValue(pair.slice(separator + 1));
    }
  }
  return undefined;
}

export function setCookie(name: string, value: CookieValue): void {
  const jar = requestJar?.();
  if (jar) jar.set(name, encodeCookieValue(value));
  if (jar || typeof document === 'undefined') return;
  // biome-ignore lint/suspicious/noDocumentCookie: this layer is the one writer of cookies
  document.cookie = `${name}=${encodeCookieValue(value)}; path=/`;
}

export function removeCookie(name: string): void {
  const jar = requestJar?.();
  if (jar) jar.remove(name);
  if (jar || typeof document === 'undefined') return;
  // biome-ignore lint/suspicious/noDocumentCookie: this layer is the one writer of cookies
  document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

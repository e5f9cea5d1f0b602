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

export function getCookie(name: string): CookieValue | undefined {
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
  if (typeof document === 'undefined') return;
  // biome-ignore lint/suspicious/noDocumentCookie: this layer is the one writer of cookies
  document.cookie = `${name}=${encodeCookieValue(value)}; path=/`;
}

export function removeCookie(name: string): void {
  if (typeof document === 'undefined') return;
  // biome-ignore lint/suspicious/noDocumentCookie: this layer is the one writer of cookies
  document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

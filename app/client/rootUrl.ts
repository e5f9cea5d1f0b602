// The application's root address, with its trailing slash: the page's runtime configuration
// (`window.norvaleConfig.rootUrl`, set before the client loads) or else the page's own origin.
declare global {
  interface Window {
    norvaleConfig?: { rootUrl?: string };
  }
}

export function rootUrl(): string {
  const configured = typeof window === 'undefined' ? undefined : window.norvaleConfig?.rootUrl;
  const root = configured || `${location.origin}/`;
  return root.endsWith('/') ? root : `${root}/`;
}

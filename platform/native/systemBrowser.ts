// The target "_system" opens the system browser in the phone build and a separate window on the web.
export function openInSystemBrowser(url: string): void {
  window.open(url, '_system');
}

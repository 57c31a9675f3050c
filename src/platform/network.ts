/** The device itself reports that it has no network (the browser's or the web view's own word). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

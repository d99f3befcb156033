/** The browser knows when it has no network at all; `onLine` true proves nothing, false does. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Android's connectivity state needs a native module this build does not carry; the failure's
 * own cause ("Unable to resolve host", "Failed to connect") tells the operator instead.
 */
export function isOffline(): boolean {
  return false;
}

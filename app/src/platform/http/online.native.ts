import NetInfo from '@react-native-community/netinfo';

// The last state Android reported; unknown (null) until its first report, which counts as online.
let connected: boolean | null = null;
const listeners = new Set<() => void>();

NetInfo.addEventListener((state) => {
  const was = connected;
  connected = state.isConnected;
  if (was === false && connected === true) for (const listener of [...listeners]) listener();
});

/** Offline only when Android says there is no network; the failure's own cause tells the rest. */
export function isOffline(): boolean {
  return connected === false;
}

/** Calls `listener` each time the device regains a network; gives the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

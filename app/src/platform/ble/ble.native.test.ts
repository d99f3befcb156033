/*
 * Plays connection attempts against a hand-driven manager and checks the exact sequence of states
 * and errors that `connect` reports. Each row's `play` function fires disconnections and settles
 * the pending connect call in its own order. Both callbacks write to one list, so the order
 * between states and errors is checked too. One manager object serves every row, because the
 * client keeps the first manager it creates.
 */
import { bleClient } from './ble.native';
import type { BleConnectionState } from './ble.types';

/** The part of react-native-ble-plx's manager that a connection uses, played by the test. */
const mockManager = {
  disconnectListeners: [] as ((error: Error | null) => void)[],
  connecting: null as { resolve: () => void; reject: (error: Error) => void } | null,
  connectOptions: null as unknown,
  onDeviceDisconnected(_id: string, listener: (error: Error | null) => void) {
    this.disconnectListeners.push(listener);
    return { remove: () => undefined };
  },
  connectToDevice(_id: string, options: unknown) {
    this.connectOptions = options;
    // The promise stays pending, with its two ends parked in `connecting`, so that a row decides
    // when and how the attempt ends.
    return new Promise<void>((resolve, reject) => (this.connecting = { resolve, reject }));
  },
  cancelDeviceConnection: () => Promise.resolve(),
  disconnect(error: Error | null = null) {
    this.disconnectListeners.forEach((listener) => listener(error));
  },
};

// Jest lifts this call above the imports. The factory may name `mockManager` because of its `mock`
// prefix, and reads it only when a manager is constructed.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(() => mockManager),
  ScanMode: { LowLatency: 2 },
}));

/**
 * `setImmediate` fires after the queued promise callbacks, so the client's `then` and `catch` have
 * run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each<[string, (m: typeof mockManager) => Promise<void>, (BleConnectionState | string)[]]>([
  [
    'an earlier link dropping while the connect call runs is not this link',
    async (m) => {
      m.disconnect();
      m.connecting!.resolve();
      await flush();
    },
    ['connecting', 'connected'],
  ],
  [
    'once connected, a disconnection is reported',
    async (m) => {
      m.connecting!.resolve();
      await flush();
      m.disconnect();
    },
    ['connecting', 'connected', 'disconnected'],
  ],
  [
    'once connected, a disconnection with an error is reported as the error',
    async (m) => {
      m.connecting!.resolve();
      await flush();
      m.disconnect(new Error('GATT 8'));
    },
    ['connecting', 'connected', 'error: GATT 8'],
  ],
  [
    'a refused connection is reported as the call failure',
    async (m) => {
      m.connecting!.reject(new Error('Operation timed out'));
      await flush();
    },
    ['connecting', 'error: Operation timed out'],
  ],
])('%s', async (_name, play, expected) => {
  // Rows do not cancel their connections, so without this reset a disconnection would also call
  // the listeners of earlier rows.
  mockManager.disconnectListeners = [];
  const seen: string[] = [];
  bleClient.connect(
    'C4:7F:51:0A:00:01',
    15000,
    (state) => seen.push(state),
    (error) => seen.push(`error: ${error.message}`),
  );
  expect(mockManager.connectOptions).toEqual({ timeout: 15000 });
  await play(mockManager);
  expect(seen).toEqual(expected);
});

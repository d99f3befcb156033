// The Bluetooth Low Energy client the scale service relies on. Android uses
// react-native-ble-plx; the browser build talks to the device simulators.

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** One sighting during a scan. */
export interface BleScanResult {
  id: string;
  /** The advertised name; empty when the device advertises none. */
  name: string;
  /** Signal strength in dBm; 0 when not reported. */
  rssi: number;
}

export interface BleCharacteristic {
  serviceUuid: string;
  uuid: string;
  isNotifiable: boolean;
  isIndicatable: boolean;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** A running stream; cancelling it stops the stream (and, for a connection, drops the link). */
export interface BleSubscription {
  cancel(): void;
}

export interface BleClient {
  /** Scans without a service filter in low-latency mode until cancelled. */
  scan(onResult: (device: BleScanResult) => void, onError: (error: Error) => void): BleSubscription;
  /** Connects and reports every connection state of that device until cancelled. */
  connect(
    deviceId: string,
    timeoutMs: number,
    onUpdate: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  discoverAllServices(deviceId: string): Promise<void>;
  /** The discovered services in discovery order, each with its characteristics in order. */
  discoveredServices(deviceId: string): Promise<BleService[]>;
  /** Delivers every notification or indication of the characteristic as bytes. */
  subscribe(
    deviceId: string,
    characteristic: BleCharacteristic,
    onData: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
}

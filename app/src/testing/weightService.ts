// A weight service over the Bluetooth fakes, with its state and weight streams recorded.
import type { BluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter.types';
import { FakeBle, FakeClassicScale, FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import {
  BluetoothWeightService,
  type WeightConnectionState,
  type WeightDevice,
} from '@/services/BluetoothWeightService';

export const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The service over fakes; a test of a platform layer may pass the real printer channel instead. */
export function setUpWeightService(options: { printerChannel?: BluetoothPrinterChannel } = {}) {
  const log: string[] = [];
  const ble = new FakeBle(log);
  const classic = new FakeClassicScale(log);
  const printer = new FakePrinterChannel();
  const store = new MemoryStore();
  const notices: string[] = [];
  const service = new BluetoothWeightService({
    ble,
    printerChannel: options.printerChannel ?? printer,
    scaleChannel: classic,
    scaleEvents: classic,
    store,
    notify: (text) => notices.push(text),
  });
  const states: WeightConnectionState[] = [];
  const weights: number[] = [];
  service.stateStream.subscribe((state) => states.push(state));
  service.weightStream.subscribe((weight) => weights.push(weight));
  return { log, ble, classic, printer, store, service, states, weights, notices };
}

export const bleScale: WeightDevice = {
  address: 'c4:7f:51:0a:00:01',
  name: 'BLE Scale',
  rssi: -58,
  classic: false,
  paired: false,
};
export const classicScale: WeightDevice = {
  address: '00:11:22:33:44:55',
  name: 'Serial',
  rssi: -70,
  classic: true,
  paired: true,
};

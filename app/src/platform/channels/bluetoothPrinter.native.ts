import { requireOptionalNativeModule } from 'expo';

import { requestBluetoothPermissions } from '@/platform/ble/bluetoothPermissions';
import type { BluetoothPrinterChannel } from './bluetoothPrinter.types';

/**
 * The Expo module that serves the com.quorvant.norvalefood/bluetooth_printer channel on
 * Android. Each function takes the channel's argument map as one object; the job's bytes travel
 * as a list of values 0 to 255, because a typed array inside a map does not reach Kotlin as bytes.
 */
interface NorvaleBluetoothPrinterModule {
  requestPermissions(args: { discovery: boolean }): Promise<unknown>;
  discoverDevices(args: { timeoutMs: number }): Promise<unknown>;
  pairedDevices(): Promise<unknown>;
  connect(args: { address: string }): Promise<unknown>;
  printRaw(args: { bytes: number[] }): Promise<unknown>;
}

export const BLUETOOTH_PRINTER_MODULE = 'NorvaleBluetoothPrinter';

const MISSING = 'Bluetooth printing is not available in this build of the app.';

function optionalModule(): NorvaleBluetoothPrinterModule | null {
  return requireOptionalNativeModule<NorvaleBluetoothPrinterModule>(BLUETOOTH_PRINTER_MODULE);
}

function nativeModule(): NorvaleBluetoothPrinterModule {
  const module = optionalModule();
  if (!module) throw new Error(MISSING);
  return module;
}

export const bluetoothPrinterChannel: BluetoothPrinterChannel = {
  // The scale search asks here too: without the module, React Native asks, so that Bluetooth LE
  // scales can still be found.
  requestPermissions: async (args) => {
    const module = optionalModule();
    return module
      ? module.requestPermissions({ discovery: args?.discovery === true })
      : requestBluetoothPermissions();
  },
  discoverDevices: async (args) => {
    const module = optionalModule();
    // Without the module there is simply nothing classic to find.
    return module ? module.discoverDevices(args) : [];
  },
  pairedDevices: async () => nativeModule().pairedDevices(),
  connect: async (args) => nativeModule().connect(args),
  printRaw: async ({ bytes }) => nativeModule().printRaw({ bytes: Array.from(bytes) }),
};

import { requireOptionalNativeModule } from 'expo';

import type { BluetoothPrinterChannel } from './bluetoothPrinter.types';

/**
 * The Expo module that serves the com.quorvant.norvalefood/bluetooth_printer channel on
 * Android. Each function takes the channel's argument map as one object.
 */
interface NorvaleBluetoothPrinterModule {
  requestPermissions(): Promise<unknown>;
  discoverDevices(args: { timeoutMs: number }): Promise<unknown>;
  pairedDevices(): Promise<unknown>;
  connect(args: { address: string }): Promise<unknown>;
  printRaw(args: { bytes: Uint8Array }): Promise<unknown>;
}

export const BLUETOOTH_PRINTER_MODULE = 'NorvaleBluetoothPrinter';

const MISSING = 'Bluetooth printing is not available in this build of the app.';

function nativeModule(): NorvaleBluetoothPrinterModule {
  const module = requireOptionalNativeModule<NorvaleBluetoothPrinterModule>(BLUETOOTH_PRINTER_MODULE);
  if (!module) throw new Error(MISSING);
  return module;
}

export const bluetoothPrinterChannel: BluetoothPrinterChannel = {
  requestPermissions: async () => nativeModule().requestPermissions(),
  discoverDevices: async (args) => {
    const module = requireOptionalNativeModule<NorvaleBluetoothPrinterModule>(BLUETOOTH_PRINTER_MODULE);
    // Without the module there is simply nothing classic to find.
    return module ? module.discoverDevices(args) : [];
  },
  pairedDevices: async () => nativeModule().pairedDevices(),
  connect: async (args) => nativeModule().connect(args),
  printRaw: async (args) => nativeModule().printRaw(args),
};

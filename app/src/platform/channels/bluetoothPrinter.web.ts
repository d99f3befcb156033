/*
 * Forwards each printer operation as a named call over the simulator link, which is asked for at
 * call time, so importing the module opens no socket.
 */
import type { BluetoothPrinterChannel } from './bluetoothPrinter.types';
import { simulatorLink, type SimulatorLink } from './simulatorLink';

/** The printer channel served by the printer simulator. */
export function createBluetoothPrinterChannel(
  link: () => SimulatorLink = simulatorLink,
): BluetoothPrinterChannel {
  return {
    requestPermissions: () => link().call('printer.requestPermissions'),
    discoverDevices: (args) => link().call('printer.discoverDevices', args),
    pairedDevices: () => link().call('printer.pairedDevices'),
    connect: (args) => link().call('printer.connect', args),
    // JSON would write a Uint8Array as an object keyed by index; a plain array stays a list, so
    // the byte 0x41 travels as [65].
    printRaw: ({ bytes }) => link().call('printer.printRaw', { bytes: Array.from(bytes) }),
  };
}

export const bluetoothPrinterChannel = createBluetoothPrinterChannel();

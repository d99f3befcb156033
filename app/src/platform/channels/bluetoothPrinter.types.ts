// The app's own native channel for the printer link, permissions and classic discovery.
// Answers are typed unknown on purpose: they come from outside and are checked by the services.

export const BLUETOOTH_PRINTER_CHANNEL = 'com.quorvant.norvalefood/bluetooth_printer';

export interface BluetoothPrinterChannel {
  /**
   * Exactly true when the Bluetooth permissions to connect (and with `discovery`, to find
   * devices) are granted. Android 11 and older need location only for discovery.
   */
  requestPermissions(args?: { discovery: boolean }): Promise<unknown>;
  /** Classic devices found or paired: maps with address, name, rssi and paired. */
  discoverDevices(args: { timeoutMs: number }): Promise<unknown>;
  /** Printers paired in the phone's settings: maps with name and address. */
  pairedDevices(): Promise<unknown>;
  /** Completes once the native side holds an open link to the printer; `{ encrypted }` on Android. */
  connect(args: { address: string }): Promise<unknown>;
  /** Completes once the bytes have been sent to the connected printer. */
  printRaw(args: { bytes: Uint8Array }): Promise<unknown>;
}

import { ordinaryStore } from '@/platform/storage/ordinaryStore';
import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';
import { isObject, textOf } from './records';
import { bluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter';
import type { BluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter.types';
import {
  BluetoothException,
  Emitter,
  looksLikePrinter,
  warnIfUnencrypted,
  type EventStream,
} from './BluetoothShared';
import { SnackbarService } from './SnackbarService';
import { batchLabelJob, receiptJob, type LabelJob } from './labels/labelJob';
import type { LabelRecord } from './labels/tspl';

export const PrinterConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type PrinterConnectionState = (typeof PrinterConnectionState)[keyof typeof PrinterConnectionState];

export interface PrinterDevice {
  readonly name: string;
  readonly address: string;
}

export const PrinterDevice = {
  /** One element of the channel's list of paired printers. */
  fromMap(map: unknown): PrinterDevice {
    const entry = isObject(map) ? map : {};
    return { name: textOf(entry.name) ?? 'Bluetooth printer', address: textOf(entry.address) ?? '' };
  },
};

export const PRINTER_DEVICE_ADDRESS_KEY = 'printer_device_address';
export const PRINTER_DEVICE_NAME_KEY = 'printer_device_name';

export interface PrinterServiceLayers {
  channel: BluetoothPrinterChannel;
  store: KeyValueStore;
  /** Shows the operator a plain message (the unencrypted-link warning). */
  notify?: (text: string) => void;
}

/** The one link to the TSPL label printer; the native side owns the Bluetooth connection. */
export class BluetoothPrinterService {
  private static single: BluetoothPrinterService | undefined;

  static get instance(): BluetoothPrinterService {
    BluetoothPrinterService.single ??= new BluetoothPrinterService({
      channel: bluetoothPrinterChannel,
      store: ordinaryStore,
      notify: (text) => SnackbarService.instance.show(text),
    });
    return BluetoothPrinterService.single;
  }

  private currentState: PrinterConnectionState = PrinterConnectionState.disconnected;
  private currentDevice: PrinterDevice | null = null;
  private readonly states = new Emitter<PrinterConnectionState>();

  constructor(private readonly layers: PrinterServiceLayers) {}

  get state(): PrinterConnectionState {
    return this.currentState;
  }

  /** The printer of the last successful connection; cleared when an attempt fails. */
  get device(): PrinterDevice | null {
    return this.currentDevice;
  }

  get stateStream(): EventStream<PrinterConnectionState> {
    return this.states;
  }

  /** The printer counts as connected only with both the state and a device. */
  get isConnected(): boolean {
    return this.currentState === PrinterConnectionState.connected && this.currentDevice !== null;
  }

  private setState(state: PrinterConnectionState): void {
    this.currentState = state;
    this.states.emit(state);
  }

  async requestBluetoothPermissions(): Promise<boolean> {
    return (await this.layers.channel.requestPermissions()) === true;
  }

  /** Paired printers; when none is named like a label printer, every paired device. */
  async pairedDevices(): Promise<PrinterDevice[]> {
    if (!(await this.requestBluetoothPermissions())) {
      throw new BluetoothException('Bluetooth permission is required.');
    }
    const answer = await this.layers.channel.pairedDevices();
    const devices = (Array.isArray(answer) ? answer : []).map((entry) => PrinterDevice.fromMap(entry));
    const printers = devices.filter((device) => looksLikePrinter(device.name));
    return printers.length > 0 ? printers : devices;
  }

  async connect(printer: PrinterDevice, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    this.setState(PrinterConnectionState.connecting);
    try {
      const answer = await this.layers.channel.connect({ address: printer.address });
      warnIfUnencrypted(answer, 'printer', this.layers.notify ?? (() => undefined));
      this.currentDevice = printer;
      if (remember) {
        await this.layers.store.setItem(PRINTER_DEVICE_NAME_KEY, printer.name);
        await this.layers.store.setItem(PRINTER_DEVICE_ADDRESS_KEY, printer.address);
      }
      this.setState(PrinterConnectionState.connected);
    } catch (error) {
      this.currentDevice = null;
      this.setState(PrinterConnectionState.disconnected);
      throw error;
    }
  }

  /** Reconnects the remembered printer. Never fails: the answer says whether it counts as connected. */
  async autoReconnect(): Promise<boolean> {
    try {
      if (this.isConnected) return true;
      const address = await this.layers.store.getItem(PRINTER_DEVICE_ADDRESS_KEY);
      if (!address) return false;
      const name = (await this.layers.store.getItem(PRINTER_DEVICE_NAME_KEY)) ?? 'Saved printer';
      if (!(await this.requestBluetoothPermissions())) return false;
      await this.connect({ name, address }, { remember: false });
      return this.isConnected;
    } catch {
      return false;
    }
  }

  /** Sends one built job's bytes as they are: the ones its preview was drawn from. */
  async sendJob(job: LabelJob): Promise<void> {
    if (!this.isConnected) throw new BluetoothException('Connect the Bluetooth printer first.');
    await this.layers.channel.printRaw({ bytes: job.bytes });
  }

  /** Prints the final weighment receipt of a gate entry record. */
  printWeighment(entry: LabelRecord): Promise<void> {
    return this.sendJob(receiptJob(entry));
  }

  /** Prints the raw-material batch label of a barcode record. */
  printBatchLabel(barcodeRecord: LabelRecord): Promise<void> {
    return this.sendJob(batchLabelJob(barcodeRecord));
  }
}

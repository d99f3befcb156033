import { TIMINGS } from '@/config';
import { ordinaryStore } from '@/platform/storage/ordinaryStore';
import { textOf } from './records';
import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';
import { bleClient } from '@/platform/ble/ble';
import type { BleClient, BleSubscription } from '@/platform/ble/ble.types';
import { bluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter';
import type { BluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter.types';
import { bluetoothScaleChannel, bluetoothScaleEventChannel } from '@/platform/channels/bluetoothScale';
import type {
  BluetoothScaleChannel,
  BluetoothScaleEventChannel,
  ChannelSubscription,
} from '@/platform/channels/bluetoothScale.types';
import {
  BluetoothException,
  Emitter,
  looksLikePrinter,
  warnIfUnencrypted,
  type EventStream,
} from './BluetoothShared';
import { SnackbarService } from './SnackbarService';
import { parseWeightPacket } from './BluetoothWeightPacket';
import {
  addClassicAnswer,
  knownScales,
  rememberedScale,
  WEIGHT_DEVICE_CLASSIC_KEY,
  WEIGHT_DEVICE_ID_KEY,
  WEIGHT_DEVICE_NAME_KEY,
} from './scaleCandidates';

export const WeightConnectionState = {
  disconnected: 'disconnected',
  scanning: 'scanning',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type WeightConnectionState = (typeof WeightConnectionState)[keyof typeof WeightConnectionState];

/** One scale candidate. `address` keeps the letter case the platform reported. */
export interface WeightDevice {
  readonly address: string;
  readonly name: string;
  /** Signal strength in dBm; 0 when not reported. */
  readonly rssi: number;
  /** Found by classic discovery, or rebuilt from a remembered classic scale. */
  readonly classic: boolean;
  readonly paired: boolean;
}

export { WEIGHT_DEVICE_CLASSIC_KEY, WEIGHT_DEVICE_ID_KEY, WEIGHT_DEVICE_NAME_KEY };

/** How long a scan listens: the browser tests shorten it (config/timings.ts). */
export const SCAN_MS = TIMINGS.scanMs;
export const CLASSIC_GRACE_MS = 3000;
export const BLE_CONNECT_TIMEOUT_MS = 15000;

const PERMISSION_MESSAGE = 'Bluetooth Nearby devices permission is required to find scales.';
const NO_CHANNEL_MESSAGE = 'No readable weight channel was found on this device.';
const LINK_CLOSED_MESSAGE = 'The scale closed the Bluetooth LE connection before it was ready.';

export interface WeightServiceLayers {
  ble: BleClient;
  printerChannel: Pick<BluetoothPrinterChannel, 'requestPermissions' | 'discoverDevices' | 'pairedDevices'>;
  scaleChannel: BluetoothScaleChannel;
  scaleEvents: BluetoothScaleEventChannel;
  store: KeyValueStore;
  /** Shows the operator a plain message (the unencrypted-link warning). */
  notify?: (text: string) => void;
  /** How long a scan listens; SCAN_MS unless a test shortens it. */
  scanMs?: number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function textToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The one link to the weighbridge's weighing indicator, over Bluetooth LE or classic Bluetooth. */
export class BluetoothWeightService {
  private static single: BluetoothWeightService | undefined;

  static get instance(): BluetoothWeightService {
    BluetoothWeightService.single ??= new BluetoothWeightService({
      ble: bleClient,
      printerChannel: bluetoothPrinterChannel,
      scaleChannel: bluetoothScaleChannel,
      scaleEvents: bluetoothScaleEventChannel,
      store: ordinaryStore,
      notify: (text) => SnackbarService.instance.show(text),
    });
    return BluetoothWeightService.single;
  }

  private currentState: WeightConnectionState = WeightConnectionState.disconnected;
  private currentWeight = 0;
  private currentWeightAt: number | null = null;
  private currentDevice: WeightDevice | null = null;
  private classicActive = false;
  /** Whether the scale was connected when the scans now running began. */
  private connectedBeforeScan = false;
  private linkSubscription: BleSubscription | null = null;
  private dataSubscription: BleSubscription | ChannelSubscription | null = null;
  private readonly states = new Emitter<WeightConnectionState>();
  private readonly weights = new Emitter<number>();

  constructor(private readonly layers: WeightServiceLayers) {}

  get state(): WeightConnectionState {
    return this.currentState;
  }

  /** The last accepted weight; kept after a disconnection. */
  get lastWeight(): number {
    return this.currentWeight;
  }

  /** When the last weight was accepted (milliseconds since the epoch), or null before the first. */
  get lastWeightAt(): number | null {
    return this.currentWeightAt;
  }

  /** The device of the latest connection attempt, kept after a failure or a disconnection. */
  get device(): WeightDevice | null {
    return this.currentDevice;
  }

  /** Every state that is set, repeats included. */
  get stateStream(): EventStream<WeightConnectionState> {
    return this.states;
  }

  /** Every accepted weight. */
  get weightStream(): EventStream<number> {
    return this.weights;
  }

  private setState(state: WeightConnectionState): void {
    this.currentState = state;
    this.states.emit(state);
  }

  /** Nearby scales over both links, strongest first, in 8 to 11 s; `onFound` hears the list so far. */
  async scan(onFound?: (devices: WeightDevice[]) => void): Promise<WeightDevice[]> {
    // A scan that starts while another runs would otherwise note "scanning" and end disconnected.
    if (this.currentState !== WeightConnectionState.scanning) {
      this.connectedBeforeScan = this.currentState === WeightConnectionState.connected;
    }
    this.setState(WeightConnectionState.scanning);
    try {
      const granted = await this.layers.printerChannel.requestPermissions({ discovery: true });
      if (granted !== true) throw new BluetoothException(PERMISSION_MESSAGE);

      const found = new Map<string, WeightDevice>();
      const lowEnergy = new Map<string, WeightDevice>();
      let scanError: unknown = null;
      let scanning: BleSubscription | null = null;
      let scanOpen = true;
      // Paired devices are offered while the scan runs; the answer keeps those the radios report.
      const early: WeightDevice[] = [];
      const listed = (during = false) =>
        [...found.values(), ...early.filter((d) => during && !found.has(d.address.toUpperCase()))]
          .filter((device) => !looksLikePrinter(device.name))
          .sort((a, b) => b.rssi - a.rssi);
      const report = () => {
        if (scanOpen) onFound?.(listed(true));
      };
      try {
        scanning = this.layers.ble.scan(
          (seen) => {
            // Sightings still queued when the scan stops are not part of this scan.
            if (!scanOpen) return;
            const device: WeightDevice = {
              address: seen.id,
              name: seen.name,
              rssi: seen.rssi,
              classic: false,
              paired: false,
            };
            // Map.set on a known key keeps the key's first place in the order.
            found.set(seen.id.toUpperCase(), device);
            lowEnergy.set(seen.id.toUpperCase(), device);
            report();
          },
          (error) => {
            if (scanOpen) scanError = error;
          },
        );
      } catch (error) {
        scanError = error;
      }
      const classicAnswer = this.layers.printerChannel
        .discoverDevices({ timeoutMs: this.layers.scanMs ?? SCAN_MS })
        .catch(() => []);
      // The remembered scale stays in the answer unless a sighting already stands for it.
      const known = await knownScales(this.layers.store, this.layers.printerChannel);
      const rememberedKey = known.remembered?.address.toUpperCase();
      if (known.remembered && !found.has(rememberedKey!)) found.set(rememberedKey!, known.remembered);
      early.push(...known.paired);
      report();

      await delay(this.layers.scanMs ?? SCAN_MS);
      scanOpen = false;
      scanning?.cancel();
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const answer = await Promise.race([
        classicAnswer,
        new Promise<unknown>((resolve) => {
          graceTimer = setTimeout(() => resolve([]), CLASSIC_GRACE_MS);
        }),
      ]);
      clearTimeout(graceTimer);

      addClassicAnswer(found, lowEnergy, answer);

      // Array sort is stable: equal signals keep the order in which they were first seen.
      const scales = listed();
      if (scales.length === 0 && scanError !== null) throw scanError;
      return scales;
    } finally {
      // A link lost or made while scanning has set the state already; restoring "connected"
      // over a lost link would show a frozen weight as live.
      if (this.currentState === WeightConnectionState.scanning) {
        this.setState(
          this.connectedBeforeScan ? WeightConnectionState.connected : WeightConnectionState.disconnected,
        );
      }
    }
  }

  /**
   * Connects to a scale. Classic or remembered devices (no signal reading) are tried over
   * classic Bluetooth first; devices seen over Bluetooth LE are tried over LE first.
   */
  async connect(device: WeightDevice, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    await this.disconnect();
    this.currentDevice = device;
    this.setState(WeightConnectionState.connecting);

    let classicFailure: { error: unknown } | null = null;
    if (device.classic || device.rssi === 0) {
      try {
        await this.connectClassic(device);
      } catch (error) {
        classicFailure = { error };
      }
    }
    if (this.currentState !== WeightConnectionState.connected) {
      try {
        await this.connectBle(device);
      } catch (bleError) {
        this.cancelLink();
        try {
          await this.connectClassic(device);
        } catch {
          this.setState(WeightConnectionState.disconnected);
          throw classicFailure ? classicFailure.error : bleError;
        }
      }
    }

    if (remember) {
      await this.layers.store.setItem(WEIGHT_DEVICE_ID_KEY, device.address);
      await this.layers.store.setItem(WEIGHT_DEVICE_NAME_KEY, device.name);
      await this.layers.store.setItem(WEIGHT_DEVICE_CLASSIC_KEY, String(device.classic));
    }
  }

  private connectBle(device: WeightDevice): Promise<void> {
    this.classicActive = false;
    return new Promise<void>((resolve, reject) => {
      let finished = false;
      let succeeded = false;
      let settingUp = false;
      const fail = (error: unknown) => {
        if (finished) return;
        finished = true;
        reject(error);
      };

      const setUp = async () => {
        await this.layers.ble.discoverAllServices(device.address);
        const services = await this.layers.ble.discoveredServices(device.address);
        const characteristic = services
          .flatMap((service) => service.characteristics)
          .find((c) => c.isNotifiable || c.isIndicatable);
        if (!characteristic) throw new BluetoothException(NO_CHANNEL_MESSAGE);
        const data = this.layers.ble.subscribe(
          device.address,
          characteristic,
          (bytes) => this.parse(bytes),
          () => undefined,
        );
        if (finished) {
          // The link went away while the services were being read.
          data.cancel();
          return;
        }
        this.dataSubscription = data;
        finished = true;
        succeeded = true;
        this.setState(WeightConnectionState.connected);
        resolve();
      };

      this.linkSubscription = this.layers.ble.connect(
        device.address,
        BLE_CONNECT_TIMEOUT_MS,
        (update) => {
          if (update === 'connected' && !finished && !settingUp) {
            settingUp = true;
            setUp().catch(fail);
          } else if (update === 'disconnected') {
            if (succeeded) this.setState(WeightConnectionState.disconnected);
            // A refused or timed-out connection is reported this way: end the attempt so the
            // classic link can still be tried.
            else fail(new BluetoothException(LINK_CLOSED_MESSAGE));
          }
        },
        (error) => {
          fail(error);
          this.setState(WeightConnectionState.disconnected);
        },
      );
    });
  }

  private async connectClassic(device: WeightDevice): Promise<void> {
    this.classicActive = true;
    this.cancelData();
    // Listen before connecting: the indicator may send at once when the link opens.
    this.dataSubscription = this.layers.scaleEvents.listen(
      (event) => {
        if (Array.isArray(event))
          this.parse(Uint8Array.from(event, (value) => Math.trunc(Number(value)) || 0));
        else if (event !== null && event !== undefined) this.parse(textToBytes(textOf(event) ?? ''));
      },
      () => {
        if (this.classicActive) this.setState(WeightConnectionState.disconnected);
      },
    );
    let answer: unknown;
    try {
      answer = await this.layers.scaleChannel.connect({ address: device.address });
    } catch (error) {
      this.classicActive = false;
      this.cancelData();
      throw error;
    }
    this.setState(WeightConnectionState.connected);
    warnIfUnencrypted(answer, 'scale', this.layers.notify ?? (() => undefined));
  }

  /** Reads one packet; a packet without a readable, non-negative number is ignored. */
  parse(bytes: Uint8Array): void {
    const weight = parseWeightPacket(bytes);
    if (weight === null) return;
    this.currentWeight = weight;
    this.currentWeightAt = Date.now();
    this.weights.emit(weight);
  }

  /** Closes whatever link is open. Always completes; `lastWeight` and `device` are kept. */
  async disconnect(): Promise<void> {
    if (this.classicActive) {
      this.classicActive = false;
      try {
        await this.layers.scaleChannel.disconnect();
      } catch {
        // The link is gone either way.
      }
    }
    this.cancelData();
    this.cancelLink();
    this.setState(WeightConnectionState.disconnected);
  }

  /** Reconnects the remembered scale. Never fails: the answer says whether a scale is connected. */
  async autoReconnect(): Promise<boolean> {
    try {
      if (this.currentState === WeightConnectionState.connected) return true;
      const remembered = await rememberedScale(this.layers.store);
      if (!remembered) return false;
      await this.connect(remembered, { remember: false });
      return true;
    } catch {
      return false;
    }
  }

  private cancelData(): void {
    this.dataSubscription?.cancel();
    this.dataSubscription = null;
  }

  private cancelLink(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
  }
}

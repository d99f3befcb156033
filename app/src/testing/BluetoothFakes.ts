// Fake platform layers for the Bluetooth services' tests: each records what the service
// asked for and lets a test play the device's side.
import type {
  BleCharacteristic,
  BleClient,
  BleConnectionState,
  BleScanResult,
  BleService,
} from '@/platform/ble/ble.types';
import type { BluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter.types';
import type {
  BluetoothScaleChannel,
  BluetoothScaleEventChannel,
} from '@/platform/channels/bluetoothScale.types';
// The remembered-device store of the Bluetooth tests is the app's one in-memory store.
export { MemoryStore } from '@/testing/memoryStore';

/**
 * One connection attempt, kept so that a test can play later state changes or errors on it after
 * the opening answer.
 */
export interface FakeLink {
  deviceId: string;
  timeoutMs: number;
  update: (state: BleConnectionState) => void;
  error: (error: Error) => void;
  cancelled: boolean;
}

export interface FakeDataStream {
  deviceId: string;
  characteristic: BleCharacteristic;
  send: (bytes: Uint8Array) => void;
  cancelled: boolean;
}

/** How a fake Low Energy device answers a connection: connected, an error, or nothing at all. */
export type BleBehaviour = { kind: 'connects'; services: BleService[] } | { kind: 'errors'; error: Error };

/**
 * The characteristic stays `ffe1` whatever `uuid` is given; only the service it belongs to
 * changes.
 */
export function notifyingService(uuid = 'ffe0'): BleService {
  return {
    uuid,
    characteristics: [{ serviceUuid: uuid, uuid: 'ffe1', isNotifiable: true, isIndicatable: false }],
  };
}

export class FakeBle implements BleClient {
  /**
   * Hand one array to this fake and to `FakeClassicScale` to see their attempts in a single order,
   * such as `ble` then `classic:` with the address.
   */
  readonly log: string[];
  scanResult: ((device: BleScanResult) => void) | null = null;
  scanError: ((error: Error) => void) | null = null;
  scanCancelled = false;
  behaviour: BleBehaviour = { kind: 'connects', services: [notifyingService()] };
  readonly links: FakeLink[] = [];
  readonly streams: FakeDataStream[] = [];

  constructor(log: string[] = []) {
    this.log = log;
  }

  scan(onResult: (device: BleScanResult) => void, onError: (error: Error) => void) {
    this.scanResult = onResult;
    this.scanError = onError;
    // The flag belongs to the fake, not to one scan: a new scan clears it, and an earlier scan's
    // handle would still set it.
    this.scanCancelled = false;
    return {
      cancel: () => {
        this.scanCancelled = true;
      },
    };
  }

  connect(
    deviceId: string,
    timeoutMs: number,
    onUpdate: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ) {
    this.log.push('ble');
    const link: FakeLink = {
      deviceId,
      timeoutMs,
      cancelled: false,
      // `cancelled` is read at each call, so a state played after the service cancelled never
      // reaches it.
      update: (state) => !link.cancelled && onUpdate(state),
      error: (error) => !link.cancelled && onError(error),
    };
    this.links.push(link);
    // Taken at the call: changing `behaviour` afterwards alters the next attempt's answer, not
    // this one's.
    const behaviour = this.behaviour;
    // Answering in a microtask lets the caller receive its cancel handle before the first state.
    // Cancelling in the same turn silences both states.
    queueMicrotask(() => {
      link.update('connecting');
      if (behaviour.kind === 'connects') link.update('connected');
      else link.error(behaviour.error);
    });
    return {
      cancel: () => {
        link.cancelled = true;
      },
    };
  }

  async discoverAllServices() {}

  /**
   * Reads `behaviour` as it stands now, unlike a running `connect`, so a test can swap the
   * services after the link is up.
   */
  async discoveredServices(): Promise<BleService[]> {
    return this.behaviour.kind === 'connects' ? this.behaviour.services : [];
  }

  subscribe(deviceId: string, characteristic: BleCharacteristic, onData: (bytes: Uint8Array) => void) {
    const stream: FakeDataStream = {
      deviceId,
      characteristic,
      cancelled: false,
      send: (bytes) => !stream.cancelled && onData(bytes),
    };
    this.streams.push(stream);
    return {
      cancel: () => {
        stream.cancelled = true;
      },
    };
  }
}

/** The classic scale channels: `outcomes` answers successive connect calls (true: opens). */
export class FakeClassicScale implements BluetoothScaleChannel, BluetoothScaleEventChannel {
  readonly log: string[];
  /**
   * Used up from the front, and an empty list refuses. With `[new Error('busy'), true]` the first
   * connect rejects with `busy`, the second opens and a third rejects with `classic link refused`.
   */
  outcomes: (true | Error)[] = [];
  disconnectFails = false;
  disconnects = 0;
  listeners: { event: (event: unknown) => void; error: (error: unknown) => void; cancelled: boolean }[] = [];
  /** Sent by the "indicator" the moment the link opens. */
  onOpen: (() => void) | null = null;
  /** What an opened link answers (the native side says whether it is encrypted). */
  connectAnswer: unknown = { encrypted: true };

  constructor(log: string[] = []) {
    this.log = log;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void) {
    this.log.push('listen');
    const entry = { event: onEvent, error: onError, cancelled: false };
    // Cancelled entries stay in the list, so a test can still check that the service let go of
    // them.
    this.listeners.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  send(event: unknown) {
    for (const listener of this.listeners) if (!listener.cancelled) listener.event(event);
  }

  fail(error: unknown) {
    for (const listener of this.listeners) if (!listener.cancelled) listener.error(error);
  }

  async connect({ address }: { address: string }) {
    this.log.push(`classic:${address}`);
    const outcome = this.outcomes.shift() ?? new Error('classic link refused');
    if (outcome !== true) throw outcome;
    // Runs before the promise resolves: data sent from here reaches the listeners before the
    // caller has its answer, and is lost if `listen` was not called first.
    this.onOpen?.();
    return this.connectAnswer;
  }

  async disconnect() {
    // Counted before the possible failure, so a refused disconnect still shows as asked for.
    this.disconnects += 1;
    if (this.disconnectFails) throw new Error('not connected');
  }
}

export class FakePrinterChannel implements BluetoothPrinterChannel {
  permission: unknown = true;
  /**
   * A function rather than a value, so a test can reject a search or leave it pending.
   */
  discovery: () => Promise<unknown> = async () => [];
  paired: unknown = [];
  /**
   * Holds for every connect until changed; it is not used up as the classic scale's `outcomes`
   * are.
   */
  connectOutcome: true | Error = true;
  readonly connects: string[] = [];
  readonly printed: Uint8Array[] = [];
  printError: Error | null = null;
  permissionRequests = 0;
  readonly permissionArgs: unknown[] = [];
  connectAnswer: unknown = { encrypted: true };

  async requestPermissions(args?: { discovery: boolean }) {
    this.permissionRequests += 1;
    this.permissionArgs.push(args);
    return this.permission;
  }
  discoverDevices() {
    return this.discovery();
  }
  async pairedDevices() {
    return this.paired;
  }
  async connect({ address }: { address: string }) {
    // Recorded before the outcome is looked at, so refused attempts are listed too.
    this.connects.push(address);
    if (this.connectOutcome !== true) throw this.connectOutcome;
    return this.connectAnswer;
  }
  async printRaw({ bytes }: { bytes: Uint8Array }) {
    // A failed print leaves nothing in `printed`, which holds only the jobs that went through.
    if (this.printError) throw this.printError;
    // Keeps the caller's own array, not a copy: bytes changed after the call would show here.
    this.printed.push(bytes);
  }
}

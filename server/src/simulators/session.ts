// One browser (or test) connected to the bench over the WebSocket: the Bluetooth links it
// holds and the calls it makes, as the app's web platform layers send them.
import {
  BLE_SCALE,
  BLE_SERVICES,
  CLASSIC_SCALE,
  HEADSET,
  PRINTER,
  WEIGHT_CHARACTERISTIC_UUID,
  WEIGHT_SERVICE_UUID,
  sameAddress,
} from './devices.ts';
import { MAX_JOB_BYTES, type PrinterSimulator } from './printer.ts';
import type { ScaleSimulator } from './scale.ts';

export interface BenchSettings {
  /** What the permission request answers. */
  permissions: boolean;
  /** How long classic discovery takes, in ms (never longer than the caller's time-out). */
  discoveryMs: number;
  /** How long opening a link takes, in ms. */
  linkMs: number;
}

/**
 * One bench is shared by every session, so a new weight, a printer switched off or changed delays
 * reach all connected clients. The plugin fills `sessions` and walks it to drop every scale link.
 */
export interface Bench {
  scale: ScaleSimulator;
  printer: PrinterSimulator;
  settings: BenchSettings;
  sessions: Set<SimSession>;
}

type Send = (message: Record<string, unknown>) => void;

class CallError extends Error {}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new CallError(`"${key}" must be text.`);
  return value;
}

export class SimSession {
  private scanTimer: NodeJS.Timeout | null = null;
  /**
   * Keyed by the upper-cased device id, so the letter case a client uses does not matter. An entry
   * exists from `ble.connect` on, with `connected` false until `openBleLink` finishes.
   */
  private readonly bleLinks = new Map<string, { connected: boolean }>();
  /**
   * Maps a monitor id to the function that ends its subscription. Losing one without calling it
   * would leave the shared scale publishing to this session.
   */
  private readonly monitors = new Map<number, () => void>();
  private nextMonitor = 1;
  private classicLink: (() => void) | null = null;
  /**
   * Null until a connect succeeds, and null again after a failed one. Switching the printer off
   * leaves it set, which is why `printer.printRaw` checks `online` as well.
   */
  private printerAddress: string | null = null;
  private watchers: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly bench: Bench,
    private readonly send: Send,
  ) {}

  /** Answers one message `{ id, call, args }` with `{ id, result }` or `{ id, error }`. */
  async handle(raw: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.send({ error: 'Messages must be JSON.' });
      return;
    }
    // Valid JSON such as `42` or `null` gets no reply, since it holds no `id` to answer to.
    if (typeof message !== 'object' || message === null) return;
    const { id, call, args } = message as { id?: unknown; call?: unknown; args?: unknown };
    const callArgs = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    try {
      if (typeof call !== 'string') throw new CallError('"call" must be text.');
      const result = await this.dispatch(call, callArgs);
      // JSON would leave out an `undefined` result, so such a call answers `null`. The session may
      // have closed during one of the waits in `dispatch`; then nothing is sent.
      if (!this.closed) this.send({ id, result: result ?? null });
    } catch (error) {
      if (!this.closed) this.send({ id, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async dispatch(call: string, args: Record<string, unknown>): Promise<unknown> {
    const { settings, printer, scale } = this.bench;
    switch (call) {
      case 'printer.requestPermissions':
        return settings.permissions;
      case 'printer.discoverDevices': {
        const timeoutMs = typeof args.timeoutMs === 'number' ? args.timeoutMs : 8000;
        // The shorter time wins: with a discovery time of 1500 ms and a `timeoutMs` of 500, the
        // full list comes after 500 ms.
        await wait(Math.min(settings.discoveryMs, timeoutMs));
        return [
          { ...CLASSIC_SCALE },
          { address: PRINTER.address, name: PRINTER.name, rssi: -49, paired: true },
        ];
      }
      case 'printer.pairedDevices':
        return [
          { name: HEADSET.name, address: HEADSET.address },
          { name: PRINTER.name, address: PRINTER.address },
        ];
      case 'printer.connect': {
        const address = text(args, 'address');
        await wait(settings.linkMs);
        // Checked after the wait, so a printer switched off while the link is opening refuses too.
        // A failed attempt also forgets an earlier connection.
        if (!sameAddress(address, PRINTER.address) || !printer.online) {
          this.printerAddress = null;
          throw new CallError(`Could not connect to the printer at ${address}.`);
        }
        this.printerAddress = PRINTER.address;
        return true;
      }
      case 'printer.printRaw': {
        const bytes = args.bytes;
        if (!Array.isArray(bytes) || bytes.length > MAX_JOB_BYTES) {
          throw new CallError(`"bytes" must be a list of at most ${MAX_JOB_BYTES} byte values.`);
        }
        if (!bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
          throw new CallError('"bytes" must hold whole numbers from 0 to 255.');
        }
        if (!this.printerAddress) throw new CallError('The printer is not connected.');
        if (!printer.online) throw new CallError('The printer did not answer.');
        return { job: printer.receive(PRINTER.name, Uint8Array.from(bytes as number[])).id };
      }
      case 'scale.connect': {
        const address = text(args, 'address');
        await wait(settings.linkMs);
        if (!sameAddress(address, CLASSIC_SCALE.address)) {
          throw new CallError(`Could not open a serial link to ${address}.`);
        }
        // Ends the previous link first, as two subscriptions would send each packet twice. A wrong
        // address has already thrown, so it leaves an existing link running.
        this.classicLink?.();
        this.classicLink = scale.listen((packet) =>
          this.send({ event: 'scale.data', data: packet.bytes, sentAt: packet.sentAt }),
        );
        return true;
      }
      case 'scale.disconnect':
        this.classicLink?.();
        this.classicLink = null;
        return true;
      case 'ble.startScan':
        this.stopScan();
        this.advertise();
        this.scanTimer = setInterval(() => this.advertise(), 1000);
        return true;
      case 'ble.stopScan':
        this.stopScan();
        return true;
      case 'ble.connect': {
        const id = text(args, 'id');
        const timeoutMs = typeof args.timeoutMs === 'number' ? args.timeoutMs : 15000;
        this.bleLinks.set(id.toUpperCase(), { connected: false });
        this.send({ event: 'ble.connection', id, state: 'connecting' });
        // Not awaited: the call answers `true` right after the `connecting` event. Unless the link
        // is dropped first, the outcome follows as a `ble.connection` or `ble.connectionError`
        // event.
        void this.openBleLink(id, timeoutMs);
        return true;
      }
      case 'ble.cancelConnection': {
        this.dropBle(text(args, 'id'), false);
        return true;
      }
      case 'ble.discover':
        this.requireBle(text(args, 'id'));
        await wait(Math.min(settings.linkMs, 100));
        return true;
      case 'ble.services':
        this.requireBle(text(args, 'id'));
        return BLE_SERVICES;
      case 'ble.monitor': {
        const id = text(args, 'id');
        this.requireBle(id);
        if (
          text(args, 'serviceUuid').toLowerCase() !== WEIGHT_SERVICE_UUID ||
          text(args, 'characteristicUuid').toLowerCase() !== WEIGHT_CHARACTERISTIC_UUID
        ) {
          throw new CallError('This characteristic does not notify.');
        }
        const monitorId = this.nextMonitor++;
        this.monitors.set(
          monitorId,
          scale.listen((packet) =>
            this.send({ event: 'ble.notify', monitorId, data: packet.bytes, sentAt: packet.sentAt }),
          ),
        );
        return { monitorId };
      }
      case 'ble.unmonitor': {
        const monitorId = Number(args.monitorId);
        this.monitors.get(monitorId)?.();
        this.monitors.delete(monitorId);
        return true;
      }
      case 'sim.watch': {
        // A second watch replaces the first: one event per job or packet, however often it is asked.
        for (const stop of this.watchers) stop();
        // JSON leaves out `text: undefined`, so a watcher gets the job's id, time, printer and
        // size without its content. Watching also subscribes to the scale, which keeps the
        // indicator sending even when no link is open.
        this.watchers = [
          printer.onJob((job) => this.send({ event: 'sim.job', job: { ...job, text: undefined } })),
          scale.listen((packet) => this.send({ event: 'sim.packet', text: packet.text })),
        ];
        return true;
      }
      default:
        throw new CallError(`Unknown call "${call}".`);
    }
  }

  private async openBleLink(id: string, timeoutMs: number): Promise<void> {
    const known = sameAddress(id, BLE_SCALE.id);
    // The known scale takes `linkMs`; for another id the failure comes after 1500 ms, or sooner
    // when the caller's time-out is shorter.
    await wait(known ? this.bench.settings.linkMs : Math.min(timeoutMs, 1500));
    // Looked up after the wait because a cancel, a bench drop or `close` may have removed the
    // entry meanwhile; then no further event is sent.
    const link = this.bleLinks.get(id.toUpperCase());
    if (this.closed || !link) return;
    if (!known) {
      this.bleLinks.delete(id.toUpperCase());
      this.send({ event: 'ble.connectionError', id, message: `Device ${id} was not found.` });
      return;
    }
    link.connected = true;
    this.send({ event: 'ble.connection', id, state: 'connected' });
  }

  private requireBle(id: string): void {
    if (!this.bleLinks.get(id.toUpperCase())?.connected)
      throw new CallError(`Device ${id} is not connected.`);
  }

  /**
   * A cancel passes `report` as false and the client gets no `disconnected` event; a bench drop
   * passes true. An id without an entry does nothing.
   */
  private dropBle(id: string, report: boolean): void {
    if (!this.bleLinks.delete(id.toUpperCase())) return;
    for (const stop of this.monitors.values()) stop();
    this.monitors.clear();
    if (report) this.send({ event: 'ble.connection', id, state: 'disconnected' });
  }

  private advertise(): void {
    // Gives a whole number from -3 to 3, so the reported rssi lies between -61 and -55. A draw of
    // 0.9 gives 0.4 * 6 = 2.4, rounded to 2, hence -56.
    const jitter = Math.round((Math.random() - 0.5) * 6);
    this.send({ event: 'ble.device', id: BLE_SCALE.id, name: BLE_SCALE.name, rssi: BLE_SCALE.rssi + jitter });
  }

  private stopScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  /** Breaks every scale link this session holds, the way a scale out of range does. */
  dropScaleLinks(): number {
    // Links that are still connecting count too: one LE entry plus the classic link returns 2.
    let dropped = 0;
    for (const id of [...this.bleLinks.keys()]) {
      this.dropBle(id, true);
      dropped += 1;
    }
    if (this.classicLink) {
      this.classicLink();
      this.classicLink = null;
      this.send({ event: 'scale.error', message: 'The serial link to the scale was lost.' });
      dropped += 1;
    }
    return dropped;
  }

  close(): void {
    // Set first so that calls still waiting see it and send no reply. The subscriptions below must
    // end here because the scale and the printer outlive the session and would keep calling it.
    this.closed = true;
    this.stopScan();
    for (const stop of this.monitors.values()) stop();
    this.monitors.clear();
    this.bleLinks.clear();
    this.classicLink?.();
    this.classicLink = null;
    for (const stop of this.watchers) stop();
  }
}

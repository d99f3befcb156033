/*
 * Serves the Bluetooth client interface over a message link to the device simulators. Commands go
 * out as calls, while sightings, connection states and data come back as events that are matched
 * by device or monitor id. The streaming methods register their listeners before sending the
 * command, so that early events are not missed. Their `cancel` silences the callbacks, removes the
 * listeners and then asks the simulator to stop, ignoring a failure of that last call.
 */
import { simulatorLink, type SimulatorLink } from '@/platform/channels/simulatorLink';
import type { BleClient, BleConnectionState, BleService } from './ble.types';

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** The Bluetooth LE client served by the scale simulator. */
export function createBleClient(link: () => SimulatorLink = simulatorLink): BleClient {
  return {
    scan(onResult, onError) {
      const simulators = link();
      let active = true;
      const stop = simulators.on('ble.device', (message) => {
        if (!active) return;
        // Message fields are untyped: the id becomes a string, and a name or signal strength of
        // the wrong type falls back to an empty name or 0, the values the interface uses for "not
        // reported".
        onResult({
          id: String(message.id),
          name: typeof message.name === 'string' ? message.name : '',
          rssi: typeof message.rssi === 'number' ? message.rssi : 0,
        });
      });
      simulators.call('ble.startScan').catch((error) => active && onError(asError(error)));
      return {
        cancel: () => {
          active = false;
          stop();
          simulators.call('ble.stopScan').catch(() => undefined);
        },
      };
    },

    connect(deviceId, timeoutMs, onUpdate, onError) {
      const simulators = link();
      let active = true;
      // Events for every device arrive on the same link, so each connection picks out its own. Ids
      // are compared as strings, because a message may carry another type.
      const same = (message: Record<string, unknown>) => active && String(message.id) === deviceId;
      // The simulator keeps its own pace; the time-out is still the caller's promise to the user.
      const timer = setTimeout(
        () => active && onError(new Error('The scale did not answer in time.')),
        timeoutMs,
      );
      // The first two listeners filter by device. The close listener cannot, since losing the link
      // ends every connection on it, so each active one reports the loss.
      const stops = [
        simulators.on('ble.connection', (message) => {
          if (!same(message)) return;
          // Only "connected" stops the clock. With a limit of 15000 ms, "connecting" at 100 ms
          // leaves it running and "connected" at 4000 ms clears it.
          if (message.state === 'connected') clearTimeout(timer);
          onUpdate(message.state as BleConnectionState);
        }),
        simulators.on('ble.connectionError', (message) => {
          if (same(message)) onError(new Error(String(message.message)));
        }),
        simulators.onClose(
          () => active && onError(new Error('The Bluetooth LE link to the scale was lost.')),
        ),
      ];
      simulators
        .call('ble.connect', { id: deviceId, timeoutMs })
        .catch((error) => active && onError(asError(error)));
      return {
        cancel: () => {
          active = false;
          clearTimeout(timer);
          stops.forEach((stop) => stop());
          simulators.call('ble.cancelConnection', { id: deviceId }).catch(() => undefined);
        },
      };
    },

    async discoverAllServices(deviceId) {
      await link().call('ble.discover', { id: deviceId });
    },

    async discoveredServices(deviceId) {
      const services = await link().call<
        { uuid: string; characteristics: Omit<BleService['characteristics'][number], 'serviceUuid'>[] }[]
      >('ble.services', { id: deviceId });
      // The simulator nests characteristics under their service without repeating its uuid; it is
      // copied in here because `subscribe` needs both ids. A flag counts only when it is exactly
      // true, so a missing one reads as false.
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((c) => ({
          serviceUuid: service.uuid,
          uuid: c.uuid,
          isNotifiable: c.isNotifiable === true,
          isIndicatable: c.isIndicatable === true,
        })),
      }));
    },

    subscribe(deviceId, characteristic, onData, onError) {
      const simulators = link();
      let active = true;
      // Null until the simulator answers `ble.monitor`; the cancel logic relies on this to tell
      // whether there is a monitor to stop.
      let monitorId: number | null = null;
      const stopData = simulators.on('ble.notify', (message) => {
        // The monitor id, not the characteristic, selects the data, which keeps two subscriptions
        // on one link apart.
        if (active && monitorId !== null && message.monitorId === monitorId && Array.isArray(message.data)) {
          onData(Uint8Array.from(message.data as number[]));
        }
      });
      simulators
        .call<{ monitorId: number }>('ble.monitor', {
          id: deviceId,
          serviceUuid: characteristic.serviceUuid,
          characteristicUuid: characteristic.uuid,
        })
        .then((answer) => {
          monitorId = answer.monitorId;
          // When `cancel` ran before this answer it had no id to send, so the monitor is stopped
          // here instead.
          if (!active) simulators.call('ble.unmonitor', { monitorId }).catch(() => undefined);
        })
        .catch((error) => active && onError(asError(error)));
      return {
        cancel: () => {
          active = false;
          stopData();
          // With the id still null, the answer handler above does the stopping, so the request is
          // sent from one place or the other.
          if (monitorId !== null) simulators.call('ble.unmonitor', { monitorId }).catch(() => undefined);
        },
      };
    },
  };
}

/**
 * The link is not opened by this line: `link()` is first called inside a method.
 */
export const bleClient = createBleClient();

/*
 * Implements the Bluetooth client on react-native-ble-plx, with one manager shared by all calls.
 * Scanning, connecting and subscribing each return a handle whose `cancel` first clears an
 * `active` flag and then stops the native work, so results and errors that arrive late are
 * dropped. The order for a device is connect, then `discoverAllServices`, then reading its
 * services or subscribing, because the library knows a device's characteristics only after
 * discovery.
 */
import { BleManager, ScanMode, type Device } from 'react-native-ble-plx';

import type { BleClient, BleService } from './ble.types';

let manager: BleManager | null = null;

// Created on first use so that merely loading the app does not start the Bluetooth stack.
function bleManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so the character codes are the bytes:
 * "AQI=" becomes 1, 2.
 */
function base64ToBytes(value: string): Uint8Array {
  const binary = atob(value);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const bleClient: BleClient = {
  scan(onResult, onError) {
    let active = true;
    const ble = bleManager();
    // The null filter admits devices whatever services they advertise. Errors are taken both from
    // the listener and from the returned promise.
    ble
      .startDeviceScan(null, { scanMode: ScanMode.LowLatency }, (error, device: Device | null) => {
        if (!active) return;
        if (error) onError(asError(error));
        else if (device)
          onResult({ id: device.id, name: device.name ?? device.localName ?? '', rssi: device.rssi ?? 0 });
      })
      .catch((error: unknown) => active && onError(asError(error)));
    return {
      cancel: () => {
        active = false;
        ble.stopDeviceScan().catch(() => undefined);
      },
    };
  },

  connect(deviceId, timeoutMs, onUpdate, onError) {
    let active = true;
    // Until the connect call settles, a disconnection is that of an earlier link to the same
    // device (dropped just before, or by the client itself before it connects); a failure of
    // this attempt arrives as the call's rejection.
    let linked = false;
    const ble = bleManager();
    // Registered before the connect call, so that a drop right after the link comes up is not
    // missed.
    const disconnected = ble.onDeviceDisconnected(deviceId, (error) => {
      if (!active || !linked) return;
      if (error) onError(asError(error));
      else onUpdate('disconnected');
    });
    onUpdate('connecting');
    ble
      .connectToDevice(deviceId, { timeout: timeoutMs })
      .then(() => {
        // Set even before the state is reported: from here on a disconnection belongs to this
        // link.
        linked = true;
        if (active) onUpdate('connected');
      })
      .catch((error: unknown) => active && onError(asError(error)));
    return {
      cancel: () => {
        active = false;
        // The listener goes first, so the disconnection requested next is not heard as a lost
        // link. That request may fail when there is no link to drop, which does not matter after a
        // cancel.
        disconnected.remove();
        ble.cancelDeviceConnection(deviceId).catch(() => undefined);
      },
    };
  },

  async discoverAllServices(deviceId) {
    await bleManager().discoverAllServicesAndCharacteristicsForDevice(deviceId);
  },

  async discoveredServices(deviceId) {
    const ble = bleManager();
    const services = await ble.servicesForDevice(deviceId);
    const result: BleService[] = [];
    // One service is asked at a time and appended in turn, which keeps the order the library gave.
    for (const service of services) {
      const characteristics = await ble.characteristicsForDevice(deviceId, service.uuid);
      result.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          serviceUuid: service.uuid,
          uuid: c.uuid,
          isNotifiable: c.isNotifiable,
          isIndicatable: c.isIndicatable,
        })),
      });
    }
    return result;
  },

  subscribe(deviceId, characteristic, onData, onError) {
    let active = true;
    const subscription = bleManager().monitorCharacteristicForDevice(
      deviceId,
      characteristic.serviceUuid,
      characteristic.uuid,
      (error, value) => {
        if (!active) return;
        // An update with neither an error nor a value, or with an empty value, is skipped, so
        // `onData` does not get an empty array.
        if (error) onError(asError(error));
        else if (value?.value) onData(base64ToBytes(value.value));
      },
    );
    return {
      cancel: () => {
        active = false;
        subscription.remove();
      },
    };
  },
};

/*
 * Connects the app's scale channels to an optional Expo module. Commands go straight to the
 * module, while its two events are reshaped into one event callback and one error callback. A
 * build without the module can still load this code: connect then rejects, and disconnecting or
 * listening does nothing.
 */
import { requireOptionalNativeModule } from 'expo';

import type { BluetoothScaleChannel, BluetoothScaleEventChannel } from './bluetoothScale.types';

/**
 * The Expo module that serves com.quorvant.norvalefood/bluetooth_scale and, as its events,
 * com.quorvant.norvalefood/bluetooth_scale_events: "onData" carries `{ data }` (a list of
 * byte values, or text) and "onError" carries `{ message }` when the serial link is lost.
 */
interface EventSubscription {
  remove(): void;
}

interface NorvaleBluetoothScaleModule {
  connect(args: { address: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  addListener(event: 'onData', listener: (payload: { data?: unknown }) => void): EventSubscription;
  addListener(event: 'onError', listener: (payload: { message?: unknown }) => void): EventSubscription;
}

export const BLUETOOTH_SCALE_MODULE = 'NorvaleBluetoothScale';

const MISSING = 'Classic Bluetooth scales are not available in this build of the app.';

/**
 * Looks the module up on each use and gives null, rather than throwing, when the build lacks it.
 */
function optionalModule(): NorvaleBluetoothScaleModule | null {
  return requireOptionalNativeModule<NorvaleBluetoothScaleModule>(BLUETOOTH_SCALE_MODULE);
}

export const bluetoothScaleChannel: BluetoothScaleChannel = {
  connect: async (args) => {
    const module = optionalModule();
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // throw.
    if (!module) throw new Error(MISSING);
    return module.connect(args);
  },
  disconnect: async () => optionalModule()?.disconnect(),
};

export const bluetoothScaleEventChannel: BluetoothScaleEventChannel = {
  listen(onEvent, onError) {
    const module = optionalModule();
    if (!module) return { cancel: () => undefined };
    // Only a missing or null value becomes null; an empty list or empty text is passed on as it
    // is.
    const data = module.addListener('onData', (payload) => onEvent(payload?.data ?? null));
    const error = module.addListener('onError', (payload) =>
      onError(new Error(typeof payload?.message === 'string' ? payload.message : 'The scale link was lost.')),
    );
    return {
      // Both subscriptions were made together and must go together, or a cancelled listener would
      // still hear of errors.
      cancel: () => {
        data.remove();
        error.remove();
      },
    };
  },
};

/*
 * Turns scale commands into simulator calls and pushed simulator messages into the channel's event
 * and error callbacks. Both halves get their link from the same function.
 */
import type { BluetoothScaleChannel, BluetoothScaleEventChannel } from './bluetoothScale.types';
import { simulatorLink, type SimulatorLink } from './simulatorLink';

/** The classic scale channels served by the weighing indicator simulator. */
export function createBluetoothScaleChannels(link: () => SimulatorLink = simulatorLink): {
  scale: BluetoothScaleChannel;
  events: BluetoothScaleEventChannel;
} {
  return {
    scale: {
      connect: (args) => link().call('scale.connect', args),
      disconnect: () => link().call('scale.disconnect'),
    },
    events: {
      listen(onEvent, onError) {
        // Takes the link once, so all three subscriptions belong to the same one. Subscribing does
        // not open the socket; the first call does.
        const simulators = link();
        const stops = [
          simulators.on('scale.data', (message) => onEvent(message.data ?? null)),
          simulators.on('scale.error', (message) => onError(new Error(String(message.message)))),
          simulators.onClose(() => onError(new Error('The serial link to the scale was lost.'))),
        ];
        return { cancel: () => stops.forEach((stop) => stop()) };
      },
    },
  };
}

/**
 * Built once, so the two exports below work over the same shared link.
 */
const channels = createBluetoothScaleChannels();
export const bluetoothScaleChannel = channels.scale;
export const bluetoothScaleEventChannel = channels.events;

// The app's own native channels for a classic (serial) weighing indicator.

export const BLUETOOTH_SCALE_CHANNEL = 'com.quorvant.norvalefood/bluetooth_scale';
export const BLUETOOTH_SCALE_EVENTS_CHANNEL = 'com.quorvant.norvalefood/bluetooth_scale_events';

export interface BluetoothScaleChannel {
  /** Completes once the serial link is open and its data flows to the event channel; `{ encrypted }` on Android. */
  connect(args: { address: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
}

export interface ChannelSubscription {
  cancel(): void;
}

export interface BluetoothScaleEventChannel {
  /**
   * Each event is a list of byte values or any other value taken as text; an error means
   * the serial link was lost.
   */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ChannelSubscription;
}

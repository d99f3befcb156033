/*
 * Checks the native scale channels against a fake Expo module, both when the module lookup finds
 * one and when it gives null. The fake keeps real listener sets, so a test can emit an event, see
 * what the channel passes on, and count what is left after a cancel. Because the channels look the
 * module up on each use, changing the mocked lookup before a test is enough to switch between the
 * two cases.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  BLUETOOTH_SCALE_MODULE,
  bluetoothScaleChannel,
  bluetoothScaleEventChannel,
} from './bluetoothScale.native';

// Replaces the lookup for the whole file; each describe block then decides what it returns.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = requireOptionalNativeModule as jest.Mock;

type Listener = (payload: unknown) => void;

/** The scale module as Kotlin serves it: two functions and the "onData"/"onError" events. */
function fakeModule() {
  // Listeners are kept per event name, so data and error subscriptions can be counted and removed
  // separately.
  const listeners = new Map<string, Set<Listener>>();
  return {
    connect: jest.fn(async () => true),
    disconnect: jest.fn(async () => true),
    addListener: jest.fn((event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // Removes just this listener from its set, which is what lets the cancel test see the counts
      // fall from 1 to 0.
      return { remove: () => set.delete(listener) };
    }),
    emit(event: string, payload: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

describe('with the native module', () => {
  let module: ReturnType<typeof fakeModule>;
  beforeEach(() => {
    module = fakeModule();
    // A fresh fake for each test keeps listeners and recorded calls from leaking into the next
    // one.
    requireModule.mockReturnValue(module);
  });

  test('connect and disconnect reach the module with the address map', async () => {
    await bluetoothScaleChannel.connect({ address: '00:1B:10:00:2A:01' });
    await bluetoothScaleChannel.disconnect();
    expect(requireModule).toHaveBeenCalledWith(BLUETOOTH_SCALE_MODULE);
    expect(module.connect).toHaveBeenCalledWith({ address: '00:1B:10:00:2A:01' });
    // No arguments at all may be passed on, not even an empty object.
    expect(module.disconnect).toHaveBeenCalledWith();
  });

  test('a failed link fails connect with the module message', async () => {
    module.connect.mockRejectedValue(new Error('Could not connect to the scale at 00:1B:10:00:2A:01.'));
    await expect(bluetoothScaleChannel.connect({ address: '00:1B:10:00:2A:01' })).rejects.toThrow(
      'Could not connect to the scale at 00:1B:10:00:2A:01.',
    );
  });

  // The payload's data is handed over untouched, whether a list or text; a missing field and a
  // missing payload both become null, so the listener still hears of the event.
  test.each<[string, unknown, unknown]>([
    ['bytes', { data: [0x31, 0x32, 0x2e, 0x35] }, [0x31, 0x32, 0x2e, 0x35]],
    ['text', { data: 'ST,GS,+ 12.5kg' }, 'ST,GS,+ 12.5kg'],
    ['no data', {}, null],
    ['no payload', undefined, null],
  ])('an "onData" event with %s is passed on as the event', (_name, payload, expected) => {
    const events: unknown[] = [];
    bluetoothScaleEventChannel.listen(
      (event) => events.push(event),
      () => undefined,
    );
    module.emit('onData', payload);
    expect(events).toEqual([expected]);
  });

  // Only a string message is used as it stands; the number 42 is not turned into text but replaced
  // by the general wording.
  test.each<[string, unknown, string]>([
    [
      'its message',
      { message: 'The serial link to the scale was lost.' },
      'The serial link to the scale was lost.',
    ],
    ['no message', { message: 42 }, 'The scale link was lost.'],
  ])('an "onError" event with %s is passed on as an error', (_name, payload, message) => {
    const errors: unknown[] = [];
    bluetoothScaleEventChannel.listen(
      () => undefined,
      (error) => errors.push(error),
    );
    module.emit('onError', payload);
    expect(errors).toHaveLength(1);
    // The module emits a plain object, so the channel has to wrap it in an Error before passing it
    // on.
    expect(errors[0]).toBeInstanceOf(Error);
    expect((errors[0] as Error).message).toBe(message);
  });

  test('cancelling removes both listeners, so later events go nowhere', () => {
    const seen: unknown[] = [];
    const subscription = bluetoothScaleEventChannel.listen(
      (event) => seen.push(event),
      (error) => seen.push(error),
    );
    expect([module.count('onData'), module.count('onError')]).toEqual([1, 1]);
    subscription.cancel();
    expect([module.count('onData'), module.count('onError')]).toEqual([0, 0]);
    // Both events are emitted after the cancel, since either listener left behind would add to the
    // list.
    module.emit('onData', { data: [1] });
    module.emit('onError', { message: 'lost' });
    expect(seen).toEqual([]);
  });
});

describe('without the native module', () => {
  // A null lookup stands for a build that does not contain the module.
  beforeEach(() => requireModule.mockReturnValue(null));

  test('connect fails with a clear message', async () => {
    await expect(bluetoothScaleChannel.connect({ address: '00:1B:10:00:2A:01' })).rejects.toThrow(
      'Classic Bluetooth scales are not available in this build of the app.',
    );
  });

  test('disconnect and listening do nothing, without failing', async () => {
    // Unlike connect, disconnect has nothing to undo here, so it resolves with undefined instead
    // of throwing.
    await expect(bluetoothScaleChannel.disconnect()).resolves.toBeUndefined();
    const subscription = bluetoothScaleEventChannel.listen(
      () => undefined,
      () => undefined,
    );
    // Callers still get a subscription object, so they can cancel without checking whether the
    // module exists.
    expect(() => subscription.cancel()).not.toThrow();
  });
});

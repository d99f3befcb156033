import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, type Permission } from 'react-native';

import { setUpWeightService } from '@/testing/weightService';
import { bluetoothPermissions } from '@/platform/ble/bluetoothPermissions';
import { BLUETOOTH_PRINTER_MODULE, bluetoothPrinterChannel } from './bluetoothPrinter.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = requireOptionalNativeModule as jest.Mock;
/**
 * Written out again because the channel does not export its text, so a change of wording there
 * fails these tests.
 */
const MISSING = 'Bluetooth printing is not available in this build of the app.';

/**
 * Built anew for each test, so recorded calls and replaced answers do not carry over. The two
 * device lists differ, so an answer from the wrong function would show.
 */
function fakeModule() {
  return {
    requestPermissions: jest.fn(async () => true),
    discoverDevices: jest.fn(async () => [{ address: '00:1B:10:00:2A:01', name: 'Scale', paired: true }]),
    pairedDevices: jest.fn(async () => [{ name: 'LP46-1234', address: 'DC:0D:30:00:46:01' }]),
    connect: jest.fn(async () => true),
    printRaw: jest.fn(async () => true),
  };
}

type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

/** React Native's answer map: one result per permission asked. */
function answers(permissions: Permission[], result: (index: number) => string): Answers {
  // `result` gets the position of the permission, which lets a test refuse just one: for two
  // permissions, index 0 can be granted and index 1 denied.
  return Object.fromEntries(permissions.map((permission, i) => [permission, result(i)])) as Answers;
}

// Puts the real `requestMultiple` back after a test has spied on it, so that its prepared answers
// do not reach the next one.
afterEach(() => jest.restoreAllMocks());

describe('with the native module', () => {
  // The columns are the title, the call on the channel, the module function it must reach, the
  // arguments expected there and the answer expected back. Calling `requestPermissions` with no
  // argument must still send an explicit `discovery: false`.
  test.each<[string, () => Promise<unknown>, keyof ReturnType<typeof fakeModule>, unknown[], unknown]>([
    [
      'requestPermissions',
      () => bluetoothPrinterChannel.requestPermissions(),
      'requestPermissions',
      [{ discovery: false }],
      true,
    ],
    [
      'requestPermissions for discovery',
      () => bluetoothPrinterChannel.requestPermissions({ discovery: true }),
      'requestPermissions',
      [{ discovery: true }],
      true,
    ],
    [
      'discoverDevices',
      () => bluetoothPrinterChannel.discoverDevices({ timeoutMs: 8000 }),
      'discoverDevices',
      [{ timeoutMs: 8000 }],
      [{ address: '00:1B:10:00:2A:01', name: 'Scale', paired: true }],
    ],
    [
      'pairedDevices',
      () => bluetoothPrinterChannel.pairedDevices(),
      'pairedDevices',
      [],
      [{ name: 'LP46-1234', address: 'DC:0D:30:00:46:01' }],
    ],
    [
      'connect',
      () => bluetoothPrinterChannel.connect({ address: 'DC:0D:30:00:46:01' }),
      'connect',
      [{ address: 'DC:0D:30:00:46:01' }],
      true,
    ],
    // The job's bytes cross as plain values 0 to 255, high bytes included.
    [
      'printRaw',
      () => bluetoothPrinterChannel.printRaw({ bytes: Uint8Array.of(0x53, 0x49, 0x5a, 0xc2, 0xb7, 0xff) }),
      'printRaw',
      [{ bytes: [0x53, 0x49, 0x5a, 0xc2, 0xb7, 0xff] }],
      true,
    ],
  ])(
    '%s passes its argument map and answers what the module answers',
    async (_name, call, method, args, answer) => {
      const module = fakeModule();
      requireModule.mockReturnValue(module);
      await expect(call()).resolves.toEqual(answer);
      expect(requireModule).toHaveBeenCalledWith(BLUETOOTH_PRINTER_MODULE);
      // Jest does not treat a typed array as equal to a plain one, so the `printRaw` row also
      // proves that the bytes were converted to a list.
      expect(module[method]).toHaveBeenCalledWith(...args);
    },
  );

  test('a native failure reaches the caller unchanged', async () => {
    const module = fakeModule();
    // The same text is expected at the caller, so the channel must neither wrap this error nor
    // replace it with its own message about a missing module.
    module.connect.mockRejectedValue(new Error('Could not connect to the printer at DC:0D:30:00:46:01.'));
    requireModule.mockReturnValue(module);
    await expect(bluetoothPrinterChannel.connect({ address: 'DC:0D:30:00:46:01' })).rejects.toThrow(
      'Could not connect to the printer at DC:0D:30:00:46:01.',
    );
  });

  test('permissions are asked of the module, not of React Native', async () => {
    const module = fakeModule();
    // A refusal from the module is a final answer. React Native takes over only when the module is
    // absent, not when it says no.
    module.requestPermissions.mockResolvedValue(false);
    requireModule.mockReturnValue(module);
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(bluetoothPrinterChannel.requestPermissions()).resolves.toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('without the native module', () => {
  // Null is what Expo's optional lookup gives when a build does not contain the module.
  beforeEach(() => requireModule.mockReturnValue(null));

  test.each<[string, () => Promise<unknown>]>([
    ['pairedDevices', () => bluetoothPrinterChannel.pairedDevices()],
    ['connect', () => bluetoothPrinterChannel.connect({ address: 'DC:0D:30:00:46:01' })],
    ['printRaw', () => bluetoothPrinterChannel.printRaw({ bytes: Uint8Array.of(1) })],
  ])('%s fails with a clear message', async (_name, call) => {
    // The channel's functions are async, so the error thrown during the module lookup arrives as a
    // rejection and not as a throw from `call()`.
    await expect(call()).rejects.toThrow(MISSING);
  });

  test('classic discovery finds nothing instead of failing', async () => {
    // An empty list, unlike an error, lets a search that also uses Bluetooth LE carry on.
    await expect(bluetoothPrinterChannel.discoverDevices({ timeoutMs: 8000 })).resolves.toEqual([]);
  });

  // Only the last permission gets the row's answer and any before it are granted, so a single
  // refusal must be enough to make the result false.
  test.each<[string, string, boolean]>([
    ['all granted', PermissionsAndroid.RESULTS.GRANTED, true],
    ['one refused', PermissionsAndroid.RESULTS.DENIED, false],
    ['one refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('React Native asks for the permissions: %s', async (_name, lastAnswer, expected) => {
    // Taken from the same platform version the channel will read, so the test holds whether that
    // version needs one permission or two.
    const wanted = bluetoothPermissions();
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (permissions) =>
        answers(permissions, (i) =>
          i === permissions.length - 1 ? lastAnswer : PermissionsAndroid.RESULTS.GRANTED,
        ),
      );
    await expect(bluetoothPrinterChannel.requestPermissions()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledWith(wanted);
  });
});

// API 31 is the boundary: 31 needs the pair and 30 still needs location, while 34 and 26 check
// values further out on each side.
test.each<[number, string[]]>([
  [31, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
  [34, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
  [30, ['android.permission.ACCESS_FINE_LOCATION']],
  [26, ['android.permission.ACCESS_FINE_LOCATION']],
])('Android API %d needs %j', (version, expected) => {
  expect(bluetoothPermissions(version)).toEqual(expected);
});

describe('the scale search in a build without the native module', () => {
  beforeEach(() => {
    requireModule.mockReturnValue(null);
    // The search waits on timers, so a fake clock lets its 8000 ms pass without real waiting.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // The service gets the real channel, so its permission request and classic discovery run through
  // the fallbacks for a missing module.
  const scaleService = () => setUpWeightService({ printerChannel: bluetoothPrinterChannel });

  test('still scans over Bluetooth LE once React Native has the permissions', async () => {
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (permissions) =>
        answers(permissions, () => PermissionsAndroid.RESULTS.GRANTED),
      );
    const { ble, service } = scaleService();
    const result = service.scan();
    // Moving the clock by 0 ms lets pending promises settle, so the permission answer is handled
    // and the Bluetooth LE scan is listening before a device is reported.
    await jest.advanceTimersByTimeAsync(0);
    // If no scan had started, the optional call would report nothing and the expected list below
    // would not match.
    ble.scanResult?.({ id: 'C4:7F:51:0A:00:01', name: 'BLE Scale', rssi: -58 });
    // The clock has to move before `result` is awaited; with fake timers, awaiting it first would
    // hang.
    await jest.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toEqual([
      { address: 'C4:7F:51:0A:00:01', name: 'BLE Scale', rssi: -58, classic: false, paired: false },
    ]);
  });

  test('refused permissions give the scale search its own message', async () => {
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (permissions) =>
        answers(permissions, () => PermissionsAndroid.RESULTS.DENIED),
      );
    const { ble, service } = scaleService();
    // No clock is moved here: the refusal must end the search before it waits for anything.
    await expect(service.scan()).rejects.toThrow(
      'Bluetooth Nearby devices permission is required to find scales.',
    );
    // Still null, so no Bluetooth LE scan was begun without permission, and the service is left in
    // its disconnected state.
    expect(ble.scanResult).toBeNull();
    expect(service.state).toBe('disconnected');
  });
});

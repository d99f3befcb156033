/*
 * Drives the printer service through an in-memory channel and store, covering pairing, connecting,
 * reconnecting and printing. A connection moves the state to connecting and then to connected or
 * disconnected, and printing is allowed only while a device is held in the connected state. Direct
 * calls pass failures on to the caller, whereas autoReconnect turns them into false. The fakes
 * record connects, permission requests and printed bytes, so the tests can also prove that a step
 * was never reached.
 */
import { FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import {
  BluetoothPrinterService,
  PRINTER_DEVICE_ADDRESS_KEY,
  PRINTER_DEVICE_NAME_KEY,
  PrinterDevice,
  type PrinterConnectionState,
} from './BluetoothPrinterService';
import { batchLabelJob } from './labels/labelJob';
import { buildBatchLabel, buildTsplLabel } from './labels/tspl';

/**
 * The argument is the word the service hands to the shared warning, so the whole sentence the
 * operator sees is compared.
 */
const UNENCRYPTED = (what: string) =>
  `The ${what} is connected without encryption. Pair it with its PIN in the phone's Bluetooth settings to protect the link.`;

/**
 * Each test builds its own service instead of using the shared instance, so no connection or
 * remembered printer carries over. The state listener is attached before any action, which lets it
 * catch the first 'connecting'.
 */
function setUp() {
  const channel = new FakePrinterChannel();
  const store = new MemoryStore();
  const notices: string[] = [];
  const service = new BluetoothPrinterService({ channel, store, notify: (text) => notices.push(text) });
  const states: PrinterConnectionState[] = [];
  service.stateStream.subscribe((state) => states.push(state));
  return { channel, store, service, states, notices };
}

const lp46: PrinterDevice = { name: 'TVS LP 46 DELITE', address: 'DC:0D:30:AA:00:01' };

describe('PrinterDevice.fromMap', () => {
  // Absent and null fields take the same defaults, numbers become text, and anything that is not
  // an object is treated as an empty entry.
  test.each<[unknown, PrinterDevice]>([
    [
      { name: 'LP46-1234', address: '01:02' },
      { name: 'LP46-1234', address: '01:02' },
    ],
    [{ address: '01:02' }, { name: 'Bluetooth printer', address: '01:02' }],
    [
      { name: null, address: null },
      { name: 'Bluetooth printer', address: '' },
    ],
    [
      { name: 7, address: 8 },
      { name: '7', address: '8' },
    ],
    ['not a map', { name: 'Bluetooth printer', address: '' }],
  ])('%p', (map, expected) => {
    expect(PrinterDevice.fromMap(map)).toEqual(expected);
  });
});

describe('pairedDevices', () => {
  // Filtering happens after the defaults are applied, which is why a nameless entry survives as
  // "Bluetooth printer" while 'Car' is dropped. With no match at all, the full list comes back so
  // that the operator can still choose.
  test.each<[string, unknown, string[]]>([
    ['keeps only the printer-like names', [{ name: 'Headset' }, { name: 'LP46-1234' }], ['LP46-1234']],
    [
      'matches every printer word, ignoring case, in channel order',
      [{ name: 'tvs x' }, { name: 'Car' }, { name: 'Label PRINTER' }, { name: 'lp 46' }],
      ['tvs x', 'Label PRINTER', 'lp 46'],
    ],
    ['answers all when none matches', [{ name: 'Headset' }, { name: 'Car kit' }], ['Headset', 'Car kit']],
    [
      'lists a nameless entry as "Bluetooth printer" (which matches)',
      [{ address: '01' }, { name: 'Car' }],
      ['Bluetooth printer'],
    ],
    ['takes a missing answer as an empty list', null, []],
  ])('%s', async (_name, paired, names) => {
    const { channel, service } = setUp();
    channel.paired = paired;
    expect((await service.pairedDevices()).map((device) => device.name)).toEqual(names);
  });

  // Permission counts only when the answer is exactly true, so even the text 'true' is a refusal.
  test.each([false, null, 'true'])('fails when the permission answer is %p', async (answer) => {
    const { channel, service } = setUp();
    channel.permission = answer;
    await expect(service.pairedDevices()).rejects.toThrow('Bluetooth permission is required.');
  });
});

describe('connect', () => {
  test('connects, remembers the printer and counts as connected', async () => {
    const { channel, store, service, states } = setUp();
    await service.connect(lp46);
    expect(channel.connects).toEqual([lp46.address]);
    expect(states).toEqual(['connecting', 'connected']);
    expect(service.isConnected).toBe(true);
    expect(service.device).toEqual(lp46);
    // Comparing the whole store proves that nothing besides these two keys is written.
    expect(Object.fromEntries(store.data)).toEqual({
      [PRINTER_DEVICE_NAME_KEY]: lp46.name,
      [PRINTER_DEVICE_ADDRESS_KEY]: lp46.address,
    });
  });

  test('a failed connect after a success clears the device, so printing then fails', async () => {
    const { channel, service, states } = setUp();
    await service.connect(lp46);
    channel.connectOutcome = new Error('Printer is off');
    await expect(service.connect({ name: 'Other printer', address: '02' })).rejects.toThrow('Printer is off');
    expect(service.state).toBe('disconnected');
    expect(service.device).toBeNull();
    // The first connection already emitted two states, so only the last two belong to the failed
    // attempt.
    expect(states.slice(-2)).toEqual(['connecting', 'disconnected']);
    // The failed attempt dropped the earlier printer too; otherwise this job could go to a device
    // that is no longer the chosen one.
    await expect(service.printWeighment({})).rejects.toThrow('Connect the Bluetooth printer first.');
    expect(channel.printed).toHaveLength(0);
  });
});

describe('autoReconnect', () => {
  test('answers no without asking for permission when nothing is remembered', async () => {
    const { channel, store, service } = setUp();
    // An empty address counts as nothing remembered. The method returns before asking for
    // permission, so an operator without a saved printer sees no prompt.
    store.data.set(PRINTER_DEVICE_ADDRESS_KEY, '');
    await expect(service.autoReconnect()).resolves.toBe(false);
    expect(channel.permissionRequests).toBe(0);
    expect(channel.connects).toEqual([]);
  });

  test('connects a remembered address without a name as "Saved printer", not storing it again', async () => {
    const { store, service } = setUp();
    store.data.set(PRINTER_DEVICE_ADDRESS_KEY, lp46.address);
    await expect(service.autoReconnect()).resolves.toBe(true);
    expect(service.device).toEqual({ name: 'Saved printer', address: lp46.address });
    // Reconnecting passes remember: false; without it the placeholder "Saved printer" would be
    // stored as if it were the real name.
    expect([...store.data.keys()]).toEqual([PRINTER_DEVICE_ADDRESS_KEY]);
  });

  // The refusal returns false directly, while the other two cases throw and are caught. The
  // address is stored first in each case, because without one the method would answer false before
  // reaching the step under test.
  test.each<[string, (channel: FakePrinterChannel) => void]>([
    ['permission is refused', (channel) => (channel.permission = false)],
    [
      'the permission request fails',
      (channel) => (channel.requestPermissions = () => Promise.reject(new Error('x'))),
    ],
    ['the connection fails', (channel) => (channel.connectOutcome = new Error('Printer is off'))],
  ])('answers no, quietly, when %s', async (_name, arrange) => {
    const { channel, store, service } = setUp();
    store.data.set(PRINTER_DEVICE_ADDRESS_KEY, lp46.address);
    arrange(channel);
    await expect(service.autoReconnect()).resolves.toBe(false);
    expect(service.isConnected).toBe(false);
  });

  test('answers yes at once when already connected', async () => {
    const { channel, service } = setUp();
    // Nothing is remembered here, so the yes can come only from the live connection and not from a
    // stored address.
    await service.connect(lp46, { remember: false });
    await expect(service.autoReconnect()).resolves.toBe(true);
    expect(channel.connects).toHaveLength(1);
  });
});

describe('printing', () => {
  // The expected texts are built from each label's own fields, while the call below passes one
  // record holding both sets. Equality therefore also shows that fields meant for the other label
  // do not alter the output.
  test.each([
    ['printWeighment', buildTsplLabel({ gate_entry_number: 'GE-1' })],
    ['printBatchLabel', buildBatchLabel({ barcode: 'B-1', material_code: 'RM', material: 'Wheat' })],
  ] as const)('%s sends the job once as UTF-8 bytes', async (operation, expectedText) => {
    const { channel, service } = setUp();
    await service.connect(lp46);
    await service[operation]({
      gate_entry_number: 'GE-1',
      barcode: 'B-1',
      material_code: 'RM',
      material: 'Wheat',
    });
    expect(channel.printed).toHaveLength(1);
    expect(new TextDecoder().decode(channel.printed[0])).toBe(expectedText);
  });

  test('the middle dot of the batch label goes out as 0xC2 0xB7', async () => {
    const { channel, service } = setUp();
    await service.connect(lp46);
    await service.printBatchLabel({ material_code: 'RM', material: 'Wheat' });
    const sent = Array.from(channel.printed[0]!);
    // The middle dot, U+00B7, takes two bytes in UTF-8, where a one-byte encoding would send 0xB7
    // alone. If 0xC2 were absent, the index of -1 would give an empty slice and the check would
    // fail.
    const at = sent.indexOf(0xc2);
    expect(sent.slice(at, at + 2)).toEqual([0xc2, 0xb7]);
    expect(sent).not.toContain(0x0d);
  });

  test('a built job goes out as its own bytes, and only to a connected printer', async () => {
    const { channel, service } = setUp();
    const job = batchLabelJob({ barcode: 'B-1' });
    // The refused job must leave no trace: the list checked below holds just the one sent after
    // connecting.
    await expect(service.sendJob(job)).rejects.toThrow('Connect the Bluetooth printer first.');
    await service.connect(lp46);
    await service.sendJob(job);
    expect(channel.printed).toEqual([job.bytes]);
    // Equal contents are not enough here. The very same array must arrive, so what prints cannot
    // differ from what the job's preview was drawn from.
    expect(channel.printed[0]).toBe(job.bytes);
  });

  test('a failed send is passed on and leaves the state as it was', async () => {
    const { channel, service } = setUp();
    await service.connect(lp46);
    channel.printError = new Error('Broken pipe');
    await expect(service.printBatchLabel({})).rejects.toThrow('Broken pipe');
    // Only connect changes the state, so after a failed print the job can be sent again without
    // reconnecting.
    expect(service.isConnected).toBe(true);
  });
});

test('the single instance is created once', () => {
  expect(BluetoothPrinterService.instance).toBe(BluetoothPrinterService.instance);
});

describe('a link without encryption', () => {
  // Only an explicit encrypted: false triggers the warning; a bare true or no answer says nothing
  // about encryption and stays silent. The warning informs and does not block, so the connection
  // stands in all four cases.
  test.each<[unknown, number]>([
    [{ encrypted: false }, 1],
    [{ encrypted: true }, 0],
    [true, 0],
    [undefined, 0],
  ])('a connect answering %j tells the operator %i time(s), and connects', async (answer, told) => {
    const { channel, service, notices } = setUp();
    channel.connectAnswer = answer;
    await service.connect(lp46);
    expect(service.isConnected).toBe(true);
    expect(notices).toHaveLength(told);
    if (told) expect(notices[0]).toBe(UNENCRYPTED('printer'));
  });

  test('asking for permission to connect does not ask for discovery', async () => {
    const { channel, service } = setUp();
    channel.paired = [];
    await service.pairedDevices();
    // One undefined entry means a single request made without arguments.
    expect(channel.permissionArgs).toEqual([undefined]);
  });
});

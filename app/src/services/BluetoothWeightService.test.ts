import {
  FakeBle,
  FakeClassicScale,
  FakePrinterChannel,
  MemoryStore,
  notifyingService,
} from './BluetoothFakes';
import {
  BluetoothWeightService,
  WEIGHT_DEVICE_CLASSIC_KEY,
  WEIGHT_DEVICE_ID_KEY,
  WEIGHT_DEVICE_NAME_KEY,
  type WeightConnectionState,
  type WeightDevice,
} from './BluetoothWeightService';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function setUp() {
  const log: string[] = [];
  const ble = new FakeBle(log);
  const classic = new FakeClassicScale(log);
  const printer = new FakePrinterChannel();
  const store = new MemoryStore();
  const service = new BluetoothWeightService({
    ble,
    printerChannel: printer,
    scaleChannel: classic,
    scaleEvents: classic,
    store,
  });
  const states: WeightConnectionState[] = [];
  const weights: number[] = [];
  service.stateStream.subscribe((state) => states.push(state));
  service.weightStream.subscribe((weight) => weights.push(weight));
  return { log, ble, classic, printer, store, service, states, weights };
}

const bleScale: WeightDevice = {
  address: 'c4:7f:51:0a:00:01',
  name: 'BLE Scale',
  rssi: -58,
  classic: false,
  paired: false,
};
const classicScale: WeightDevice = {
  address: '00:11:22:33:44:55',
  name: 'Serial',
  rssi: -70,
  classic: true,
  paired: true,
};

describe('parse', () => {
  test.each<[string, number[] | string, number]>([
    ['status, sign and two spaces', 'ST,GS,+  1234.5kg', 1234.5],
    ['zero-padded indicator packet', 'ST,GS,+0012345kg', 12345],
    ['comma as decimal separator', '12,50 kg', 12.5],
    ['the last of two numbers', 'T:   100.0 G: 12345.0', 12345],
    ['thousands comma read as decimals', '1,234.5', 5],
    ['zero', '0.000', 0],
    ['bare number with CR LF', '\t 42 \r\n', 42],
    ['NUL bytes removed before reading', [0, 0x31, 0x32, 0, 0x2e, 0x35, 0], 12.5],
    ['bytes above 127 do not stop the reading', [0xb0, 0x32, 0x35, 0x2e, 0x35, 0xff, 0x6b, 0x67], 25.5],
    ['a sign then spaces', '+   7', 7],
  ])('%s', (_name, packet, expected) => {
    const { service, weights } = setUp();
    service.parse(typeof packet === 'string' ? bytes(packet) : Uint8Array.from(packet));
    expect(weights).toEqual([expected]);
    expect(service.lastWeight).toBe(expected);
  });

  test.each<[string, number[] | string]>([
    ['no number', 'ST,US,kg'],
    ['empty packet', ''],
    ['only NUL bytes', [0, 0, 0]],
    ['a negative weight', 'ST,GS,-  15.0kg'],
    ['a negative weight without a space', '-0.5'],
    ['a sign parted from its digits by a tab', 'ST,GS,+\t1234'],
  ])('ignores %s and keeps the last weight', (_name, packet) => {
    const { service, weights } = setUp();
    service.parse(bytes('88.8'));
    service.parse(typeof packet === 'string' ? bytes(packet) : Uint8Array.from(packet));
    expect(weights).toEqual([88.8]);
    expect(service.lastWeight).toBe(88.8);
  });

  test('each packet is read alone: digits split over two packets are not joined', () => {
    const { service, weights } = setUp();
    service.parse(bytes('ST,GS,+001'));
    service.parse(bytes('2345kg'));
    expect(weights).toEqual([1, 2345]);
  });
});

describe('scan', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function runScan(
    ctx: ReturnType<typeof setUp>,
    lowEnergy: [string, string, number][],
    classicAnswer: unknown,
  ) {
    ctx.printer.discovery = async () => classicAnswer;
    const result = ctx.service.scan();
    await jest.advanceTimersByTimeAsync(0);
    for (const [id, name, rssi] of lowEnergy) ctx.ble.scanResult?.({ id, name, rssi });
    await jest.advanceTimersByTimeAsync(8000);
    return result;
  }

  test('a device seen over both links is listed once, as classic, keeping the LE signal', async () => {
    const ctx = setUp();
    const devices = await runScan(
      ctx,
      [['aa:bb:cc:dd:ee:ff', 'Indicator', -51]],
      [{ address: ' AA:BB:CC:DD:EE:FF ', name: '  ', paired: true }],
    );
    expect(devices).toEqual([
      { address: 'AA:BB:CC:DD:EE:FF', name: 'Indicator', rssi: -51, classic: true, paired: true },
    ]);
  });

  test.each<[string, [string, string, number][], unknown, Partial<WeightDevice>[]]>([
    [
      'a classic device without a name and no LE twin is a "Bluetooth scale"',
      [],
      [{ address: '00:11:22:33:44:55', rssi: -60.8 }],
      [{ name: 'Bluetooth scale', rssi: -60, classic: true, paired: false }],
    ],
    [
      'an LE device with an empty name stays, and lends its empty name to its classic twin',
      [['11:22:33:44:55:66', '', -40]],
      [{ address: '11:22:33:44:55:66' }],
      [{ address: '11:22:33:44:55:66', name: '', rssi: -40, classic: true }],
    ],
    [
      'printer-like names are removed over both links',
      [
        ['01', 'MyPrinter', -30],
        ['02', 'LP46-1234', -30],
        ['03', 'Weigh Scale', -80],
      ],
      [
        { address: '04', name: 'TVS LP 46 DELITE', paired: true },
        { address: '05', name: 'tvs-x' },
      ],
      [{ address: '03' }],
    ],
    [
      'strongest first; equal signals keep the order first seen, a repeat sighting keeps its place',
      [
        ['A', 'a', -80],
        ['B', 'b', -40],
        ['C', 'c', -70],
        ['A', 'a', -70],
      ],
      [{ address: 'D', name: 'd', rssi: -40 }],
      [{ address: 'B' }, { address: 'D' }, { address: 'A' }, { address: 'C' }],
    ],
    [
      'elements that are not maps or have no address are skipped; a missing signal is 0',
      [],
      ['junk', null, { name: 'no address' }, { address: '  ' }, { address: 'E', name: 'e', rssi: 'strong' }],
      [{ address: 'E', rssi: 0 }],
    ],
    [
      'a discovery answer that is not a list counts as empty',
      [['F', 'f', -1]],
      { address: 'X' },
      [{ address: 'F' }],
    ],
  ])('%s', async (_name, lowEnergy, classicAnswer, expected) => {
    const ctx = setUp();
    const devices = await runScan(ctx, lowEnergy, classicAnswer);
    expect(devices).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(devices[i]).toMatchObject(fields));
  });

  test('stops the LE scan after 8 seconds and waits at most 3 more for classic discovery', async () => {
    const ctx = setUp();
    ctx.printer.discovery = () => new Promise(() => undefined);
    const result = ctx.service.scan();
    await jest.advanceTimersByTimeAsync(0);
    ctx.ble.scanResult?.({ id: 'A', name: 'a', rssi: -50 });
    await jest.advanceTimersByTimeAsync(7999);
    expect(ctx.ble.scanCancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.ble.scanCancelled).toBe(true);
    ctx.ble.scanResult?.({ id: 'late', name: 'late', rssi: -1 });
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toEqual([
      { address: 'A', name: 'a', rssi: -50, classic: false, paired: false },
    ]);
  });

  test('asks classic discovery for 8 seconds, and a failed discovery counts as empty', async () => {
    const ctx = setUp();
    const discover = jest.fn(async () => {
      throw new Error('adapter off');
    });
    ctx.printer.discoverDevices = discover;
    const result = ctx.service.scan();
    await jest.advanceTimersByTimeAsync(0);
    ctx.ble.scanResult?.({ id: 'A', name: 'a', rssi: -50 });
    await jest.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toHaveLength(1);
    expect(discover).toHaveBeenCalledWith({ timeoutMs: 8000 });
  });

  test.each<[string, boolean]>([
    ['disconnected', false],
    ['connected', true],
  ])('refused permission fails and restores the state (%s before)', async (expected, wasConnected) => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    if (wasConnected) await ctx.service.connect(classicScale, { remember: false });
    ctx.printer.permission = 'true';
    ctx.states.length = 0;
    const result = ctx.service.scan();
    await expect(result).rejects.toThrow('Bluetooth Nearby devices permission is required to find scales.');
    expect(String(await result.catch((error: unknown) => error))).toBe(
      'Exception: Bluetooth Nearby devices permission is required to find scales.',
    );
    expect(ctx.states).toEqual(['scanning', expected]);
  });

  test('an LE scan error fails the scan only when nothing was found', async () => {
    const empty = setUp();
    empty.printer.discovery = async () => [];
    const failing = empty.service.scan();
    await jest.advanceTimersByTimeAsync(0);
    empty.ble.scanError?.(new Error('first'));
    empty.ble.scanError?.(new Error('Location services are off'));
    const outcome = failing.catch((error: Error) => error);
    await jest.advanceTimersByTimeAsync(8000);
    expect(await outcome).toEqual(new Error('Location services are off'));
    expect(empty.service.state).toBe('disconnected');

    const some = setUp();
    const succeeding = runScan(some, [['A', 'a', -10]], []);
    some.ble.scanError?.(new Error('scan throttled'));
    await expect(succeeding).resolves.toHaveLength(1);
  });

  test('a scan started while connected ends connected', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale, { remember: false });
    ctx.states.length = 0;
    await runScan(ctx, [], []);
    expect(ctx.states).toEqual(['scanning', 'connected']);
  });

  test.each<[string, (ctx: ReturnType<typeof setUp>) => Promise<unknown>, WeightConnectionState[]]>([
    [
      'the link is lost during the scan: it ends disconnected, not connected',
      async (ctx) => {
        const scanning = ctx.service.scan();
        await jest.advanceTimersByTimeAsync(1000);
        ctx.classic.fail(new Error('socket closed'));
        await jest.advanceTimersByTimeAsync(7000);
        return scanning;
      },
      ['scanning', 'disconnected'],
    ],
    [
      'a second scan started during the first: both end connected',
      async (ctx) => {
        const first = ctx.service.scan();
        await jest.advanceTimersByTimeAsync(1000);
        const second = ctx.service.scan();
        await jest.advanceTimersByTimeAsync(8000);
        return Promise.all([first, second]);
      },
      ['scanning', 'scanning', 'connected'],
    ],
  ])('%s', async (_name, run, expected) => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale, { remember: false });
    ctx.states.length = 0;
    await run(ctx);
    expect(ctx.states).toEqual(expected);
    expect(ctx.service.state).toBe(expected[expected.length - 1]);
  });
});

describe('connect', () => {
  const bleError = new Error('GATT 133');
  const first = new Error('first classic failure');
  const second = new Error('second classic failure');

  test.each<[string, WeightDevice, boolean, (true | Error)[], string[], Error | null]>([
    ['LE device over LE', bleScale, true, [], ['ble'], null],
    ['LE device falls back to classic', bleScale, false, [true], ['ble', 'classic'], null],
    [
      'LE device failing both reports the LE failure',
      bleScale,
      false,
      [second],
      ['ble', 'classic'],
      bleError,
    ],
    ['classic device over classic only', classicScale, true, [true], ['classic'], null],
    ['classic device falls back to LE', classicScale, true, [first], ['classic', 'ble'], null],
    [
      'classic device, LE fails, classic again',
      classicScale,
      false,
      [first, true],
      ['classic', 'ble', 'classic'],
      null,
    ],
    [
      'classic device failing all reports the first classic failure',
      classicScale,
      false,
      [first, second],
      ['classic', 'ble', 'classic'],
      first,
    ],
    [
      'LE device without a signal reading tries classic first',
      { ...bleScale, rssi: 0 },
      true,
      [first],
      ['classic', 'ble'],
      null,
    ],
  ])('%s', async (_name, device, bleConnects, classicOutcomes, order, failure) => {
    const ctx = setUp();
    ctx.ble.behaviour = bleConnects
      ? { kind: 'connects', services: [notifyingService()] }
      : { kind: 'errors', error: bleError };
    ctx.classic.outcomes = [...classicOutcomes];
    const outcome = ctx.service.connect(device);
    if (failure) {
      await expect(outcome).rejects.toBe(failure);
      expect(ctx.service.state).toBe('disconnected');
      expect(ctx.store.data.size).toBe(0);
    } else {
      await outcome;
      expect(ctx.service.state).toBe('connected');
    }
    expect(ctx.log.filter((entry) => entry !== 'listen').map((entry) => entry.split(':')[0])).toEqual(order);
    expect(ctx.service.device).toBe(device);
    // A failed LE attempt's link is dropped before classic is tried.
    ctx.ble.links.forEach((link) => expect(link.cancelled).toBe(!bleConnects));
  });

  test('publishes disconnected, connecting, connected and remembers the device', async () => {
    const ctx = setUp();
    await ctx.service.connect(bleScale);
    expect(ctx.states).toEqual(['disconnected', 'connecting', 'connected']);
    expect(Object.fromEntries(ctx.store.data)).toEqual({
      [WEIGHT_DEVICE_ID_KEY]: bleScale.address,
      [WEIGHT_DEVICE_NAME_KEY]: 'BLE Scale',
      [WEIGHT_DEVICE_CLASSIC_KEY]: 'false',
    });
  });

  test('with remember off nothing is stored', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale, { remember: false });
    expect(ctx.store.data.size).toBe(0);
  });
});

describe('Low Energy link', () => {
  test('subscribes to the first characteristic that notifies or indicates, with a 15 s time-out', async () => {
    const ctx = setUp();
    ctx.ble.behaviour = {
      kind: 'connects',
      services: [
        {
          uuid: '180a',
          characteristics: [{ serviceUuid: '180a', uuid: '2a29', isNotifiable: false, isIndicatable: false }],
        },
        {
          uuid: 'fff0',
          characteristics: [
            { serviceUuid: 'fff0', uuid: 'fff2', isNotifiable: false, isIndicatable: false },
            { serviceUuid: 'fff0', uuid: 'fff4', isNotifiable: false, isIndicatable: true },
            { serviceUuid: 'fff0', uuid: 'fff1', isNotifiable: true, isIndicatable: false },
          ],
        },
      ],
    };
    await ctx.service.connect(bleScale);
    expect(ctx.ble.links[0]).toMatchObject({ deviceId: bleScale.address, timeoutMs: 15000 });
    expect(ctx.ble.streams.map((s) => s.characteristic.uuid)).toEqual(['fff4']);
    ctx.ble.streams[0]!.send(bytes('ST,GS,+0001500kg'));
    expect(ctx.weights).toEqual([1500]);
  });

  test('no readable characteristic fails LE with its message, then tries classic', async () => {
    const ctx = setUp();
    ctx.ble.behaviour = { kind: 'connects', services: [{ uuid: '180a', characteristics: [] }] };
    ctx.classic.outcomes = [new Error('refused')];
    await expect(ctx.service.connect(bleScale)).rejects.toThrow(
      'No readable weight channel was found on this device.',
    );
    expect(ctx.log).toContain(`classic:${bleScale.address}`);
  });

  test('a disconnected update before the link is ready ends the attempt so classic is tried', async () => {
    const ctx = setUp();
    ctx.ble.connect = jest.fn((deviceId, timeoutMs, onUpdate) => {
      queueMicrotask(() => onUpdate('disconnected'));
      return { cancel: () => undefined };
    });
    ctx.classic.outcomes = [true];
    await ctx.service.connect(bleScale);
    expect(ctx.service.state).toBe('connected');
  });

  test.each<[string, (link: (typeof FakeBle.prototype.links)[number]) => void]>([
    ['a disconnected update', (link) => link.update('disconnected')],
    ['an error on the updates', (link) => link.error(new Error('link lost'))],
  ])('%s after connecting sets disconnected', async (_name, drop) => {
    const ctx = setUp();
    await ctx.service.connect(bleScale);
    drop(ctx.ble.links[0]!);
    expect(ctx.service.state).toBe('disconnected');
  });
});

describe('classic link', () => {
  test('listens before connecting, so data sent as the link opens is kept', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    ctx.classic.onOpen = () => ctx.classic.send([0x31, 0x32, 0x2e, 0x35]);
    await ctx.service.connect(classicScale);
    expect(ctx.log).toEqual(['listen', `classic:${classicScale.address}`]);
    expect(ctx.weights).toEqual([12.5]);
  });

  test.each<[string, unknown, number[]]>([
    ['a list of byte values', [0x34, 0x32], [42]],
    ['text', 'ST,GS,+0000420kg', [420]],
    ['a number taken as text', 77, [77]],
    ['null, ignored', null, []],
  ])('an event holding %s', async (_name, event, expected) => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale);
    ctx.classic.send(event);
    expect(ctx.weights).toEqual(expected);
  });

  test('an error event sets disconnected', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale);
    ctx.classic.fail(new Error('socket closed'));
    expect(ctx.service.state).toBe('disconnected');
  });

  test('a failed classic attempt drops its event subscription', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [new Error('refused')];
    await ctx.service.connect(classicScale);
    expect(ctx.classic.listeners[0]!.cancelled).toBe(true);
    ctx.classic.fail(new Error('late error'));
    expect(ctx.service.state).toBe('connected');
  });
});

describe('disconnect', () => {
  test.each([false, true])(
    'closes a classic link (its failure %p ignored) and keeps weight and device',
    async (fails) => {
      const ctx = setUp();
      ctx.classic.outcomes = [true];
      await ctx.service.connect(classicScale);
      ctx.classic.send('12.5');
      ctx.classic.disconnectFails = fails;
      await ctx.service.disconnect();
      expect(ctx.classic.disconnects).toBe(1);
      expect(ctx.classic.listeners[0]!.cancelled).toBe(true);
      expect(ctx.service.state).toBe('disconnected');
      expect(ctx.service.lastWeight).toBe(12.5);
      expect(ctx.service.device).toBe(classicScale);
      await ctx.service.disconnect();
      expect(ctx.classic.disconnects).toBe(1);
    },
  );

  test('cancels the LE data and link subscriptions', async () => {
    const ctx = setUp();
    await ctx.service.connect(bleScale);
    await ctx.service.disconnect();
    expect(ctx.ble.streams[0]!.cancelled).toBe(true);
    expect(ctx.ble.links[0]!.cancelled).toBe(true);
    expect(ctx.classic.disconnects).toBe(0);
  });
});

describe('autoReconnect', () => {
  test('answers no without connecting when nothing is remembered', async () => {
    const ctx = setUp();
    ctx.store.data.set(WEIGHT_DEVICE_ID_KEY, '');
    await expect(ctx.service.autoReconnect()).resolves.toBe(false);
    expect(ctx.log).toEqual([]);
  });

  test('rebuilds a remembered scale without a name as "Saved scale", classic first, not stored again', async () => {
    const ctx = setUp();
    ctx.store.data.set(WEIGHT_DEVICE_ID_KEY, 'C4:7F:51:0A:00:01');
    ctx.classic.outcomes = [new Error('not a serial device')];
    await expect(ctx.service.autoReconnect()).resolves.toBe(true);
    expect(ctx.service.device).toEqual({
      address: 'C4:7F:51:0A:00:01',
      name: 'Saved scale',
      rssi: 0,
      classic: true,
      paired: true,
    });
    expect(ctx.log.filter((entry) => entry !== 'listen')).toEqual(['classic:C4:7F:51:0A:00:01', 'ble']);
    expect(ctx.store.data.size).toBe(1);
  });

  test('a remembered LE scale keeps its flag but is still tried over classic first', async () => {
    const ctx = setUp();
    ctx.store.data.set(WEIGHT_DEVICE_ID_KEY, 'X');
    ctx.store.data.set(WEIGHT_DEVICE_NAME_KEY, 'Gate scale');
    ctx.store.data.set(WEIGHT_DEVICE_CLASSIC_KEY, 'false');
    ctx.classic.outcomes = [true];
    await expect(ctx.service.autoReconnect()).resolves.toBe(true);
    expect(ctx.service.device).toEqual({
      address: 'X',
      name: 'Gate scale',
      rssi: 0,
      classic: false,
      paired: false,
    });
    expect(ctx.ble.links).toHaveLength(0);
  });

  test('answers no, quietly, when every attempt fails, and yes at once when connected', async () => {
    const ctx = setUp();
    ctx.store.data.set(WEIGHT_DEVICE_ID_KEY, 'X');
    ctx.ble.behaviour = { kind: 'errors', error: new Error('no such device') };
    await expect(ctx.service.autoReconnect()).resolves.toBe(false);
    ctx.classic.outcomes = [true];
    await ctx.service.connect(classicScale, { remember: false });
    ctx.log.length = 0;
    await expect(ctx.service.autoReconnect()).resolves.toBe(true);
    expect(ctx.log).toEqual([]);
  });
});

test('the single instance is created once', () => {
  expect(BluetoothWeightService.instance).toBe(BluetoothWeightService.instance);
});

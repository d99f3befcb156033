/*
 * Runs the weight service's scan against fake radios and fake time, and checks the devices listed,
 * the states published on the way and the errors raised. Low Energy sightings are pushed in by
 * hand through ctx.ble.scanResult, while classic discovery is answered by a function placed on
 * ctx.printer. A scan that succeeds ends by time, so a test has to move the clock forward before
 * it awaits the scan's promise.
 */
import {
  WEIGHT_DEVICE_CLASSIC_KEY,
  WEIGHT_DEVICE_ID_KEY,
  WEIGHT_DEVICE_NAME_KEY,
  type WeightConnectionState,
  type WeightDevice,
} from './BluetoothWeightService';
import { classicScale, setUpWeightService as setUp } from '@/testing/weightService';

describe('scan', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Plays one whole scan: discovery answers with classicAnswer, the sightings arrive in the given
  // order, then the window runs out. classicAnswer is typed unknown so that malformed answers can
  // be passed too.
  async function runScan(
    ctx: ReturnType<typeof setUp>,
    lowEnergy: [string, string, number][],
    classicAnswer: unknown,
  ) {
    ctx.printer.discovery = async () => classicAnswer;
    const result = ctx.service.scan();
    // Moves no time, but lets the scan get past its first awaits and register its callback.
    // Without it scanResult could still be unset, and the optional call below would drop the
    // sightings silently.
    await jest.advanceTimersByTimeAsync(0);
    for (const [id, name, rssi] of lowEnergy) ctx.ble.scanResult?.({ id, name, rssi });
    await jest.advanceTimersByTimeAsync(8000);
    return result;
  }

  // The two addresses differ in case and in outer spaces, yet stand for one device. The trimmed
  // classic spelling is kept, and since the classic name is blank the LE name is used.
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
    // Discovery is what needs location on Android 11 and older, so the scan asks for it.
    expect(ctx.printer.permissionArgs).toEqual([{ discovery: true }]);
  });

  // Expected entries hold just the fields a case is about. A signal of -60.8 becomes -60, so the
  // fraction is cut off and not rounded to -61. In the ordering case A is first heard at -80 and
  // again at -70, which ties it with C; A was seen earlier, so the order is B and D at -40, then A
  // and C at -70.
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
    // The loop below checks the expected entries alone, so this length check is what catches an
    // extra device, such as a printer that was not removed.
    expect(devices).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(devices[i]).toMatchObject(fields));
  });

  test('stops the LE scan after 8 seconds and waits at most 3 more for classic discovery', async () => {
    const ctx = setUp();
    // Never settles, so the scan can finish here just by giving up on discovery.
    ctx.printer.discovery = () => new Promise(() => undefined);
    const result = ctx.service.scan();
    await jest.advanceTimersByTimeAsync(0);
    ctx.ble.scanResult?.({ id: 'A', name: 'a', rssi: -50 });
    await jest.advanceTimersByTimeAsync(7999);
    expect(ctx.ble.scanCancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.ble.scanCancelled).toBe(true);
    // Comes after the LE scan was cancelled but while discovery is still pending. It must not
    // enter the list, though its signal of -1 would put it first.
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
    // This is the text 'true', not the boolean, and the scan has to treat it as a refusal.
    ctx.printer.permission = 'true';
    ctx.states.length = 0;
    const result = ctx.service.scan();
    await expect(result).rejects.toThrow('Bluetooth Nearby devices permission is required to find scales.');
    // String() calls toString, which BluetoothException overrides to begin with "Exception:"; a
    // plain Error would begin with "Error:" and fail here.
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
    // Two errors and no sighting: the later error is the one the scan reports.
    empty.ble.scanError?.(new Error('first'));
    empty.ble.scanError?.(new Error('Location services are off'));
    // The handler is attached before time moves, because the scan rejects while the clock is
    // advancing and would otherwise count as an unhandled rejection.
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

  // Each case starts from a service connected over classic and lists the exact states published up
  // to the end. In the second, the first scan's window closes at 8000 ms and that of the other,
  // begun at 1000 ms, at 9000 ms; even so, 'connected' may be published once, not twice.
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

  describe('the list so far', () => {
    // Starts a scan with one remembered scale and three paired entries, of which the printer and
    // the one with a blank address must not be offered. The scan is already running on return, so
    // the caller has to move the clock.
    function knownSetUp() {
      const ctx = setUp();
      ctx.store.data.set(WEIGHT_DEVICE_ID_KEY, 'C4:7F:51:0A:00:01');
      ctx.store.data.set(WEIGHT_DEVICE_NAME_KEY, 'Gate scale');
      ctx.store.data.set(WEIGHT_DEVICE_CLASSIC_KEY, 'false');
      ctx.printer.paired = [
        { name: 'LP46-1234', address: 'DC:0D:30:00:46:01' },
        { name: 'Serial Scale', address: '00:1B:10:00:2A:01' },
        { address: '  ' },
      ];
      const reports: string[][] = [];
      // Each report is turned into text as it arrives, so later changes to the list or its devices
      // cannot alter what was recorded.
      const result = ctx.service.scan((devices) =>
        reports.push(devices.map((device) => `${device.address} ${device.rssi}`)),
      );
      return { ctx, reports, result };
    }

    test('offers the remembered and paired scales at once, then each sighting as it comes', async () => {
      const { ctx, reports, result } = knownSetUp();
      await jest.advanceTimersByTimeAsync(0);
      expect(reports).toEqual([['C4:7F:51:0A:00:01 0', '00:1B:10:00:2A:01 0']]);
      expect(ctx.service.state).toBe('scanning');
      ctx.ble.scanResult?.({ id: 'AA:01', name: 'Dock scale', rssi: -70 });
      expect(reports[1]).toEqual(['C4:7F:51:0A:00:01 0', '00:1B:10:00:2A:01 0', 'AA:01 -70']);
      // The remembered scale seen over the air now shows its signal.
      ctx.ble.scanResult?.({ id: 'c4:7f:51:0a:00:01', name: 'Gate scale', rssi: -50 });
      // A signal of 0 sorts ahead of negative readings, so the remembered scale, now at -50, falls
      // behind the paired one at 0 but stays ahead of -70. Its address is matched without regard
      // to case and takes the spelling of the sighting.
      expect(reports[2]).toEqual(['00:1B:10:00:2A:01 0', 'c4:7f:51:0a:00:01 -50', 'AA:01 -70']);
      await jest.advanceTimersByTimeAsync(8000);
      ctx.ble.scanResult?.({ id: 'late', name: 'late', rssi: -1 });
      expect(reports).toHaveLength(3);
      // A paired device the radios did not report (a headset, say) is not in the answer.
      expect((await result).map((device) => device.address)).toEqual(['c4:7f:51:0a:00:01', 'AA:01']);
    });

    test('a remembered scale not seen stays in the answer, as it was stored', async () => {
      const { result } = knownSetUp();
      await jest.advanceTimersByTimeAsync(8000);
      // Built from the stored values: the text 'false' gives classic false, and the signal stays
      // 0. The paired Serial Scale was not heard either, but it is not the remembered one and
      // drops out.
      expect(await result).toEqual([
        { address: 'C4:7F:51:0A:00:01', name: 'Gate scale', rssi: 0, classic: false, paired: false },
      ]);
    });

    test('a paired list that cannot be read leaves the scan as it was', async () => {
      const ctx = setUp();
      ctx.printer.pairedDevices = async () => {
        throw new Error('adapter off');
      };
      await expect(runScan(ctx, [['A', 'a', -10]], [])).resolves.toEqual([
        { address: 'A', name: 'a', rssi: -10, classic: false, paired: false },
      ]);
    });
  });
});

/*
 * Checks the weight service outside scanning: reading packets, opening and losing links,
 * disconnecting and reconnecting to a remembered scale. Each test sets how the fake Low Energy and
 * classic radios will behave, calls the service, then reads the state, weights, stored values and
 * the ctx.log of attempts. The outcomes have to be set before connect is called, as the order in
 * which the two links are tried depends on them. Data is then sent through the fakes, so it takes
 * the same path as a packet from a connected scale.
 */
import { FakeBle, notifyingService } from '@/testing/BluetoothFakes';
import {
  BluetoothWeightService,
  WEIGHT_DEVICE_CLASSIC_KEY,
  WEIGHT_DEVICE_ID_KEY,
  WEIGHT_DEVICE_NAME_KEY,
  type WeightDevice,
} from './BluetoothWeightService';
import { bleScale, bytes, classicScale, setUpWeightService as setUp } from '@/testing/weightService';

describe('parse', () => {
  // Each packet must publish exactly one weight. In '1,234.5' the comma is read as a decimal
  // separator, so the pattern takes 1,234 as the first number, cannot extend it over the second
  // separator, and finds 5 as the last one. In the byte cases, the NULs vanish and leave 12.5,
  // while 0xb0 and 0xff become a replacement character that is no part of a number.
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

  // A valid 88.8 goes in first, so a bad packet that cleared or replaced the last weight would
  // show. '-  15.0' is read as -15 and refused for being negative. With the tab the number is
  // found, but only spaces are removed from it, so the sign stays parted from the digits and it
  // does not read.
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

  // No text is carried over: the first packet gives 001, read as 1, and the second gives 2345.
  // Joined, they would have given 12345.
  test('each packet is read alone: digits split over two packets are not joined', () => {
    const { service, weights } = setUp();
    service.parse(bytes('ST,GS,+001'));
    service.parse(bytes('2345kg'));
    expect(weights).toEqual([1, 2345]);
  });
});

describe('connect', () => {
  const bleError = new Error('GATT 133');
  const first = new Error('first classic failure');
  const second = new Error('second classic failure');

  // The columns are the device, whether LE connects, the classic results in the order they are
  // used, the links expected to be tried, and the error expected at the end. An LE device with a
  // signal starts with LE; a classic device, or one whose signal is 0, starts with classic. When
  // all attempts fail, the error of the first one is reported, not the last.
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
    // Copied, so that a fake which uses up its outcomes leaves the table row intact.
    ctx.classic.outcomes = [...classicOutcomes];
    const outcome = ctx.service.connect(device);
    if (failure) {
      // toBe compares identity, so the very error object raised by the first attempt has to come
      // through, not a wrapped copy.
      await expect(outcome).rejects.toBe(failure);
      expect(ctx.service.state).toBe('disconnected');
      expect(ctx.store.data.size).toBe(0);
    } else {
      await outcome;
      expect(ctx.service.state).toBe('connected');
    }
    // Leaves the order of attempts: 'listen' entries are dropped, and an entry such as
    // 'classic:<address>' is cut at its first colon to 'classic'.
    expect(ctx.log.filter((entry) => entry !== 'listen').map((entry) => entry.split(':')[0])).toEqual(order);
    // The device is set even when connecting failed, and it is the caller's own object.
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
  // fff4 merely indicates and fff1 notifies, yet fff4 is chosen because it is listed first.
  // Service 180a is passed over since its one characteristic does neither.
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

  // Classic is tried and refused as well, but the LE message is the one that reaches the caller.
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
    // This link never reports 'connected'; 'disconnected' is the one update it gives. The
    // microtask delays that update until connect has returned its handle.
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
    // The state is read straight after the drop with no await between, so the change has to happen
    // within the callback.
    drop(ctx.ble.links[0]!);
    expect(ctx.service.state).toBe('disconnected');
  });
});

describe('classic link', () => {
  test('listens before connecting, so data sent as the link opens is kept', async () => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    // The bytes spell 12.5 and are sent while the link is still opening. Had the service begun to
    // listen after connecting, no listener would have been there to take them.
    ctx.classic.onOpen = () => ctx.classic.send([0x31, 0x32, 0x2e, 0x35]);
    await ctx.service.connect(classicScale);
    expect(ctx.log).toEqual(['listen', `classic:${classicScale.address}`]);
    expect(ctx.weights).toEqual([12.5]);
  });

  // The bytes 0x34 and 0x32 are the characters 4 and 2. The number 77 is read as the text '77';
  // taken as a byte it would be the letter M and give no weight.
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

  // Classic is refused and LE takes over. The late classic error must then find no subscription,
  // or it would mark the working LE link as disconnected.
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
      // With no link left, a second disconnect must not reach the native side again, so the count
      // stays at 1.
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

  // Only the address is stored. The missing name becomes 'Saved scale' and the missing flag counts
  // as classic and paired. A store size of 1 at the end shows that these defaults were not written
  // back.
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

  // The rebuilt device has a signal of 0, which puts classic first whatever the flag says. Classic
  // succeeds, so no LE link is opened.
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

  // The first call swallows the failures and resolves to false. For the second, the service is
  // connected to a different scale than the remembered X; that still counts as connected, and the
  // empty log shows that no new attempt was made.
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

describe('a classic link without encryption', () => {
  // The warning needs an object whose encrypted field is exactly false, so a null answer gives
  // none. It is just a notice: the link stays connected in all three cases.
  test.each<[unknown, number]>([
    [{ encrypted: false }, 1],
    [{ encrypted: true }, 0],
    [null, 0],
  ])('a connect answering %j tells the operator %i time(s), and connects', async (answer, told) => {
    const ctx = setUp();
    ctx.classic.outcomes = [true];
    ctx.classic.connectAnswer = answer;
    await ctx.service.connect(classicScale);
    expect(ctx.service.state).toBe('connected');
    expect(ctx.notices).toEqual(
      told
        ? [
            "The scale is connected without encryption. Pair it with its PIN in the phone's Bluetooth settings to protect the link.",
          ]
        : [],
    );
  });
});

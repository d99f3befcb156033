/**
 * @jest-environment node
 */
import { MemoryStore } from '@/testing/BluetoothFakes';
import { BluetoothWeightService, type WeightDevice } from '@/services/BluetoothWeightService';
import { createBleClient } from '@/platform/ble/ble.web';
import { createBluetoothPrinterChannel } from './bluetoothPrinter.web';
import { createBluetoothScaleChannels } from './bluetoothScale.web';
import { startSimulators, type RunningSimulators } from '@/testing/simulatorServer';

/**
 * The simulator server is shared by all the tests in this file, so each builds its own service but
 * they all act on the same simulated scale.
 */
let sim: RunningSimulators;
beforeAll(async () => {
  sim = await startSimulators();
  // Shortens the simulated discovery and link delays; the service's scan window below has to stay
  // longer than this discovery time.
  await sim.post('bluetooth', { discoveryMs: 200, linkMs: 20 });
}, 30000);
afterAll(() => sim.stop());
// Brings back the reading the tests start from. Several of them change weight, format or rate, and
// the first expected value of the next one is 12345.
afterEach(() => sim.post('scale', { weight: 12345, format: 'st-gs', decimals: 0, rate: 10 }));

const BLE_SCALE: WeightDevice = {
  address: 'C4:7F:51:0A:00:01',
  name: 'SIM BLE Scale',
  rssi: -58,
  classic: false,
  paired: false,
};
const CLASSIC_SCALE: WeightDevice = {
  address: '00:1B:10:00:2A:01',
  name: 'SIM Classic Scale',
  rssi: -67,
  classic: true,
  paired: true,
};

/** A scale service whose every platform layer is the browser build's, linked to the bench. */
function webService() {
  // One link is shared by the LE client, the printer channel and the scale channels, so all three
  // talk to the simulators over the same socket.
  const link = sim.link();
  const { scale, events } = createBluetoothScaleChannels(() => link);
  return new BluetoothWeightService({
    ble: createBleClient(() => link),
    printerChannel: createBluetoothPrinterChannel(() => link),
    scaleChannel: scale,
    scaleEvents: events,
    store: new MemoryStore(),
    // Longer than the bench's discovery (200 ms above), far shorter than the floor's window.
    scanMs: 500,
  });
}

/**
 * Resolves with the first weight that satisfies the condition and then unsubscribes; readings that
 * do not match are skipped, so packets still arriving in the old format do no harm.
 */
function nextWeight(service: BluetoothWeightService, wanted: (weight: number) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const stop = service.weightStream.subscribe((weight) => {
      if (!wanted(weight)) return;
      stop();
      resolve(weight);
    });
  });
}

/**
 * Resolves the next time the stream reports the given state. Start it before the action that
 * causes the change, or the change may pass unheard.
 */
function nextState(service: BluetoothWeightService, state: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = service.stateStream.subscribe((value) => {
      if (value !== state) return;
      stop();
      resolve();
    });
  });
}

test('a scan finds the LE and the classic scale but not the paired printer', async () => {
  const service = webService();
  const devices = await service.scan();
  // The order counts as well as the content: the LE scale comes first. The paired printer must be
  // left out although it is a Bluetooth device too.
  expect(devices.map((device) => [device.name, device.classic])).toEqual([
    ['SIM BLE Scale', false],
    ['SIM Classic Scale', true],
  ]);
  // Scanning alone must not leave the service connected or in some scanning state.
  expect(service.state).toBe('disconnected');
}, 20000);

// The last row gives the LE scale's address with the classic flag set, so connecting succeeds only
// if the service goes on to try LE after the classic link fails.
test.each<[string, WeightDevice]>([
  ['the LE scale', BLE_SCALE],
  ['the classic scale', CLASSIC_SCALE],
  ['a remembered LE scale, after its classic attempt fails', { ...BLE_SCALE, rssi: 0, classic: true }],
])('the weight of %s follows the simulator, and a lost link is reported', async (_name, device) => {
  const service = webService();
  await service.connect(device, { remember: false });
  expect(service.state).toBe('connected');
  await expect(nextWeight(service, (weight) => weight === 12345)).resolves.toBe(12345);

  await sim.post('scale', { weight: 2500.5, format: 'st-gs-spaced', decimals: 1 });
  // Waits for any weight other than the old one and then demands 2500.5, so a misread packet such
  // as 2500 would fail the test instead of being skipped.
  await expect(nextWeight(service, (weight) => weight !== 12345)).resolves.toBe(2500.5);

  // The wait is set up before the drop is posted, so the state change cannot slip by in between.
  const lost = nextState(service, 'disconnected');
  await sim.post('scale/drop', {});
  await lost;
  await service.disconnect();
});

// The same classic scale is read in three packet layouts. With tare then gross, the result has to
// be the gross weight of 9000 and not the tare.
test.each<[string, Record<string, unknown>, number]>([
  ['comma decimals', { weight: 12.5, format: 'comma', decimals: 2 }, 12.5],
  ['a bare number', { weight: 480, format: 'bare' }, 480],
  ['tare then gross', { weight: 9000, format: 'tare-gross', decimals: 1 }, 9000],
])('packets written as %s are read', async (_name, settings, expected) => {
  const service = webService();
  await service.connect(CLASSIC_SCALE, { remember: false });
  await sim.post('scale', settings);
  await expect(nextWeight(service, (weight) => weight === expected)).resolves.toBe(expected);
  await service.disconnect();
});

test('a raw packet with NUL and high bytes reaches the weight stream', async () => {
  const service = webService();
  await service.connect(BLE_SCALE, { remember: false });
  // Lowers the rate from the usual 10, so that far fewer regular readings come in around the raw
  // packet.
  await sim.post('scale', { rate: 0.2 });
  // Subscribes before the packet is sent, because it is sent only once.
  const weight = nextWeight(service, (value) => value === 77.25);
  // The weight has to be read as 77.25 in spite of the NUL, 0xb0 and 0xff bytes around it.
  await sim.post('scale/packet', { bytes: [0, 0xb0, 0x37, 0x37, 0x2e, 0x32, 0x35, 0xff, 0x0d, 0x0a] });
  await expect(weight).resolves.toBe(77.25);
  await service.disconnect();
});

// Neither link knows this address. The caller must get the LE error text, and the service must end
// up disconnected rather than stuck while connecting.
test('an unknown device fails over both links with the LE failure', async () => {
  const service = webService();
  await expect(
    service.connect({
      address: '12:34:56:78:9A:BC',
      name: 'Ghost',
      rssi: -40,
      classic: false,
      paired: false,
    }),
  ).rejects.toThrow('Device 12:34:56:78:9A:BC was not found.');
  expect(service.state).toBe('disconnected');
});

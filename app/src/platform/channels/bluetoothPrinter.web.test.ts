/**
 * @jest-environment node
 */
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { MemoryStore } from '@/testing/BluetoothFakes';
import { buildBatchLabel } from '@/services/labels/tspl';
import { createBluetoothPrinterChannel } from './bluetoothPrinter.web';
import { startSimulators, type RunningSimulators } from '@/testing/simulatorServer';

/**
 * One simulator server serves all the tests here, so a setting posted by one test stays in force
 * for the next until it is put back.
 */
let sim: RunningSimulators;
beforeAll(async () => {
  sim = await startSimulators();
}, 30000);
afterAll(() => sim.stop());

const PRINTER_ADDRESS = 'DC:0D:30:00:46:01';

test('the printer simulator lists, connects and keeps each job it receives', async () => {
  // The channel asks its factory for a link on every operation, so the factory hands back this
  // same one: connecting and printing then travel over one socket.
  const link = sim.link();
  const channel = createBluetoothPrinterChannel(() => link);
  const service = new BluetoothPrinterService({ channel, store: new MemoryStore() });

  const printers = await service.pairedDevices();
  expect(printers).toEqual([{ name: 'TVS LP 46 DELITE (SIM)', address: PRINTER_ADDRESS }]);
  // Called on the channel directly and before any connect, so the rejection carries the
  // simulator's own error text.
  await expect(channel.printRaw({ bytes: Uint8Array.of(0x41) })).rejects.toThrow(
    'The printer is not connected.',
  );

  await service.connect(printers[0]!);
  const record = {
    barcode: 'RM-0042',
    material_code: 'RM-WHT',
    material: 'Wheat',
    quantity: 12.5,
    uom: 'KG',
  };
  await service.printBatchLabel(record);

  const jobs = (await sim.get('printer/jobs')) as { id: number; text: string; size: number }[];
  // Exactly one job is expected, so the print refused before connecting must not have been kept.
  expect(jobs.map((job) => job.text)).toEqual([buildBatchLabel(record)]);
  // The size counts UTF-8 bytes rather than characters; the two differ as soon as a label holds a
  // non-ASCII character.
  expect(jobs[0]!.size).toBe(new TextEncoder().encode(buildBatchLabel(record)).length);
  const job = (await sim.get(`printer/jobs/${jobs[0]!.id}`)) as {
    preview: { labels: string[]; problems: string[] };
  };
  expect(job.preview.problems).toEqual([]);
  expect(job.preview.labels[0]).toContain('RM-WHT \u00b7 Wheat');
});

// The first row uses an unknown address while the printer is online, the second the right address
// while it is offline; both must fail with the same wording.
test.each<[string, boolean, string, string]>([
  ['an unknown address', true, '11:22:33:44:55:66', 'Could not connect to the printer at 11:22:33:44:55:66.'],
  [
    'a switched-off printer',
    false,
    PRINTER_ADDRESS,
    `Could not connect to the printer at ${PRINTER_ADDRESS}.`,
  ],
])('connecting fails for %s', async (_name, online, address, message) => {
  await sim.post('printer', { online });
  const link = sim.link();
  await expect(createBluetoothPrinterChannel(() => link).connect({ address })).rejects.toThrow(message);
  // Puts the printer back online for whatever runs next on the shared server.
  await sim.post('printer', { online: true });
});

test('permissions refused on the bench are refused in the app', async () => {
  await sim.post('bluetooth', { permissions: false });
  const link = sim.link();
  const service = new BluetoothPrinterService({
    channel: createBluetoothPrinterChannel(() => link),
    store: new MemoryStore(),
  });
  // The refusal must surface as a rejection, not as an empty list of printers.
  await expect(service.pairedDevices()).rejects.toThrow('Bluetooth permission is required.');
  await sim.post('bluetooth', { permissions: true });
});

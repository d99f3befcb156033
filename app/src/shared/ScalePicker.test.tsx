/*
 * Renders the picker against a scan whose progress and result the tests release by hand, so each
 * state between opening and answer can be inspected. A test shows the sheet, optionally reports
 * partial lists, then answers or fails the scan and reads the text on screen. The sample devices
 * cover the title and subtitle cases: a named LE scale, a paired classic one and one with a blank
 * name. Choices are observed through the onClose mock, which receives the tapped device or null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { BluetoothException } from '@/services/BluetoothShared';
import type { WeightDevice } from '@/services/BluetoothWeightService';
import { ScalePicker, scaleSubtitle, scaleTitle } from '@/shared/ScalePicker';

const le: WeightDevice = {
  address: 'C4:7F:51:0A:00:01',
  name: 'Gate Indicator',
  rssi: -58,
  classic: false,
  paired: false,
};
const paired: WeightDevice = {
  address: '00:1B:10:00:2A:01',
  name: 'Serial Scale',
  rssi: -67,
  classic: true,
  paired: true,
};
/**
 * The name is a single space, not an empty string, so the title must come from the trimmed-blank
 * case. The zero rssi never shows, because classic devices display their pairing state instead.
 */
const nameless: WeightDevice = {
  address: 'AA:BB:CC:DD:EE:FF',
  name: ' ',
  rssi: 0,
  classic: true,
  paired: false,
};

/** A scan the test answers when it likes. */
function controlledScan() {
  // A queue of unsettled scans: answer and fail take the oldest entry out. The listeners below are
  // never removed, so an index there stays the number of its scan even after that scan has
  // settled.
  const pending: { resolve: (devices: WeightDevice[]) => void; reject: (error: unknown) => void }[] = [];
  const listeners: ((devices: WeightDevice[]) => void)[] = [];
  const scan = jest.fn((onFound?: (devices: WeightDevice[]) => void) => {
    if (onFound) listeners.push(onFound);
    // The promise executor runs synchronously, so the entry is already queued when scan returns
    // and a test can answer straight after rendering.
    return new Promise<WeightDevice[]>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return {
    service: { scan },
    scan,
    /** What the scan numbered `index` (from 0) has found so far. */
    report(devices: WeightDevice[], index = listeners.length - 1) {
      // Without an index the default picks the newest scan, since it is worked out at each call.
      // The act wrapper applies the state change before the next assertion.
      act(() => listeners[index]!(devices));
    },
    async answer(devices: WeightDevice[]) {
      // The async act also lets the promise callbacks run, so the picker has rendered the result
      // once this resolves. Calling it with no scan pending throws.
      await act(async () => pending.shift()!.resolve(devices));
    },
    async fail(error: unknown) {
      await act(async () => pending.shift()!.reject(error));
    },
  };
}

// Paper shows the search field's placeholder on a 50 ms timer; fake timers keep it from landing
// outside act() halfway through a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The type declares scan without parameters, which a function with an optional one satisfies; at
 * run time the picker still passes its progress callback.
 */
function show(service: { scan: () => Promise<WeightDevice[]> }, onClose = jest.fn()) {
  render(
    <PaperProvider>
      <ScalePicker visible service={service} onClose={onClose} />
    </PaperProvider>,
  );
  return onClose;
}

/**
 * A function rather than a stored element, so each use looks up the button as currently rendered.
 */
const refresh = () => screen.getByLabelText('Scan again');

test('opening scans at once: spinner shown and refresh disabled until the scan ends', async () => {
  const scan = controlledScan();
  show(scan.service);
  expect(scan.scan).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Finding available weighing scales…')).toBeTruthy();
  expect(refresh()).toBeDisabled();
  await scan.answer([le]);
  expect(screen.queryByText('Finding available weighing scales…')).toBeNull();
  expect(refresh()).toBeEnabled();
});

test('scales found so far are listed and can be tapped while the scan goes on', async () => {
  const scan = controlledScan();
  const onClose = show(scan.service);
  scan.report([paired]);
  expect(screen.getByText('Serial Scale')).toBeTruthy();
  expect(screen.getByText('Finding available weighing scales…')).toBeTruthy();
  expect(refresh()).toBeDisabled();
  scan.report([le, paired]);
  expect(screen.getByText('Gate Indicator')).toBeTruthy();
  // Filtering works on the partial list too: "gate" keeps Gate Indicator and drops Serial Scale
  // while the scan is still pending.
  fireEvent.changeText(screen.getByPlaceholderText('Search scale name or address'), 'gate');
  expect(screen.queryByText('Serial Scale')).toBeNull();
  fireEvent.press(screen.getByLabelText('Gate Indicator'));
  expect(onClose).toHaveBeenCalledWith(le);
});

test('the list so far gives way to the answer; a scan let go by a rescan adds nothing', async () => {
  const scan = controlledScan();
  show(scan.service);
  scan.report([le, paired]);
  // The final answer replaces the partial list rather than being merged into it, so a scale
  // reported earlier but absent from the answer disappears.
  await scan.answer([paired]);
  expect(screen.queryByText('Gate Indicator')).toBeNull();
  expect(screen.queryByText('Finding available weighing scales…')).toBeNull();

  fireEvent.press(refresh());
  expect(screen.queryByText('Serial Scale')).toBeNull();
  // Listener 0 belongs to the first scan, whose effect was cleaned up by the rescan, so its late
  // report must leave the list empty.
  scan.report([le], 0);
  expect(screen.queryByText('Gate Indicator')).toBeNull();
  scan.report([nameless], 1);
  expect(screen.getByText('Bluetooth Scale EE:FF')).toBeTruthy();
});

// Each row gives a label for the test title, the device, and its expected title and subtitle.
// "A1:B2" is exactly five characters long, the longest address that is used whole in a title.
test.each<[string, WeightDevice, string, string]>([
  ['an LE scale', le, 'Gate Indicator', 'C4:7F:51:0A:00:01 · Bluetooth LE · -58 dBm'],
  ['a paired classic scale', paired, 'Serial Scale', '00:1B:10:00:2A:01 · Classic Bluetooth · Paired'],
  [
    'a nameless nearby classic scale',
    nameless,
    'Bluetooth Scale EE:FF',
    'AA:BB:CC:DD:EE:FF · Classic Bluetooth · Nearby',
  ],
  [
    'a short address',
    { ...le, name: '', address: 'A1:B2' },
    'Bluetooth Scale A1:B2',
    'A1:B2 · Bluetooth LE · -58 dBm',
  ],
])('the card of %s', async (_name, device, title, subtitle) => {
  // The two text functions are checked directly first, then the same strings are looked for on the
  // rendered card.
  expect([scaleTitle(device), scaleSubtitle(device)]).toEqual([title, subtitle]);
  const scan = controlledScan();
  show(scan.service);
  await scan.answer([device]);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
});

test('search matches name or address, ignoring case and surrounding spaces', async () => {
  const scan = controlledScan();
  show(scan.service);
  await scan.answer([le, paired, nameless]);
  const search = screen.getByPlaceholderText('Search scale name or address');

  // Trimmed and lowercased, the query becomes "2a:01", which occurs in the address
  // 00:1B:10:00:2A:01 and in neither other device.
  fireEvent.changeText(search, '  2a:01 ');
  expect(screen.getByText('Serial Scale')).toBeTruthy();
  expect(screen.queryByText('Gate Indicator')).toBeNull();

  fireEvent.changeText(search, 'GATE');
  expect(screen.getByText('Gate Indicator')).toBeTruthy();
  expect(screen.queryByText('Serial Scale')).toBeNull();

  // Devices were found but none pass the filter, which must read differently from a scan that
  // found nothing.
  fireEvent.changeText(search, 'weighbridge 2');
  expect(screen.getByText('No weighing scale matches your search.')).toBeTruthy();
});

test('an empty scan says how to make the scale discoverable', async () => {
  const scan = controlledScan();
  show(scan.service);
  await scan.answer([]);
  expect(
    screen.getByText(
      'No nearby Bluetooth scale found. Make sure the scale is switched on and discoverable, then scan again.',
    ),
  ).toBeTruthy();
});

test('a failed rescan shows the failure instead of the old list; the next success shows the list again', async () => {
  const scan = controlledScan();
  show(scan.service);
  await scan.answer([le]);
  fireEvent.press(refresh());
  // The picker displays String(error), so the expected text includes the prefix that the
  // exception's own string form adds.
  await scan.fail(new BluetoothException('Bluetooth Nearby devices permission is required to find scales.'));
  expect(
    screen.getByText('Exception: Bluetooth Nearby devices permission is required to find scales.'),
  ).toBeTruthy();
  expect(screen.queryByText('Gate Indicator')).toBeNull();

  fireEvent.press(refresh());
  await scan.answer([paired]);
  expect(screen.getByText('Serial Scale')).toBeTruthy();
  expect(screen.queryByText(/Exception/)).toBeNull();
});

test('tapping a card answers that device', async () => {
  const scan = controlledScan();
  const onClose = show(scan.service);
  await scan.answer([le, paired]);
  fireEvent.press(screen.getByLabelText('Serial Scale'));
  expect(onClose).toHaveBeenCalledWith(paired);
});

test('dismissing the sheet answers nothing', async () => {
  const scan = controlledScan();
  const onClose = show(scan.service);
  await scan.answer([le]);
  // A dismissal must still call onClose, with null, so the caller can tell it from a choice.
  fireEvent.press(screen.getByTestId('scale-picker-backdrop'));
  expect(onClose).toHaveBeenCalledWith(null);
});

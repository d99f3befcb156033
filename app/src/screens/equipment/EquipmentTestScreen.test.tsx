/*
 * Runs the equipment bench with real scale and printer services on top of fake Bluetooth channels,
 * so a press or a scale frame passes through the service code before the screen reacts. setUp
 * wires the fakes and renders, and setUpBench also waits until the bench has opened. Failures
 * surface through the shared snack bar service, which is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeBle, FakeClassicScale, FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import { buildBatchLabel, buildTsplLabel } from '@/services/labels/tspl';
import { SnackbarService } from '@/services/SnackbarService';
import { TestQueryProvider } from '@/testing/queryClient';
import { EquipmentTestScreen, SAMPLE_BATCH, SAMPLE_WEIGHMENT } from './EquipmentTestScreen';

function setUp() {
  // The same fake is the scale's channel and its event source, so a frame sent on it reaches the
  // service connected through it.
  const classic = new FakeClassicScale();
  const scale = new BluetoothWeightService({
    ble: new FakeBle(),
    printerChannel: new FakePrinterChannel(),
    scaleChannel: classic,
    scaleEvents: classic,
    store: new MemoryStore(),
  });
  // Separate from the printer channel handed to the scale service; the tests read the printed jobs
  // from this one.
  const channel = new FakePrinterChannel();
  channel.paired = [{ name: 'TVS LP 46 DELITE', address: 'DC:0D:30:00:46:01' }];
  const printer = new BluetoothPrinterService({ channel, store: new MemoryStore() });
  render(
    <TestQueryProvider>
      <PaperProvider>
        <EquipmentTestScreen scale={scale} printer={printer} simulatorsRunning={async () => true} />
      </PaperProvider>
    </TestQueryProvider>,
  );
  return { classic, scale, channel, printer };
}

/**
 * simulatorsRunning answers asynchronously, so the controls are awaited before a test touches
 * them.
 */
async function setUpBench() {
  const devices = setUp();
  await screen.findByText('Find paired printers');
  return devices;
}

afterEach(() => {
  while (SnackbarService.instance.visible)
    SnackbarService.instance.dismiss(SnackbarService.instance.visible.id);
});

test('the live weight and state follow the scale', async () => {
  const { classic, scale } = await setUpBench();
  classic.outcomes = [true];
  await act(() =>
    scale.connect({ address: '00:11', name: 'Serial', rssi: -60, classic: true, paired: true }),
  );
  expect(screen.getByTestId('scale-state')).toHaveTextContent('State: connected · Serial');
  // The frame's weight field +0004321kg is shown as 4321.000: the sign and leading zeros go, and
  // three decimals are added.
  act(() => classic.send('ST,GS,+0004321kg'));
  expect(screen.getByTestId('live-weight')).toHaveTextContent('4321.000');
});

// A printer is paired here but not connected, which must end in a message and leave the channel
// without a job.
test('printing before a printer is connected shows the service failure', async () => {
  const { channel } = await setUpBench();
  await act(async () => fireEvent.press(screen.getByLabelText('Print sample receipt')));
  expect(SnackbarService.instance.visible?.text).toBe('Connect the Bluetooth printer first.');
  expect(channel.printed).toHaveLength(0);
});

test('a paired printer is connected and both sample labels are sent to it', async () => {
  const { channel } = await setUpBench();
  await act(async () => fireEvent.press(screen.getByText('Find paired printers')));
  // Pressed in its own act, because the paired printer has to be listed by the search before it
  // can be connected.
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  expect(screen.getByTestId('printer-state')).toHaveTextContent(
    'State: connected · Printer: TVS LP 46 DELITE (DC:0D:30:00:46:01)',
  );
  await act(async () => fireEvent.press(screen.getByLabelText('Print sample receipt')));
  await act(async () => fireEvent.press(screen.getByLabelText('Print sample batch label')));
  // Comparing the decoded bytes with the label builders' output checks the content, the number of
  // jobs and their order, receipt first.
  expect(channel.printed.map((bytes) => new TextDecoder().decode(bytes))).toEqual([
    buildTsplLabel(SAMPLE_WEIGHMENT),
    buildBatchLabel(SAMPLE_BATCH),
  ]);
});

test("without the back-end's simulators the bench stays closed", async () => {
  // No scale or printer is passed, since this test looks only at whether the bench opens.
  render(
    <TestQueryProvider>
      <PaperProvider>
        <EquipmentTestScreen simulatorsRunning={async () => false} />
      </PaperProvider>
    </TestQueryProvider>,
  );
  // Waiting for the closed notice first matters: the absence checked next would also hold before
  // the simulator check has answered.
  expect(await screen.findByTestId('bench-closed')).toBeTruthy();
  expect(screen.queryByText('Find paired printers')).toBeNull();
});

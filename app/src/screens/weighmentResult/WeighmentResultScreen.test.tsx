/*
 * Drives the weighment result screen through its real route, from the figures it shows to variance
 * approval and receipt printing. Server calls are replaced by spies on the shared ApiService, and
 * the printer service is real but writes to a fake channel that records connections and printed
 * bytes. Each test signs in, opens the screen with a record, presses by test ID, then checks the
 * text, the snack messages and what reached the channel. Spies must be in place before the press
 * or opening that triggers the call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeGateEntry } from '@/records/gateEntry';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { receiptJob } from '@/services/labels/labelJob';
import type { JsonObject } from '@/services/records';
import { clearSnacks, deferred, openRoute, signInAs, watchSnacks } from '@/testing/weighbridgeHarness';
import { resultFigures } from './resultFigures';
import { NO_PAIRED_PRINTER } from './usePrinting';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The counter is read when a key is requested, by which time it has been
 * initialised.
 */
let mockKeys = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++mockKeys}` }));

const api = ApiService.instance;
/**
 * The default user. The lower-case spelling matters, as the test of refused roles shows.
 */
const SUPERVISOR = { role: 'supervisor', screen_access: ['tare_weight', 'slips'] };

/**
 * The figures agree with each other: items of 1000 and 500 make the net of 1500, and the first
 * item is 200 over 800, which is 25%. The second item has no variance fields, so its line falls
 * back to dashes. Numbers and numeric strings are mixed on purpose of decoding both.
 */
const HELD: JsonObject = {
  id: 21,
  vehicle_number: 'MH04GH8765',
  po: { po_number: 'PO-3', previously_weighed: '1000', balance: 5000, ordered_quantity: 6000, uom: 'kg' },
  weighment: {
    gross_weight: '22000',
    tare_weight: '20500',
    net_weight: '1500',
    variance_status: 'EXCEPTION_PENDING',
  },
  items: [
    {
      id: 1,
      material_code: 'RM-CHL',
      material: 'Red Chilli',
      expected_quantity: '800',
      actual_weight: '1000',
      entry_variance_quantity: '200',
      entry_variance_percent: 25,
      entry_variance_status: 'EXCEPTION_PENDING',
    },
    { id: 2, material_code: 'RM-TUR', material: 'Turmeric', expected_quantity: '500', actual_weight: '500' },
  ],
};
/**
 * The spread is shallow, so `weighment` is spread again to keep its weights. The first item still
 * reads EXCEPTION_PENDING; only the status of the whole weighment changes.
 */
const APPROVED: JsonObject = {
  ...HELD,
  weighment: { ...(HELD.weighment as JsonObject), variance_status: 'APPROVED' },
};

let snacks: ReturnType<typeof watchSnacks>;
let channel: FakePrinterChannel;
let printer: BluetoothPrinterService;
// A fresh channel and store for each test keep a connection or remembered printer from leaking
// into the next. Replacing the `instance` getter makes the screen use this printer service.
beforeEach(() => {
  signInAs(SUPERVISOR);
  snacks = watchSnacks();
  channel = new FakePrinterChannel();
  printer = new BluetoothPrinterService({ channel, store: new MemoryStore() });
  jest.spyOn(BluetoothPrinterService, 'instance', 'get').mockReturnValue(printer);
});
afterEach(() => {
  clearSnacks();
  jest.restoreAllMocks();
});

/**
 * Passes the decoded entry along with its id, so the record under test is there from the start.
 */
const open = (record: JsonObject) =>
  openRoute('WeighmentResult', { entryId: decodeGateEntry(record).id ?? -1, entry: decodeGateEntry(record) });
const shownLabel = () => screen.getByTestId('label-preview-label-0').props.accessibilityLabel as string;
const pressId = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// Each change replaces a whole top-level object. `{ po: { uom: 'kg' } }` therefore removes both
// totals, giving 0 + 1500 and 0 − 1500: the remaining quantity may go below zero. The fractional
// case gives 1000 + 12.25 and 5000 − 12.25.
test.each<[string, JsonObject, string, string]>([
  ['a net of 1500 against 1000 weighed and 5000 open', {}, '2500.0 kg', '3500.0 kg'],
  ['a fractional net', { weighment: { net_weight: '12.25' } }, '1012.25 kg', '4987.75 kg'],
  ['a net that does not read counts as 0', { weighment: { net_weight: 'n/a' } }, '1000.0 kg', '5000.0 kg'],
  ['missing totals count as 0', { po: { uom: 'kg' } }, '1500.0 kg', '-1500.0 kg'],
])('result figures: %s', (_name, change, cumulative, remaining) => {
  const figures = resultFigures(decodeGateEntry({ ...HELD, ...change }));
  expect([figures.cumulative, figures.remaining]).toEqual([cumulative, remaining]);
});

test('a vehicle with several items: weights, figures and the variance of each item', async () => {
  await open(HELD);
  expect(screen.getByTestId('result-status')).toHaveTextContent('VARIANCE APPROVAL PENDING');
  expect(screen.getByTestId('row-Cumulative received')).toHaveTextContent('2500.0 kg');
  expect(screen.getByTestId('row-Remaining')).toHaveTextContent('3500.0 kg');
  expect(screen.getByTestId('weight-NET')).toHaveTextContent(/1500/);
  expect(screen.getByText('PO 800 kg · Actual 1000 kg · Difference 200 kg (25%)')).toBeTruthy();
  // A missing difference and percentage show as dashes rather than 0, which would read as a
  // measured match.
  expect(screen.getByText('PO 500 kg · Actual 500 kg · Difference — kg (—%)')).toBeTruthy();
  expect(screen.getByText('Supervisor/Admin approval with a remark is required.')).toBeTruthy();
});

test.each([
  ['an operator', { role: 'weighbridge_operator', screen_access: ['slips'] }],
  ['a role differing only in case', { role: 'Supervisor', screen_access: ['slips'] }],
])('%s may not approve', async (_name, user) => {
  // Takes the place of the supervisor from beforeEach, so it has to run before the screen opens.
  signInAs(user);
  await open(HELD);
  expect(screen.getByText('A Supervisor or Administrator must approve this exception.')).toBeTruthy();
  expect(screen.queryByTestId('approve-variance')).toBeNull();
});

// The minimum is 10 counted characters. Ten spaces count as 0, and the three zero-width spaces
// after "checked" are left out too, giving 7 although the string is 10 long and trim() would not
// remove them.
test.each([
  ['nine char', '9/10'],
  ['          ', '0/10'],
  ['checked\u200b\u200b\u200b', '7/10'],
])('a remark of %j keeps the dialog open, says why, and sends nothing', async (remark, count) => {
  const approve = jest.spyOn(api, 'approveVariance');
  await open(HELD);
  await pressId('approve-variance');
  fireEvent.changeText(screen.getByTestId('approval-remark'), remark);
  expect(screen.getByTestId('approval-remark-reason')).toHaveTextContent('At least 10 characters');
  expect(screen.getByTestId('approval-remark-count')).toHaveTextContent(count);
  expect(screen.getByTestId('approval-approve')).toBeDisabled();
  // Pressed although disabled, to show that the press neither closes the dialog nor reaches the
  // server.
  await pressId('approval-approve');
  expect(screen.getByTestId('approval-dialog')).toBeTruthy();
  expect(approve).not.toHaveBeenCalled();
});

// The trimmed remark "checked 10" is exactly 10 characters, the shortest one accepted.
test('an approval sends the trimmed remark and shows the returned entry', async () => {
  const approve = jest.spyOn(api, 'approveVariance').mockResolvedValue(APPROVED);
  await open(HELD);
  await pressId('approve-variance');
  fireEvent.changeText(screen.getByTestId('approval-remark'), '  checked 10 ');
  await pressId('approval-approve');
  // The generated key depends on how many were drawn by earlier tests, because the counter is not
  // reset, so any string is accepted.
  expect(approve).toHaveBeenCalledWith(21, 'checked 10', { idempotencyKey: expect.any(String) });
  expect(screen.getByTestId('result-status')).toHaveTextContent('WEIGHMENT COMPLETED');
  expect(screen.queryByTestId('approve-variance')).toBeNull();
});

describe('printing the receipt', () => {
  // The slip request answers with the entry wrapped in `data`, unlike approveVariance, which is
  // mocked with the bare entry.
  const slipped = {
    data: { ...APPROVED, weighment: { ...(APPROVED.weighment as JsonObject), slip_number: 'WS-000042' } },
  };

  // Generating the slip and printing it are separate outcomes: the error concerns the printer
  // alone, and the button still takes on the new slip number.
  test('with no paired printer the slip is still generated and its number shows', async () => {
    jest.spyOn(api, 'generateSlip').mockResolvedValue(slipped);
    await open(APPROVED);
    expect(screen.getByText('GENERATE & PRINT RECEIPT')).toBeTruthy();
    await pressId('print-receipt');
    expect(snacks.errors()).toEqual([NO_PAIRED_PRINTER]);
    expect(screen.getByText('PRINT RECEIPT · WS-000042')).toBeTruthy();
  });

  test('dismissing the printer sheet reports the receipt generated; choosing a printer prints it', async () => {
    channel.paired = [{ name: 'TVS LP 46 DELITE', address: 'DC:0D:30:00:46:01' }];
    jest.spyOn(api, 'generateSlip').mockResolvedValue(slipped);
    await open(APPROVED);
    await pressId('print-receipt');
    expect(screen.getByText('Select Bluetooth printer')).toBeTruthy();
    // The sheet shows the receipt the chosen printer would print.
    expect(shownLabel()).toContain('Vehicle: MH04GH8765');
    // Dismissing reaches PrinterSheet's onClose with null, which ends the printing but keeps the
    // generated slip.
    await act(async () => fireEvent(screen.getByTestId('printer-sheet'), 'dismiss'));
    expect(snacks.messages()).toEqual(['Receipt generated. Connect a printer to print it.']);
    expect(channel.printed).toHaveLength(0);

    await pressId('print-receipt');
    // The card is found by the accessibility label PrinterSheet sets from the printer's name.
    await act(async () => fireEvent.press(screen.getByLabelText('TVS LP 46 DELITE')));
    expect(channel.connects).toEqual(['DC:0D:30:00:46:01']);
    expect(snacks.messages()).toContain('Receipt sent to the printer.');
    // The receipt of the entry the slip request answered (its status and weights).
    const job = new TextDecoder().decode(channel.printed[0]);
    expect(job).toMatch(/"Vehicle: MH04GH8765"/);
    // Weights print with three decimals, in the order gross, tare, net. `[\s\S]*` is used because
    // a plain dot would not match across the line breaks between them.
    expect(job).toMatch(/"22000\.000 KG"[\s\S]*"20500\.000 KG"[\s\S]*"1500\.000 KG"/);
    expect(screen.getByText('PRINT RECEIPT · WS-000042')).toBeTruthy();
  });
});

describe('the receipt is shown before it prints', () => {
  // Only this answer carries the status COMPLETED; the entry the screen opens with has none.
  // Finding it in the preview proves that the receipt is built from the answer.
  const slipped = {
    data: {
      ...APPROVED,
      status: 'COMPLETED',
      weighment: { ...(APPROVED.weighment as JsonObject), slip_number: 'WS-7' },
    },
  };

  test('on the connected printer: Cancel prints nothing, PRINT sends the receipt that was shown', async () => {
    // Connecting beforehand leads to the print preview instead of the sheet for choosing a
    // printer.
    await printer.connect({ name: 'TVS LP 46 DELITE', address: 'DC:0D' }, { remember: false });
    jest.spyOn(api, 'generateSlip').mockResolvedValue(slipped);
    await open(APPROVED);
    await pressId('print-receipt');
    expect(screen.getByText('Print receipt')).toBeTruthy();
    expect(screen.getByTestId('print-preview')).toHaveTextContent(/TVS LP 46 DELITE/);
    // The receipt of the entry the slip request answered.
    expect(shownLabel()).toContain('FINAL WEIGHMENT RECEIPT. Gate: -. Vehicle: MH04GH8765');
    expect(shownLabel()).toContain('Status: COMPLETED');
    expect(channel.printed).toHaveLength(0);

    await pressId('print-preview-cancel');
    // The sheet fades out before it leaves.
    await waitFor(() => expect(screen.queryByTestId('print-preview')).toBeNull());
    expect(channel.printed).toHaveLength(0);
    expect(snacks.messages()).toEqual([]);

    await pressId('print-receipt');
    await pressId('print-preview-print');
    // Comparing the whole list shows that exactly one job was sent, byte for byte the receipt of
    // the answered entry, and that the cancelled attempt added nothing.
    expect(channel.printed).toEqual([receiptJob(slipped.data).bytes]);
    expect(snacks.messages()).toEqual(['Receipt sent to the printer.']);
  });
});

describe('after the operator left', () => {
  test('a slip request that fails once the screen closed shows nothing', async () => {
    // Holds the request open, so the screen can be closed while it is still running.
    const answer = deferred<JsonObject>();
    jest.spyOn(api, 'generateSlip').mockReturnValue(answer.promise);
    await open(APPROVED);
    await pressId('print-receipt');
    await pressId('result-done');
    // The order matters: the failure must come after the press on `result-done`, or it would be
    // reported on an open screen. Rejecting inside act lets the handlers finish before the snacks
    // are read.
    await act(async () => answer.reject(new ApiException('The server did not answer in time.')));
    expect(snacks.errors()).toEqual([]);
  });

  test('opened with the id alone, the screen shows the entry it loads', async () => {
    const gateEntry = jest.spyOn(api, 'gateEntry').mockResolvedValue(APPROVED);
    await openRoute('WeighmentResult', { entryId: 21 });
    expect(gateEntry).toHaveBeenCalledWith(21);
    // findByTestId waits for the status, which can appear only once the loaded entry has arrived.
    expect(await screen.findByTestId('result-status')).toHaveTextContent('WEIGHMENT COMPLETED');
  });
});

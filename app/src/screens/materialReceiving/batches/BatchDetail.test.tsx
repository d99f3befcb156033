/*
 * Runs the batch screen with a fake printer channel and a mocked API, and checks the path from
 * button to label to recorded print. The server's flags choose between print, reprint and a
 * reprint request; a print goes through a label preview or the printer picker, is sent to the
 * channel and only then recorded. Tests steer the screen by replacing the shared barcode record,
 * which each load reads afresh. The printer, channel, record and event log are rebuilt before
 * every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { batchLabelJob, describeLabel } from '@/services/labels/labelJob';
import { renderTsplPreview } from '@/services/labels/preview';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { renderScreen, settle } from '@/testing/renderScreen';
import { BatchDetail } from './BatchDetail';

// Each new key is different, so two calls carrying equal keys prove that the key was reused. The
// counter is not reset between tests, which is why they match on 'key-' and not on a number.
jest.mock('@/services/idempotency', () => {
  let made = 0;
  return {
    ...jest.requireActual('@/services/idempotency'),
    newIdempotencyKey: () => `key-${(made += 1)}`,
  };
});

const api = ApiService.instance;
const snacks = SnackbarService.instance;
const PRINTER = { name: 'TVS LP 46 DELITE', address: 'AA:BB' };

/**
 * Helpers and tests share these, and the setup below assigns them anew, so a connection or printed
 * label does not carry over.
 */
let channel: FakePrinterChannel;
let printer: BluetoothPrinterService;
let barcodeRecord: JsonObject;
/** What happened, in order: prints and recordings. */
let events: string[];

const BATCH = {
  id: 7,
  batch_number: 'RMB-000007',
  material_code: 'RM-1',
  material: 'Rice',
  available_quantity: 40,
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  events = [];
  channel = new FakePrinterChannel();
  // The headset is paired as well, so the picker has a device to leave out.
  channel.paired = [PRINTER, { name: 'Headset', address: 'CC:DD' }];
  // The original method is bound first, since the replacement must still call it. The event is
  // logged after it resolves, so a print that throws leaves no 'print' in the log.
  const printRaw = channel.printRaw.bind(channel);
  channel.printRaw = async (args) => {
    await printRaw(args);
    events.push('print');
  };
  printer = new BluetoothPrinterService({ channel, store: new MemoryStore() });
  // The instance is a getter, so it is spied on as one; code that asks for the shared printer then
  // gets this test's printer.
  jest.spyOn(BluetoothPrinterService, 'instance', 'get').mockReturnValue(printer);
  barcodeRecord = {
    barcode: 'NRV-RMB-000007',
    quantity: '40.000',
    uom: 'KG',
    print_count: 0,
    can_print: true,
  };
  // Both answers are cloned at call time. Assigning a new barcode record therefore changes what
  // the next load returns, while the data already on screen stays as it was.
  jest.spyOn(api, 'materialBatch').mockImplementation(async () => structuredClone(BATCH));
  jest.spyOn(api, 'batchBarcode').mockImplementation(async () => structuredClone(barcodeRecord));
});

// Messages left in the shared snackbar service would otherwise show up in the next test's list of
// texts.
afterEach(() => {
  jest.useRealTimers();
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/**
 * The print button is drawn only once the batch has loaded, so finding it means the record is on
 * screen. Any change to the first answer must be made before this call.
 */
async function open() {
  await renderScreen({ BatchDetail }, { initialParams: { id: 7 } });
  await screen.findByTestId('batch-print');
}

/**
 * Settling after the press lets the work it started finish, so the next line can check the result.
 */
async function press(testID: string) {
  const target = await screen.findByTestId(testID);
  await act(async () => fireEvent.press(target));
  await settle();
}

/**
 * Tests that skip this start without a printer, and pressing print then leads to the picker
 * instead of the preview.
 */
async function connect() {
  await printer.connect(PRINTER, { remember: false });
}

/** Print on the connected printer: the label is shown first, and PRINT sends it. */
async function printShown() {
  await press('batch-print');
  await press('print-preview-print');
}

/**
 * These are functions so that every check reads the current screen; an element kept from before a
 * reload could be out of date.
 */
const printButton = () => screen.getByTestId('batch-print');
const buttonText = () => screen.getByTestId('batch-print-text').props.children as string;
/**
 * Includes the messages still waiting behind the visible one, so a check does not depend on which
 * was raised first.
 */
const snackTexts = () => [snacks.visible, ...snacks.pending].map((snack) => snack?.text);

describe('the print button follows the server flags', () => {
  // Print is considered before reprint, and only a literal true allows either: 1 and 'true' end up
  // as a request, as missing flags do. The button stays enabled in all six cases, because asking
  // for a reprint is also an action.
  test.each<[string, JsonObject, string]>([
    ['first print allowed', { can_print: true, can_reprint: false }, 'PRINT BARCODE'],
    ['both allowed: print wins', { can_print: true, can_reprint: true }, 'PRINT BARCODE'],
    [
      'reprint approved',
      { can_print: false, can_reprint: true, approved_exception_id: 4 },
      'REPRINT BARCODE',
    ],
    ['neither', { can_print: false, can_reprint: false }, 'REQUEST REPRINT'],
    ['flags missing', {}, 'REQUEST REPRINT'],
    ['only true counts', { can_print: 1, can_reprint: 'true' }, 'REQUEST REPRINT'],
  ])('%s', async (_name, flags, label) => {
    barcodeRecord = { barcode: 'NRV-1', print_count: 1, ...flags };
    await open();
    expect(buttonText()).toBe(label);
    expect(printButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('the card shows the label quantity, or the batch balance, and the print count', async () => {
    // The record has neither quantity nor unit, so the batch's 40 and the default KG are shown.
    barcodeRecord = { barcode: 'NRV-1', print_count: 2 };
    await open();
    expect(screen.getByTestId('barcode-quantity').props.children).toBe('40 KG');
    expect(screen.getByTestId('barcode-printed').props.children).toBe('Printed 2 time(s)');
  });
});

describe('printing a label', () => {
  test('prints, then records the print with the printer name, then shows the new count', async () => {
    await connect();
    // The mock acts as the server: recording raises the count to 1 and withdraws can_print. The
    // screen can show these values only by loading the record again after the recording.
    jest.spyOn(api, 'recordBatchPrint').mockImplementation(async () => {
      events.push('record');
      barcodeRecord = { ...barcodeRecord, print_count: 1, can_print: false };
    });
    await open();
    await printShown();
    expect(events).toEqual(['print', 'record']);
    expect(new TextDecoder().decode(channel.printed[0])).toContain(
      'BARCODE 55,320,"128",90,0,0,3,3,"NRV-RMB-000007"',
    );
    // The null is the exception id: a first print runs under no approved exception.
    expect(api.recordBatchPrint).toHaveBeenCalledWith(7, 'TVS LP 46 DELITE', null, {
      idempotencyKey: expect.stringMatching(/^key-/),
    });
    expect(screen.getByTestId('barcode-printed').props.children).toBe('Printed 1 time(s)');
    expect(buttonText()).toBe('REQUEST REPRINT');
  });

  test('a reprint under an approved exception sends its id', async () => {
    await connect();
    // With can_print absent and can_reprint true the press takes the reprint path, and the
    // record's exception id 9 goes along with the recording.
    barcodeRecord = { barcode: 'NRV-1', print_count: 1, can_reprint: true, approved_exception_id: 9 };
    jest.spyOn(api, 'recordBatchPrint').mockResolvedValue(undefined);
    await open();
    await printShown();
    expect(api.recordBatchPrint).toHaveBeenCalledWith(7, 'TVS LP 46 DELITE', 9, expect.anything());
  });

  // The label never came out, so counting it would use up the operator's permission to print. The
  // button still offers the first print.
  test('a label that fails to print is not recorded', async () => {
    await connect();
    channel.printError = new Error('Printer out of paper.');
    const record = jest.spyOn(api, 'recordBatchPrint');
    await open();
    await printShown();
    expect(record).not.toHaveBeenCalled();
    expect(snackTexts()).toContain('Printer out of paper.');
    expect(buttonText()).toBe('PRINT BARCODE');
  });

  test('a failed recording is retried with the same key and no second label', async () => {
    await connect();
    // The first recording fails and the second succeeds, at which point the count becomes 1.
    const record = jest
      .spyOn(api, 'recordBatchPrint')
      .mockRejectedValueOnce(new ApiException('Unable to reach the server.'))
      .mockImplementationOnce(async () => {
        barcodeRecord = { ...barcodeRecord, print_count: 1, can_print: false };
      });
    await open();
    await printShown();
    expect(snackTexts()).toContain('Unable to reach the server.');
    expect(screen.getByTestId('batch-unrecorded')).toBeTruthy();
    // The print button is held back, so the same label cannot be printed again meanwhile.
    expect(printButton().props.accessibilityState).toMatchObject({ disabled: true });

    await press('batch-retry-record');
    // One label was printed but two recordings were sent. Comparing the whole argument lists
    // covers the idempotency key too: a newly made key would differ, and the server could take the
    // retry for a second print.
    expect(channel.printed).toHaveLength(1);
    expect(record).toHaveBeenCalledTimes(2);
    expect(record.mock.calls[1]).toEqual(record.mock.calls[0]);
    expect(screen.queryByTestId('batch-unrecorded')).toBeNull();
    expect(screen.getByTestId('barcode-printed').props.children).toBe('Printed 1 time(s)');
  });

  // The picker lists the label printer and leaves out the headset. Dismissing it counts as
  // choosing none, so neither a label nor a recording follows.
  test('without a connected printer it offers the paired printers first; none chosen prints nothing', async () => {
    const record = jest.spyOn(api, 'recordBatchPrint');
    await open();
    await press('batch-print');
    expect(screen.getByText('Select printer')).toBeTruthy();
    expect(screen.getByText('TVS LP 46 DELITE')).toBeTruthy();
    expect(screen.queryByText('Headset')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('printer-picker'), 'onDismiss'));
    await settle();
    expect(channel.printed).toHaveLength(0);
    expect(record).not.toHaveBeenCalled();
  });

  // The picker already shows the label, so choosing a printer is the go-ahead: no press on the
  // preview's PRINT comes in between.
  test('choosing a printer connects it and the print goes on', async () => {
    jest.spyOn(api, 'recordBatchPrint').mockResolvedValue(undefined);
    await open();
    await press('batch-print');
    await press('printer-option-0');
    expect(channel.connects).toEqual(['AA:BB']);
    expect(channel.printed).toHaveLength(1);
  });
});

describe('the label is shown before it prints', () => {
  // The preview is a drawing, so its accessibility label, which describes the label in words, is
  // what the tests can read.
  const previewText = () => screen.getByTestId('label-preview-label-0').props.accessibilityLabel as string;

  test('on the connected printer: Cancel prints nothing, PRINT sends the bytes that were shown', async () => {
    await connect();
    const record = jest.spyOn(api, 'recordBatchPrint').mockResolvedValue(undefined);
    await open();
    await press('batch-print');
    expect(screen.getByText('Print batch label')).toBeTruthy();
    expect(screen.getByTestId('print-preview')).toHaveTextContent(/TVS LP 46 DELITE/);
    expect(previewText()).toContain('barcode NRV-RMB-000007');
    expect(previewText()).toContain('Qty: 40.000 KG');
    expect(channel.printed).toHaveLength(0);

    await press('print-preview-cancel');
    // The sheet fades out before it leaves.
    await waitFor(() => expect(screen.queryByTestId('print-preview')).toBeNull());
    expect(channel.printed).toHaveLength(0);
    expect(record).not.toHaveBeenCalled();

    await press('batch-print');
    // Read before PRINT is pressed, while the sheet is still open.
    const shown = previewText();
    await press('print-preview-print');
    // The bytes sent equal the job built from the record. They are then drawn again from the
    // decoded output and described, which ties the printed label to the text that was shown.
    expect(channel.printed).toEqual([batchLabelJob(barcodeRecord).bytes]);
    // What was read out is what the printed job draws.
    expect(describeLabel(renderTsplPreview(new TextDecoder().decode(channel.printed[0])).drawn[0]!)).toBe(
      shown,
    );
    expect(record).toHaveBeenCalledTimes(1);
  });

  // The same picker serves two purposes. Opened by print it carries the label; opened from the
  // header's printer button it only connects, so there is no label to show.
  test('the printer sheet of a print shows the label above the printers; connecting alone does not', async () => {
    await open();
    await press('batch-print');
    expect(previewText()).toContain('RAW MATERIAL BATCH');
    await act(async () => fireEvent(screen.getByTestId('printer-picker'), 'onDismiss'));
    await settle();

    await press('batch-printer');
    expect(screen.getByText('Select printer')).toBeTruthy();
    expect(screen.queryByTestId('label-preview')).toBeNull();
  });

  // The printer is connected here, so it is the flags and not a missing printer that keep the
  // preview away.
  test('a reprint request shows no label: nothing is to be printed', async () => {
    barcodeRecord = { barcode: 'NRV-1', print_count: 1, can_print: false, can_reprint: false };
    await connect();
    await open();
    await press('batch-print');
    expect(screen.getByTestId('reprint-dialog')).toBeTruthy();
    expect(screen.queryByTestId('label-preview')).toBeNull();
  });
});

describe('asking for a reprint', () => {
  // Runs after the outer setup and replaces its printable record with one that allows neither
  // print nor reprint, so the print button opens the reason dialog.
  beforeEach(() => {
    barcodeRecord = { barcode: 'NRV-1', print_count: 2, can_print: false, can_reprint: false };
  });

  // A printer is connected first, so a test that finds nothing printed shows that the request
  // itself prints nothing.
  async function submitReason(reason: string) {
    await connect();
    await open();
    await press('batch-print');
    await act(async () => fireEvent.changeText(screen.getByTestId('reprint-dialog-field'), reason));
    await settle();
    await press('reprint-dialog-submit');
  }

  test('sends the request body with the counts, in order, and prints nothing', async () => {
    const request = jest.spyOn(api, 'requestMaterialException').mockResolvedValue({});
    await submitReason('  label torn \n');
    expect(request).toHaveBeenCalledTimes(1);
    const [body, options] = request.mock.calls[0]!;
    // Comparing entries as an array also checks their order, which an object comparison would
    // ignore. The count goes from 2 to a proposed 3, and the reason loses its surrounding blanks
    // and line break.
    expect(Object.entries(body)).toEqual([
      ['type', 'BARCODE_REPRINT'],
      ['entity_type', 'RawMaterialBatch'],
      ['entity_id', 7],
      ['old_values', { print_count: 2 }],
      ['proposed_values', { print_count: 3 }],
      ['reason', 'label torn'],
    ]);
    expect(options?.idempotencyKey).toMatch(/^key-/);
    expect(snackTexts()).toContain('Reprint approval requested.');
    expect(channel.printed).toHaveLength(0);
    expect(buttonText()).toBe('REQUEST REPRINT');
  });

  test('a missing count is sent as 0 and 1', async () => {
    // Without a count the old value is taken as 0, so the proposed one is 0 + 1 = 1.
    barcodeRecord = { barcode: 'NRV-1' };
    const request = jest.spyOn(api, 'requestMaterialException').mockResolvedValue({});
    await submitReason('smudged');
    expect(request.mock.calls[0]![0]).toMatchObject({
      old_values: { print_count: 0 },
      proposed_values: { print_count: 1 },
    });
  });

  // Trimming leaves an empty reason; the dialog closes without a request.
  test('a reason of blanks sends nothing', async () => {
    const request = jest.spyOn(api, 'requestMaterialException');
    await submitReason('   ');
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reprint-dialog')).toBeNull();
  });

  test('a refused request is shown and can be sent again as the same request', async () => {
    const request = jest
      .spyOn(api, 'requestMaterialException')
      .mockRejectedValueOnce(new ApiException('A request is already open.'))
      .mockResolvedValueOnce({});
    // After the refusal the dialog is still open with the reason in it, so submitting again needs
    // no typing. The second call equals the first, key included, so it is a repeat and not a new
    // request.
    await submitReason('torn');
    expect(snackTexts()).toContain('A request is already open.');
    await press('reprint-dialog-submit');
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls[1]).toEqual(request.mock.calls[0]);
  });
});

describe('reloading the batch', () => {
  // Starts each test from a label that may not be printed again, so an approval arriving later
  // changes the button's text.
  beforeEach(() => {
    barcodeRecord = { barcode: 'NRV-1', print_count: 1, can_print: false, can_reprint: false };
  });

  test.each([
    ['the refresh button', () => press('batch-refresh')],
    [
      'a pull-down',
      async () => {
        // The pull gesture is not simulated: the handler is taken from the scroll view's refresh
        // control and called directly.
        const scroll = screen.UNSAFE_getByType(ScrollView);
        await act(async () => scroll.props.refreshControl.props.onRefresh());
        await settle();
      },
    ],
  ])('%s shows a reprint approved meanwhile', async (_name, reload) => {
    await open();
    expect(buttonText()).toBe('REQUEST REPRINT');
    // Changed on the server side only. The screen goes on showing the old button until the reload
    // fetches the record.
    barcodeRecord = { ...barcodeRecord, can_reprint: true, approved_exception_id: 4 };
    await reload();
    expect(buttonText()).toBe('REPRINT BARCODE');
  });

  test('a failed reload is reported and the label stays as it was', async () => {
    await open();
    // Set after the first load and for one call, so just the reload fails. The data fetched
    // earlier stays on screen beside the error message.
    jest.spyOn(api, 'batchBarcode').mockRejectedValueOnce(new ApiException('Server unreachable.'));
    await press('batch-refresh');
    expect(snackTexts()).toContain('Server unreachable.');
    expect(buttonText()).toBe('REQUEST REPRINT');
    expect(screen.getByTestId('barcode-printed').props.children).toBe('Printed 1 time(s)');
  });
});

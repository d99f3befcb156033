/*
 * Runs the batch search and the receiving search against a mocked API and checks what a scanned
 * code does. A scan puts the code in the search field and sends it as a search; the answer is then
 * compared with the code itself, since the server matches on contained text and can return more
 * rows than the one meant. One batch with exactly that code opens, and an exactly matching PO is
 * selected; otherwise the list or the prompt stays. The snackbar service is shared by the tests,
 * so it is emptied after each one.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ScreenProps } from '@/navigation/types';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { renderScreen, settle } from '@/testing/renderScreen';
import { scanInto, typeInto } from '@/testing/scanning';
import { BatchTab } from './batches/BatchTab';
import { ReceiptList } from './ReceiptList';
import { wholeList } from '@/testing/histories';

const api = ApiService.instance;
const snacks = SnackbarService.instance;

const batch = (id: number, barcode: string): JsonObject => ({
  id,
  batch_number: `RMB-${id}`,
  barcode,
  material: 'Rice',
  available_quantity: 10,
});

/** The server's batches; a search answers every batch whose code contains the text. */
let batches: JsonObject[];

/**
 * Takes the place of the real detail screen and draws the route's id, so a test can tell which
 * batch was opened and not just that navigation happened.
 */
function Detail({ route }: ScreenProps<'BatchDetail'>) {
  return <Text testID="batch-detail">{`batch ${route.params.id}`}</Text>;
}

// The three codes overlap on purpose: 'NRV-RMB-1' is contained in all of them but equals only the
// first, so a lookup that trusted the search result alone would face three candidates. A missing
// search text becomes '', which every code contains, so the opening load lists all batches. Rows
// are cloned so that a screen changing its answer cannot alter the next one.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  batches = [batch(1, 'NRV-RMB-1'), batch(10, 'NRV-RMB-10'), batch(11, 'NRV-RMB-11')];
  jest
    .spyOn(api, 'materialBatches')
    .mockImplementation(async (search) =>
      wholeList(structuredClone(batches.filter((row) => String(row.barcode).includes(search ?? '')))),
    );
});

// The snackbar service is a singleton, so a message left showing would be seen by the next test.
// The loop goes on until nothing is visible, because one dismissal may bring up a waiting message.
afterEach(() => {
  jest.useRealTimers();
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/**
 * Waiting for a row means the first list load has finished, so the scan that follows acts on a
 * filled list.
 */
async function openBatches() {
  await renderScreen({ Home: BatchTab, BatchDetail: Detail });
  await screen.findByText('RMB-10 · Rice');
}

describe('a scan in the batch search', () => {
  test('a code that exactly one batch carries opens it, with one search for the code', async () => {
    await openBatches();
    await scanInto('batch-search-field', 'NRV-RMB-1');
    await settle();
    // The search finds three batches; only one carries the code itself.
    expect(await screen.findByTestId('batch-detail')).toHaveTextContent('batch 1');
    // Counts only the calls made with the scanned code, so the list's opening load does not
    // disturb the number. A separate lookup beside the list's own search would make it 2.
    expect(
      jest.mocked(api.materialBatches).mock.calls.filter(([search]) => search === 'NRV-RMB-1'),
    ).toHaveLength(1);
  });

  // 'NRV-RMB-1X' is contained in no code, so the list is empty, and the field keeps the code for
  // the operator to see or correct.
  test('a code no batch carries exactly leaves the list showing what it finds', async () => {
    await openBatches();
    await scanInto('batch-search-field', 'NRV-RMB-1X');
    await settle();
    expect(screen.queryByTestId('batch-detail')).toBeNull();
    expect(screen.getByText('No batches found.')).toBeTruthy();
    expect(screen.getByTestId('batch-search-field').props.value).toBe('NRV-RMB-1X');
  });

  test('a code carried by two batches lists both and opens neither', async () => {
    // Added before the screen opens. Batches 10 and 12 now share one code, so equality alone no
    // longer names a single batch and the choice is left to the operator.
    batches.push(batch(12, 'NRV-RMB-10'));
    await openBatches();
    await scanInto('batch-search-field', 'NRV-RMB-10');
    await settle();
    expect(screen.queryByTestId('batch-detail')).toBeNull();
    expect(screen.getByText('RMB-10 · Rice')).toBeTruthy();
    expect(screen.getByText('RMB-12 · Rice')).toBeTruthy();
  });

  test('the same code typed by hand is a plain search: the list shows it', async () => {
    await openBatches();
    // This is the same text that opens batch 1 when scanned. Typed, it only filters, and all three
    // rows contain it, so batch 11 is still listed.
    await typeInto('batch-search-field', 'NRV-RMB-1', 150);
    await settle();
    expect(screen.queryByTestId('batch-detail')).toBeNull();
    expect(screen.getByText('RMB-11 · Rice')).toBeTruthy();
    expect(api.materialBatches).toHaveBeenLastCalledWith('NRV-RMB-1');
  });

  // Were the second scan appended to the first, the search text would be 'NRV-RMB-1XNRV-RMB-11',
  // which matches nothing, and batch 11 would not open.
  test('a scan into a field holding the last code searches the new code alone', async () => {
    await openBatches();
    await scanInto('batch-search-field', 'NRV-RMB-1X');
    await settle();
    await scanInto('batch-search-field', 'NRV-RMB-11');
    await settle();
    expect(await screen.findByTestId('batch-detail')).toHaveTextContent('batch 11');
  });

  test('a failed lookup is shown and opens nothing', async () => {
    await openBatches();
    // Replaced only after the list has loaded, so the rejection meets the scan's search and not
    // the opening load.
    jest.mocked(api.materialBatches).mockRejectedValue(new ApiException('Server unreachable.'));
    await scanInto('batch-search-field', 'NRV-RMB-1');
    await settle();
    expect(screen.queryByTestId('batch-detail')).toBeNull();
    expect(snacks.visible?.text).toBe('Server unreachable.');
  });
});

describe('a scan in the receiving search', () => {
  const receipt = (id: number, po: string): JsonObject => ({
    id,
    gate_entry_id: id,
    po_number: po,
    vehicle_number: `V-${id}`,
    material: 'Rice',
    gross_weight: 20000,
  });

  function Receiving() {
    return <ReceiptList mode="receiving" />;
  }

  test('a code that is exactly one answered PO selects it and shows its vehicles', async () => {
    // The search for 'po-7' ignores case and returns all three receipts, as 'PO-77' contains it
    // too. Only 'PO-7' equals the code, so receipts 1 and 3 are shown and 2 is left out. The
    // picker takes the PO as the rows spell it, not as it was scanned.
    const rows = [receipt(1, 'PO-7'), receipt(2, 'PO-77'), receipt(3, 'PO-7')];
    jest.spyOn(api, 'materialReceipts').mockImplementation(async (search) =>
      structuredClone(
        rows.filter((row) =>
          String(row.po_number)
            .toLowerCase()
            .includes((search ?? '').toLowerCase()),
        ),
      ),
    );
    const Blank = () => null;
    await renderScreen({ Home: Receiving, ReceivingGroup: Blank });
    await screen.findByText('Select a PO number to see its pending vehicles.');

    await scanInto('receipt-search-receiving', 'po-7');
    await settle();
    expect(screen.getByTestId('receiving-po-picker').props.value).toBe('PO-7');
    expect(screen.getByTestId('receiving-group-1')).toBeTruthy();
    expect(screen.getByTestId('receiving-group-3')).toBeTruthy();
    expect(screen.queryByTestId('receiving-group-2')).toBeNull();
  });

  test('a code that is no answered PO exactly selects none', async () => {
    // The answer is fixed whatever is searched: both POs contain 'PO-7' and neither equals it, so
    // the picker stays empty.
    jest.spyOn(api, 'materialReceipts').mockResolvedValue([receipt(1, 'PO-71'), receipt(2, 'PO-72')]);
    await renderScreen({ Home: Receiving });
    await scanInto('receipt-search-receiving', 'PO-7');
    await settle();
    expect(api.materialReceipts).toHaveBeenLastCalledWith('PO-7', { activeReceiving: true });
    expect(screen.getByTestId('receiving-po-picker').props.value).toBe('');
    expect(screen.getByText('Select a PO number to see its pending vehicles.')).toBeTruthy();
  });
});

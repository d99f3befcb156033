/*
 * Drives ReceiptList through renderScreen in both modes, with the server calls and the snackbar
 * replaced by spies on the shared service instances. Tests put server records in `rows`, open the
 * list and then act on it through test IDs. The default `materialReceipts` spy reads `rows` at
 * each call, so a test changes the server's next answer by assigning `rows` before it reloads. The
 * receiving tests cover review notifications and the PO choice, and the QC tests cover fresh
 * loads, failed searches and what triggers a reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { ReceiptList } from './ReceiptList';
import { renderScreen } from '@/testing/renderScreen';

const api = ApiService.instance;
/**
 * Must be assigned before a list is opened, because the spy answers with whatever it holds at the
 * moment of the call. It is not reset between tests.
 */
let rows: JsonObject[];

function ListScreen() {
  return <ReceiptList mode="receiving" />;
}

/**
 * The requested-at text is what tells one review request from the next: the same gate entry with
 * 't1' and later 't2' counts as two requests. Rows of one gate entry also share an `id` here, 70
 * for gate entry 7.
 */
const pendingRow = (gateEntryId: number, requestedAt: string): JsonObject => ({
  id: gateEntryId * 10,
  gate_entry_id: gateEntryId,
  po_number: 'PO-1',
  gross_weight: 20000,
  receiving_review_status: 'PENDING_RECEIVING',
  receiving_review_requested_at: requestedAt,
});

beforeEach(() => {
  // Restoring comes first, since it would also undo the spies set on the next lines. It drops
  // replacements such as a rejecting `materialReceipts` left by the test before.
  jest.restoreAllMocks();
  // The clone gives each load objects of its own, as a real response would, so nothing the app
  // does to a record can reach `rows` or a later answer.
  jest.spyOn(api, 'materialReceipts').mockImplementation(async () => structuredClone(rows));
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
});

const Blank = () => null;

/**
 * Here the list is the first screen of the stack. Waiting for its test ID proves only that it is
 * mounted; tests still wait for the content they need.
 */
async function openList() {
  const { navigation } = await renderScreen({ Home: ListScreen, ReceivingGroup: Blank, QcForm: Blank });
  await screen.findByTestId('receipt-list-receiving');
  return navigation;
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on, but a
 * slower result still needs `waitFor` or a `find` query.
 */
async function reload() {
  await act(async () => fireEvent.press(screen.getByTestId('receipt-refresh-receiving')));
}

test('one notification per review request; "Later" is not asked again until the request changes', async () => {
  // Three rows but two requests: the repeated row for gate entry 7 must not add a notification, so
  // the banner below says 2.
  rows = [pendingRow(7, 't1'), pendingRow(7, 't1'), pendingRow(8, 't1')];
  // The vehicle is named after the requested ID, so V7 or V8 in the notification shows which gate
  // entry was asked about.
  const difference = jest.spyOn(api, 'receivingDifference').mockImplementation(async (id) => ({
    po_number: 'PO-1',
    vehicle_number: `V${id}`,
    difference_quantity: 12.5,
  }));
  await openList();
  expect(await screen.findByText('2 receiving review notification(s)')).toBeTruthy();

  expect(await screen.findByTestId('review-notification')).toBeTruthy();
  // Quantities missing from the answer appear as a dash, and 12.5 is written with three decimals.
  expect(screen.getByTestId('review-notification-text').props.children).toBe(
    'PO PO-1 · Vehicle V7\n\nPO total: —\nReceived: —\nDifference: 12.500 KG',
  );
  await act(async () => fireEvent.press(screen.getByTestId('review-notification-later')));

  // The next load notifies the other gate entry, and only that one.
  await reload();
  await waitFor(() => expect(screen.getByTestId('review-notification-text')).toHaveTextContent(/Vehicle V8/));
  await act(async () => fireEvent.press(screen.getByTestId('review-notification-later')));
  // Both requests have been put off by now. Two further loads with unchanged rows must leave the
  // calls at 7 and 8, one each.
  await reload();
  await reload();
  expect(screen.queryByTestId('review-notification')).toBeNull();
  expect(difference.mock.calls.map(([id]) => id)).toEqual([7, 8]);

  // A new request for gate entry 7 is notified again.
  rows = [pendingRow(7, 't2'), pendingRow(8, 't1')];
  // Only gate entry 7 moved from 't1' to 't2', so a single call for 7 is added and 8 stays quiet.
  await reload();
  await waitFor(() => expect(screen.getByTestId('review-notification-text')).toHaveTextContent(/Vehicle V7/));
  expect(difference.mock.calls.map(([id]) => id)).toEqual([7, 8, 7]);
});

test('a difference that cannot be fetched is reported and tried again at the next load', async () => {
  rows = [pendingRow(7, 't1')];
  // The first call rejects and later ones resolve. A failed fetch must not mark the request as
  // notified, or the reload would make no second call.
  const difference = jest
    .spyOn(api, 'receivingDifference')
    .mockRejectedValueOnce(new ApiException('Server is busy'))
    .mockResolvedValue({ po_number: 'PO-1', vehicle_number: 'V7' });
  await openList();
  await waitFor(() => expect(SnackbarService.instance.show).toHaveBeenCalledWith('Server is busy', 'error'));
  expect(screen.queryByTestId('review-notification')).toBeNull();
  await reload();
  expect(await screen.findByTestId('review-notification')).toBeTruthy();
  expect(difference).toHaveBeenCalledTimes(2);
});

test('"Open vehicle" opens the receiving group of the notified gate entry', async () => {
  rows = [pendingRow(9, 't1')];
  // An empty answer still has to produce a notification. The 9 expected in the route can therefore
  // come only from the receipt row.
  jest.spyOn(api, 'receivingDifference').mockResolvedValue({});
  const navigation = await openList();
  const open = await screen.findByTestId('review-notification-open');
  await act(async () => fireEvent.press(open));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ReceivingGroup', params: { gateEntryId: 9 } });
});

describe('the PO menu and the content', () => {
  // With a gross weight, no tare weight and a pending status, a row counts as a vehicle to
  // receive. The third case below breaks this once with a tare weight and once by leaving out
  // gross weight and status.
  const base = { gross_weight: 1, receiving_status: 'PENDING' };
  // The columns are the case name, the server's rows, the PO to pick (null for none) and the
  // message expected in place of cards.
  test.each<[string, JsonObject[], string | null, string]>([
    ['no receipts at all', [], null, 'No pending records found.'],
    [
      'receipts but no PO chosen',
      [{ ...base, gate_entry_id: 1, po_number: 'PO-2' }],
      null,
      'Select a PO number to see its pending vehicles.',
    ],
    [
      'a chosen PO whose vehicles were weighed empty or not loaded',
      [
        { ...base, gate_entry_id: 1, po_number: 'PO-2', tare_weight: 9 },
        { gate_entry_id: 2, po_number: 'PO-2' },
      ],
      'PO-2',
      'No receiving-pending vehicle found for this PO.',
    ],
  ])('%s', async (_case, records, choose, message) => {
    rows = records;
    await openList();
    if (choose) {
      // Focusing the picker opens its menu, so the entry can be found only after this event.
      fireEvent(screen.getByTestId('receiving-po-picker'), 'focus');
      const entry = await screen.findByText(choose);
      await act(async () => fireEvent.press(entry));
    }
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('a reload without the chosen PO clears the choice', async () => {
    rows = [
      { ...base, gate_entry_id: 1, po_number: 'PO-2' },
      { ...base, gate_entry_id: 2, po_number: 'PO-2' },
    ];
    await openList();
    fireEvent(screen.getByTestId('receiving-po-picker'), 'focus');
    const entry = await screen.findByText('PO-2');
    await act(async () => fireEvent.press(entry));
    expect(await screen.findByTestId('receiving-group-1')).toBeTruthy();
    expect(screen.getByTestId('receiving-group-2')).toBeTruthy();
    // PO-2 is gone from the answer. Seeing the prompt to select a PO, not the "no vehicle for this
    // PO" message, shows that the choice itself was cleared.
    rows = [{ ...base, gate_entry_id: 3, po_number: 'PO-3' }];
    await reload();
    expect(await screen.findByText('Select a PO number to see its pending vehicles.')).toBeTruthy();
  });
});

describe('what the list shows is what the server answered to this list', () => {
  function QcListScreen() {
    return <ReceiptList mode="qc" />;
  }
  const qcRow = (id: number): JsonObject => ({ id, material: `M${id}`, qc_status: 'PENDING' });
  // A function, because `beforeEach` installs a new spy for each test and a reference taken once
  // would go stale.
  const shown = () => SnackbarService.instance.show as jest.Mock;

  // Unlike `openList`, this pushes the list on top of a blank Home, so that going back unmounts it
  // and navigating again creates a new one.
  async function openQcList() {
    const { navigation } = await renderScreen({
      Home: Blank,
      MaterialReceiving: QcListScreen,
      QcForm: Blank,
    });
    await act(async () => navigation.navigate('MaterialReceiving', { initialSection: 'qc' }));
    await screen.findByTestId('receipt-list-qc');
    return navigation;
  }

  test('a list created again loads afresh and reports an unreachable server', async () => {
    rows = [qcRow(1)];
    const navigation = await openQcList();
    expect(await screen.findByTestId('qc-receipt-1')).toBeTruthy();
    await act(async () => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('receipt-list-qc')).toBeNull());

    // Spying again on a spied method changes that same spy, so from here on each load fails.
    // Receipt 1 could then appear only if it were kept from the first visit.
    jest.spyOn(api, 'materialReceipts').mockRejectedValue(new ApiException('Server unreachable'));
    await act(async () => navigation.navigate('MaterialReceiving', { initialSection: 'qc' }));
    await waitFor(() => expect(shown()).toHaveBeenCalledWith('Server unreachable', 'error'));
    expect(await screen.findByText('No pending records found.')).toBeTruthy();
    expect(screen.queryByTestId('qc-receipt-1')).toBeNull();
  });

  test('a failed search keeps the receipts shown before, and reports the failure', async () => {
    rows = [qcRow(1), qcRow(2)];
    await openQcList();
    await screen.findByTestId('qc-receipt-2');
    // Set after the first load has answered, so only the search fails and there are earlier
    // receipts to keep.
    jest.spyOn(api, 'materialReceipts').mockRejectedValue(new ApiException('Server is busy'));
    fireEvent.changeText(screen.getByTestId('receipt-search-qc'), 'rice');
    await act(async () => fireEvent(screen.getByTestId('receipt-search-qc'), 'submitEditing'));
    await waitFor(() => expect(shown()).toHaveBeenCalledWith('Server is busy', 'error'));
    // The spinner of the search gives way to the receipts answered before.
    expect(await screen.findByTestId('qc-receipt-1')).toBeTruthy();
    expect(screen.getByTestId('qc-receipt-2')).toBeTruthy();
    expect(screen.queryByText('No pending records found.')).toBeNull();
  });

  // The pull-down case calls the `onRefresh` prop directly. Both actions look up their element
  // when run, after the list is rendered.
  test.each<[string, () => Promise<void>]>([
    ['the refresh button', async () => fireEvent.press(screen.getByTestId('receipt-refresh-qc'))],
    ['a pull-down', async () => screen.getByTestId('receipt-list-qc').props.refreshControl.props.onRefresh()],
  ])('%s searches for the text in the box, submitted or not', async (_case, refresh) => {
    rows = [qcRow(1)];
    await openQcList();
    await screen.findByTestId('qc-receipt-1');
    // Typed but never submitted, and padded with spaces: the request must carry 'rice'.
    fireEvent.changeText(screen.getByTestId('receipt-search-qc'), '  rice ');
    await act(refresh);
    await waitFor(() =>
      expect(api.materialReceipts).toHaveBeenLastCalledWith('rice', { qcStatus: 'PENDING' }),
    );
  });

  test('the QC list does not reload by itself when the app returns to the foreground', async () => {
    rows = [qcRow(1)];
    await openQcList();
    await screen.findByTestId('qc-receipt-1');
    const calls = (api.materialReceipts as jest.Mock).mock.calls.length;
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    // A reload caused by the focus or network change would start asynchronously, so real time
    // passes before the calls are counted again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((api.materialReceipts as jest.Mock).mock.calls.length).toBe(calls);
    // Undefined ends the forced state and returns to the library's own focus detection, which
    // later tests rely on.
    focusManager.setFocused(undefined);
  });
});

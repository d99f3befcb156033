/*
 * Checks that a background poll with an unchanged answer redraws no card, and that a changed
 * answer does reach the screen. The same two tests run for the receiving and the QC list, each
 * with its own way of opening and its own rows. Cards are counted through a mocked status pill,
 * and the answer variable decides what the API returns next. Draws and calls made while opening
 * are set aside first, so the counts belong to the polls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { receiptKeys } from '@/state/queries/materialReceiving';
import { renderScreen } from '@/testing/renderScreen';
import { ReceiptList } from './ReceiptList';
import { pillDraws } from '@/testing/cardDraws';

// Every card draws one status pill: counting the pills counts the cards drawn.
jest.mock('@/shared/common', () =>
  jest.requireActual<typeof import('@/testing/cardDraws')>('@/testing/cardDraws').commonCountingPills(),
);

const api = ApiService.instance;
const Blank = () => null;
/**
 * Defined once at module level, so the component type stays the same between renders and React
 * does not mount the list anew, which would add draws.
 */
const ReceivingList = () => <ReceiptList mode="receiving" />;
const QcList = () => <ReceiptList mode="qc" />;

/**
 * All rows share PO-1, so one choice in the picker brings up every group, while the gate entry id
 * sets them apart: entry 2 gets id 20 and vehicle V2.
 */
const receivingRow = (gateEntryId: number): JsonObject => ({
  id: gateEntryId * 10,
  gate_entry_id: gateEntryId,
  po_number: 'PO-1',
  vehicle_number: `V${gateEntryId}`,
  gross_weight: 20000,
});
const qcRow = (id: number): JsonObject => ({ id, material: `M${id}`, qc_status: 'PENDING' });

/**
 * Read by the API spy at the time of each call, so a test can change the server's answer between
 * two polls.
 */
let answer: JsonObject[];

beforeEach(() => {
  jest.restoreAllMocks();
  pillDraws.mockClear();
  // A 304 hands back the very list the request core kept: the same array, the same records.
  jest.spyOn(api, 'materialReceipts').mockImplementation(async () => answer);
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
});

/** A timer's poll: a load in the background, not the operator's. */
async function poll(client: QueryClient) {
  // The refetch promise is awaited inside act, so the new result and the renders it causes are
  // finished before the test counts.
  await act(async () => {
    await client.refetchQueries({ queryKey: receiptKeys.all });
  });
}

// Each row gives the list's name, how to open it, the first answer, how that answer grows, and the
// test id of the card that growth adds.
describe.each([
  [
    'receiving',
    async () => {
      const { client } = await renderScreen({ Home: ReceivingList, ReceivingGroup: Blank });
      // The receiving groups appear after a purchase order is picked, so the picker is opened and
      // PO-1 pressed before waiting for a card.
      fireEvent(await screen.findByTestId('receiving-po-picker'), 'focus');
      const po = await screen.findByText('PO-1');
      await act(async () => fireEvent.press(po));
      await screen.findByTestId('receiving-group-2');
      return client;
    },
    [receivingRow(1), receivingRow(2)],
    (rows: JsonObject[]) => [...rows, receivingRow(3)],
    'receiving-group-3',
  ],
  [
    'qc',
    async () => {
      const { client, navigation } = await renderScreen({
        Home: Blank,
        MaterialReceiving: QcList,
        QcForm: Blank,
      });
      // The QC list is reached by navigating to its route with the section as a parameter, not
      // placed at Home.
      await act(async () => navigation.navigate('MaterialReceiving', { initialSection: 'qc' }));
      await screen.findByTestId('qc-receipt-2');
      return client;
    },
    [qcRow(1), qcRow(2)],
    (rows: JsonObject[]) => [...rows, qcRow(3)],
    'qc-receipt-3',
  ],
])('the %s list polled', (_mode, open, first, grown, added) => {
  test('draws no card again while the server answers the same list', async () => {
    answer = first;
    const client = await open();
    // Opening has already called the API, so its calls are taken as the base for the count below.
    const calls = (api.materialReceipts as jest.Mock).mock.calls.length;
    pillDraws.mockClear();
    await poll(client);
    await poll(client);
    // Proves that both polls really asked the server. Without it the next check would also pass if
    // no poll had run.
    expect((api.materialReceipts as jest.Mock).mock.calls.length).toBe(calls + 2);
    expect(pillDraws).not.toHaveBeenCalled();
  });

  test('draws what a changed list brings', async () => {
    answer = first;
    const client = await open();
    pillDraws.mockClear();
    // Makes a new array that holds the same first two records plus a third, so the change is one
    // added row.
    answer = grown(first);
    await poll(client);
    expect(await screen.findByTestId(added)).toBeTruthy();
    expect(pillDraws).toHaveBeenCalled();
  });
});

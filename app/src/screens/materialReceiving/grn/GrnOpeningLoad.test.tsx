/*
 * Checks that a load started on the query client before the tab exists is handed over to the tab
 * when it is drawn. Each test fixes the answers of `materialReceipts`, lets `openLater` start the
 * load, pass some time and draw the tab on the same client, then reads the rows and the number of
 * requests. Different receipt ids in successive answers show which answer reached the screen.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { SnackbarService } from '@/services/SnackbarService';
import { createQueryClient } from '@/state/queryClient';
import { OPENING_LOAD_HOLD_MS, startGrnPendingLoad } from '@/state/queries/grns';
import { renderScreen, settle } from '@/testing/renderScreen';
import { GrnTab } from './GrnTab';

// The pending list's load started by the tap that opens the workspace, before the tab is drawn.

const api = ApiService.instance;
const snacks = SnackbarService.instance;

const accepted = (id: number) => ({
  id,
  purchase_order_id: 11,
  material_code: `RM-${id}`,
  material: `Material ${id}`,
  po_number: 'PO-11',
  accepted_quantity: 100,
  qc_status: 'ACCEPTED',
});

// The wait before drawing is measured by timers, so the clock is faked; restoring the mocks gives
// each test its own answers and call count.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  // The snackbar service is one shared instance, so messages left here would show up in the next
  // test's `snacks.visible`.
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/** Starts the opening load, lets it answer, then waits `ms` before the tab is drawn. */
async function openLater(ms: number) {
  // The load and the tab must share this client, or the tab could not find what was loaded ahead
  // of it.
  const client = createQueryClient();
  startGrnPendingLoad(client);
  await act(async () => {
    jest.advanceTimersByTime(ms);
    // Advancing fake timers does not run promise callbacks; these ten turns let the mocked answer
    // pass through its chain of awaits, even when `ms` is 0.
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
  await renderScreen({ Home: GrnTab }, { client });
}

describe('the opening load of GRN pending', () => {
  test('answered before the tab is drawn, it is the tab\u2019s own first load: no second request', async () => {
    jest.spyOn(api, 'materialReceipts').mockResolvedValue([accepted(1), accepted(2)]);
    await openLater(500);
    expect(screen.getByTestId('grn-pending-1')).toBeTruthy();
    expect(screen.getByTestId('grn-pending-2')).toBeTruthy();
    expect(api.materialReceipts).toHaveBeenCalledTimes(1);
    expect(api.materialReceipts).toHaveBeenCalledWith('', { grnStatus: 'PENDING', grnReady: true });
  });

  test('failed, it says nothing: the tab loads again and draws its rows', async () => {
    jest
      .spyOn(api, 'materialReceipts')
      .mockRejectedValueOnce(new ApiException('Cannot reach the server.'))
      .mockResolvedValue([accepted(3)]);
    // The first call rejects ahead of the drawing, so the second call counted below is the tab's
    // own.
    await openLater(500);
    expect(api.materialReceipts).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('grn-pending-3')).toBeTruthy();
    expect(snacks.visible).toBeNull();
  });

  test('a tab drawn after the hold, or drawn again, loads afresh', async () => {
    const served = jest.spyOn(api, 'materialReceipts').mockResolvedValueOnce([accepted(1)]);
    served.mockResolvedValue([accepted(4)]);
    // One millisecond past the hold is enough: receipt 1 from the early answer is not shown, and
    // receipt 4 from the second request is.
    await openLater(OPENING_LOAD_HOLD_MS + 1);
    expect(await screen.findByTestId('grn-pending-4')).toBeTruthy();
    expect(screen.queryByTestId('grn-pending-1')).toBeNull();
    expect(api.materialReceipts).toHaveBeenCalledTimes(2);
  });

  test('taken by the tab, the answer goes with it: the tab drawn again loads afresh', async () => {
    // Receipt 1 is served once and receipt 5 from then on, so seeing 5 after the second drawing
    // proves a new request.
    const served = jest.spyOn(api, 'materialReceipts').mockResolvedValueOnce([accepted(1)]);
    served.mockResolvedValue([accepted(5)]);
    await openLater(0);
    expect(screen.getByTestId('grn-pending-1')).toBeTruthy();
    screen.unmount();
    await renderScreen({ Home: GrnTab });
    expect(await screen.findByTestId('grn-pending-5')).toBeTruthy();
    expect(api.materialReceipts).toHaveBeenCalledTimes(2);
    await settle();
  });
});

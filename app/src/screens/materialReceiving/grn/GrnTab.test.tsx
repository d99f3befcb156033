/*
 * Drives the GRN tab through its real hooks and dialog, with the `ApiService` methods mocked
 * underneath. The mocked receipt list reads `pendingList` at each call, so a test changes what the
 * server holds by reassigning that variable and then causing a reload. Presses and typing go
 * through `press` and `type`, which settle the screen before the next check. Snackbars are read
 * from the shared service, which is emptied after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { wholeList } from '@/testing/histories';
import { renderScreen, settle } from '@/testing/renderScreen';
import { GrnTab } from './GrnTab';

const api = ApiService.instance;
const snacks = SnackbarService.instance;

/**
 * Builds a receipt in the server's field names. Extra fields are spread last, so they override the
 * defaults.
 */
const receipt = (id: number, purchaseOrderId: number | null, qcStatus: string, more: JsonObject = {}) => ({
  id,
  purchase_order_id: purchaseOrderId,
  material_code: `RM-${id}`,
  material: `Material ${id}`,
  po_number: `PO-${purchaseOrderId}`,
  accepted_quantity: 100 + id,
  qc_status: qcStatus,
  ...more,
});

/**
 * What the mocked server holds now; refilled before each test because tests replace it.
 */
let pendingList: JsonObject[];

// Jest lifts this call above the imports, so the counter has to live inside the factory. The rest
// of the module stays real.
jest.mock('@/services/idempotency', () => {
  let made = 0;
  return {
    ...jest.requireActual('@/services/idempotency'),
    // Each call gives a new key, so equal keys on two requests prove that one key was reused. The
    // count runs on between tests, which is why a test matches the `key-` prefix and not a number.
    newIdempotencyKey: () => `key-${(made += 1)}`,
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  // Three receipts passed QC (1 and 2 on order 11, 3 on order 12); the other three have statuses
  // that must not be listed.
  pendingList = [
    receipt(1, 11, 'ACCEPTED'),
    receipt(2, 11, 'PARTIALLY_ACCEPTED'),
    receipt(3, 12, 'ACCEPTED'),
    receipt(4, 11, 'PENDING'),
    receipt(5, 11, 'REJECTED'),
    receipt(6, 12, 'HOLD'),
  ];
  // The arguments are ignored, so all six receipts come back whatever is asked and the filtering
  // has to happen in the app. The clone gives each load its own records, as a real response would.
  jest.spyOn(api, 'materialReceipts').mockImplementation(async () => structuredClone(pendingList));
  jest.spyOn(api, 'materialGrns').mockResolvedValue(
    wholeList([
      {
        grn_number: 'GRN-0003',
        po_number: 'PO-11',
        supplier: 'Agro',
        grn_date: '2026-12-01',
        status: 'POSTED',
      },
    ]),
  );
});

afterEach(() => {
  jest.useRealTimers();
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/**
 * Waits for the element to appear, so it can be the first step after drawing, while the list is
 * still loading.
 */
async function press(testID: string) {
  const target = await screen.findByTestId(testID);
  await act(async () => fireEvent.press(target));
  await settle();
}

/**
 * Unlike `press` this does not wait: the field must already be on screen.
 */
async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
  await settle();
}

/**
 * Reads the state given to assistive technology, not the drawn icon; throws when the row is not
 * listed.
 */
const ticked = (id: number) =>
  screen.getByTestId(`grn-pending-${id}`).props.accessibilityState?.checked as boolean;
/**
 * Gives null when the button is absent, so tests can check that it is hidden.
 */
const createButton = () => screen.queryByTestId('grn-create');

describe('GrnTab in Pending mode', () => {
  test('lists only receipts that passed QC, in the server order, and asks for pending GRN receipts', async () => {
    await renderScreen({ Home: GrnTab });
    await screen.findByTestId('grn-pending-1');
    expect(api.materialReceipts).toHaveBeenCalledWith('', { grnStatus: 'PENDING', grnReady: true });
    // The anchored pattern matches the rows alone and leaves out ids such as `grn-pending-1-tick`
    // and `grn-pending-1-subtitle`.
    const listed = screen.getAllByTestId(/^grn-pending-\d+$/).map((row) => row.props.testID);
    expect(listed).toEqual(['grn-pending-1', 'grn-pending-2', 'grn-pending-3']);
    expect(within(screen.getByTestId('workspace-header-count')).getByText('3')).toBeTruthy();
  });

  test('ticks stay within one purchase order; the button counts them and hides when none is left', async () => {
    await renderScreen({ Home: GrnTab });
    expect(createButton()).toBeNull();
    await press('grn-pending-1');
    await press('grn-pending-2');
    expect(screen.getByText('CREATE GRN (2)')).toBeTruthy();

    // Receipt 3 is on order 12, so the ticks of order 11 are dropped and the count goes from 2 to
    // 1.
    await press('grn-pending-3');
    expect([ticked(1), ticked(2), ticked(3)]).toEqual([false, false, true]);
    expect(screen.getByText('CREATE GRN (1)')).toBeTruthy();

    await press('grn-pending-3');
    expect(createButton()).toBeNull();
    // The order was forgotten with the last tick: order 11 may be ticked again alongside nothing.
    await press('grn-pending-1');
    expect(screen.getByText('CREATE GRN (1)')).toBeTruthy();
  });

  test('each row is one checkbox that tells whether it is ticked', async () => {
    await renderScreen({ Home: GrnTab });
    await screen.findByTestId('grn-pending-1');
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    await press('grn-pending-2');
    // The accessible name is the row's title, material code and material joined by a dot.
    const row = screen.getByRole('checkbox', { name: 'RM-2 · Material 2' });
    expect(row).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'RM-1 · Material 1' })).not.toBeChecked();
  });

  test('a search keeps ticks of receipts it no longer lists; a mode switch clears them', async () => {
    await renderScreen({ Home: GrnTab });
    await press('grn-pending-1');
    await press('grn-pending-2');
    // From the next load on, the server lists receipt 2 alone, while receipts 1 and 2 are both
    // ticked.
    pendingList = [receipt(2, 11, 'ACCEPTED')];
    await type('grn-search-field', 'rice');
    await press('grn-search-refresh');
    expect(api.materialReceipts).toHaveBeenLastCalledWith('rice', { grnStatus: 'PENDING', grnReady: true });
    expect(screen.queryByTestId('grn-pending-1')).toBeNull();
    // Still 2, because the selection holds ids and is not trimmed to the rows on screen.
    expect(screen.getByText('CREATE GRN (2)')).toBeTruthy();

    // The search text carries over to the other mode, so history is asked for `rice` as well.
    await press('grn-mode-history');
    expect(api.materialGrns).toHaveBeenCalledWith('rice');
    expect(screen.getByTestId('grn-history-0-title').props.children).toBe('GRN-0003 · PO-11');
    expect(screen.getByTestId('grn-history-0-subtitle').props.children).toBe('Agro · 2026-12-01 · POSTED');
    expect(createButton()).toBeNull();
    await press('grn-mode-pending');
    expect(ticked(2)).toBe(false);
    expect(createButton()).toBeNull();
  });

  test('creates a GRN for the ticked receipts in tick order with trimmed remarks, then reloads', async () => {
    const create = jest
      .spyOn(api, 'createMaterialGrn')
      .mockRejectedValueOnce(new ApiException('Receipts are on another GRN.'))
      .mockImplementationOnce(async () => {
        // The list shrinks as part of the successful creation, so receipt 3 standing alone
        // afterwards proves that the tab reloaded.
        pendingList = [receipt(3, 12, 'ACCEPTED')];
        return { grn_number: 'GRN-0007' };
      });
    await renderScreen({ Home: GrnTab });
    // Receipt 2 is ticked before 1, against the list order, so `[2, 1]` below can come from tick
    // order alone.
    await press('grn-pending-2');
    await press('grn-pending-1');
    await press('grn-create');
    await type('grn-create-dialog-field', '  dock 3 \n');

    await press('grn-create-dialog-submit');
    // A refused creation leaves the ticks and the dialog in place, which the second submit relies
    // on.
    expect(snacks.visible?.text).toBe('Receipts are on another GRN.');
    expect(screen.getByText('CREATE GRN (2)')).toBeTruthy();

    // The same creation tried again from the dialog that stayed open.
    await press('grn-create-dialog-submit');
    expect(create).toHaveBeenCalledTimes(2);
    const [first, second] = create.mock.calls;
    expect(first![0]).toEqual([2, 1]);
    expect(first![1]).toBe('dock 3');
    expect(first![2]?.idempotencyKey).toMatch(/^key-/);
    // The retry repeats the first key, which lets a server recognise both requests as one
    // creation.
    expect(second![2]?.idempotencyKey).toBe(first![2]?.idempotencyKey);

    expect(snacks.pending.map((snack) => snack.text)).toContain('GRN-0007 created successfully.');
    expect(screen.queryByTestId('grn-create-dialog')).toBeNull();
    expect(screen.queryByTestId('grn-pending-1')).toBeNull();
    expect(screen.getByTestId('grn-pending-3')).toBeTruthy();
    expect(createButton()).toBeNull();
  });

  test('Cancel with typed remarks asks first; keeping the text leaves the dialog and sends nothing', async () => {
    const create = jest.spyOn(api, 'createMaterialGrn');
    await renderScreen({ Home: GrnTab });
    await press('grn-pending-1');
    await press('grn-create');
    await type('grn-create-dialog-field', 'late');
    await press('grn-create-dialog-cancel');
    // The first Cancel raises a question because text was typed; keeping returns to the dialog
    // with `late` still in the field.
    await press('grn-create-dialog-keep');
    expect(screen.getByTestId('grn-create-dialog-field').props.value).toBe('late');
    await press('grn-create-dialog-cancel');
    await press('grn-create-dialog-discard-confirm');
    expect(screen.queryByTestId('grn-create-dialog')).toBeNull();
    expect(create).not.toHaveBeenCalled();
    // Discarding drops the remarks but not the ticks.
    expect(screen.getByText('CREATE GRN (1)')).toBeTruthy();
  });

  test('a failed load keeps the rows on screen and shows the failure', async () => {
    await renderScreen({ Home: GrnTab });
    // Set after the first load has succeeded: spying again on a spied method changes the answer of
    // the same mock, so only later loads fail.
    jest.spyOn(api, 'materialReceipts').mockRejectedValue(new ApiException('Server unreachable.'));
    await press('grn-search-refresh');
    expect(snacks.visible?.text).toBe('Server unreachable.');
    expect(screen.getAllByTestId(/^grn-pending-\d+$/)).toHaveLength(3);
  });
});

/*
 * Mounts the real dashboard and the real Material Receiving screen together and checks when the
 * list of receipts is requested after the tile is tapped. For an operator who lands on the GRN
 * tab, the tap itself has to start the request, before the tab is drawn. For one who lands on
 * Receiving, no such request may go out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HomeScreen } from '@/screens/HomeScreen';
import { MaterialReceivingScreen } from '@/screens/materialReceiving/MaterialReceivingScreen';
import { ApiException } from '@/services/ApiException';
import { renderScreen, settle, type Screens } from '@/testing/renderScreen';
import { ALL_KEYS, api, operator, setUpHomeScreenTests, signedIn } from '@/testing/homeScreen';

// What the dashboard starts ahead of the operator's next tap: the GRN list.

setUpHomeScreenTests();

beforeEach(() => {
  // Nothing not faked here may reach a network.
  jest.spyOn(api.core, 'request').mockRejectedValue(new ApiException('offline'));
});

describe('Material Receiving opened on the GRN tab', () => {
  const accepted = {
    id: 1,
    purchase_order_id: 11,
    material: 'Oil',
    po_number: 'PO-11',
    qc_status: 'ACCEPTED',
  };

  // Returns one entry per call of materialReceipts, telling whether the GRN list was already on
  // screen at that moment. The mock must be in place before rendering, as the tap can call it at
  // once.
  async function tapTile(keys: string[]) {
    signedIn(operator(keys));
    const drawnAtCall: boolean[] = [];
    jest.spyOn(api, 'materialReceipts').mockImplementation(async () => {
      drawnAtCall.push(screen.queryByTestId('grn-list') !== null);
      return [accepted];
    });
    await renderScreen({ Home: HomeScreen, MaterialReceiving: MaterialReceivingScreen } as Screens);
    await act(async () => fireEvent.press(screen.getByTestId('tile-material_receiving')));
    await settle();
    return drawnAtCall;
  }

  test('by a supervisor: the tap starts its list, which the tab draws without asking again', async () => {
    const drawnAtCall = await tapTile(['app_dashboard', 'material_grn', 'material_barcode']);
    expect(await screen.findByTestId('grn-pending-1')).toBeTruthy();
    // The single false says two things: the list was requested exactly once, and that happened
    // before the tab had drawn it.
    expect(drawnAtCall).toEqual([false]);
    expect(api.materialReceipts).toHaveBeenCalledWith('', { grnStatus: 'PENDING', grnReady: true });
  });

  test('by an operator who starts on Receiving: the tap starts no GRN list', async () => {
    await tapTile(ALL_KEYS);
    expect(await screen.findByTestId('section-tab-receiving')).toBeTruthy();
    // Other receipt requests are allowed; only one with grnReady set would mean that the GRN list
    // was started.
    expect(api.materialReceipts).not.toHaveBeenCalledWith('', expect.objectContaining({ grnReady: true }));
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NorvaleOperationsApp } from '@/App';
import { lazyScreen } from '@/navigation/lazyScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { MaterialReceivingScreen } from '@/screens/materialReceiving/MaterialReceivingScreen';
import { ApiException } from '@/services/ApiException';
import { renderScreen, settle, type Screens } from '@/testing/renderScreen';
import { ALL_KEYS, api, operator, renderHome, setUpHomeScreenTests, signedIn } from '@/testing/homeScreen';

// What the dashboard starts ahead of the operator's next tap: other screens' code, the GRN list.

setUpHomeScreenTests();

const loadProbe = jest.fn(async () => () => <Text>probe</Text>);
lazyScreen(loadProbe);

beforeEach(() => {
  loadProbe.mockClear();
  // Nothing not faked here may reach a network.
  jest.spyOn(api.core, 'request').mockRejectedValue(new ApiException('offline'));
});

async function idle() {
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

describe("the other screens' code", () => {
  test('is not fetched while the sign-in screen is up', async () => {
    api.session.set({ token: null });
    api.session.set({ user: null });
    render(<NorvaleOperationsApp />);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    await idle();
    expect(loadProbe).not.toHaveBeenCalled();
  });

  test('is fetched once the dashboard is idle', async () => {
    await renderHome();
    await idle();
    expect(loadProbe).toHaveBeenCalledTimes(1);
  });
});

describe('Material Receiving opened on the GRN tab', () => {
  const accepted = {
    id: 1,
    purchase_order_id: 11,
    material: 'Oil',
    po_number: 'PO-11',
    qc_status: 'ACCEPTED',
  };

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
    expect(drawnAtCall).toEqual([false]);
    expect(api.materialReceipts).toHaveBeenCalledWith('', { grnStatus: 'PENDING', grnReady: true });
  });

  test('by an operator who starts on Receiving: the tap starts no GRN list', async () => {
    await tapTile(ALL_KEYS);
    expect(await screen.findByTestId('section-tab-receiving')).toBeTruthy();
    expect(api.materialReceipts).not.toHaveBeenCalledWith('', expect.objectContaining({ grnReady: true }));
  });
});

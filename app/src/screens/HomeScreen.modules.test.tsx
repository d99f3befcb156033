/*
 * Taps tiles, the Done count and the sign-out button on a rendered dashboard, then checks the
 * route that follows and how often the counts were loaded. The counts are expected to load once on
 * opening and again only when a module has reported a save, which the stub screens do through
 * their "module-save" text. Sign-out goes through a confirmation dialog, and once confirmed it
 * leaves a navigation state holding nothing but Login.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  api,
  navigation,
  operator,
  press,
  renderHome,
  settle,
  setUpHomeScreenTests,
  signedIn,
  snacks,
  stat,
} from '@/testing/homeScreen';

// Leaving the dashboard: into the modules and back, and signing out.

setUpHomeScreenTests();

describe('opening modules', () => {
  const placeholders: [string, string, string, string][] = [
    [
      'raw_material_barcode',
      'Raw Material Barcode Scanning',
      'Scan and validate incoming raw-material labels.',
      'qr-code-scanner',
    ],
    ['chakki_weighing', 'Chakki Weighing', 'Capture and track weights from the Chakki process.', 'grain'],
    [
      'fryer_weighing',
      'Fryer Weighing',
      'Capture and track weights from the fryer process.',
      'local-fire-department',
    ],
    [
      'packing_weighing',
      'Packing Weighing',
      'Capture packing-line weights and label details.',
      'inventory-2',
    ],
    ['dispatch_scanning', 'Dispatch Scanning', 'Scan and validate finished goods during dispatch.', 'outbox'],
  ];

  test.each(placeholders)(
    '%s opens its placeholder with title, description and icon',
    async (id, title, description, icon) => {
      await renderHome();
      await press(`tile-${id}`);
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'ModulePlaceholder',
        params: { title, description, icon },
      });
    },
  );

  // The second column is the text the stub screen prints, route parameter included, so gross and
  // tare weighing are told apart by stage although both open Vehicles.
  test.each([
    ['gate_entry', 'SecurityGateEntry'],
    ['gross_weighing', 'Vehicles GROSS_PENDING'],
    ['tare_weighing', 'Vehicles TARE_PENDING'],
    ['material_receiving', 'MaterialReceiving receiving'],
  ])('%s opens %s; coming back after a save there reloads the counts once', async (id, shown) => {
    await renderHome();
    await press(`tile-${id}`);
    expect(screen.getByText(`screen ${shown}`)).toBeTruthy();
    await press('module-save');
    // Not while the module is in front: on the way back.
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    // A second round trip without a save proves that the first return used up the pending reload:
    // the count of calls stays at 2.
    await act(async () => navigation.navigate('Interim', { title: 'elsewhere' }));
    await act(async () => navigation.goBack());
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
  });

  test('a failed reload on the way back is shown, and the counts on screen stay', async () => {
    await renderHome();
    await press('tile-gate_entry');
    await press('module-save');
    // Spying again on a method that is already spied keeps the same mock, so only the next call,
    // the reload on the way back, is rejected. The 7 checked below is left from the first load.
    jest.spyOn(api, 'dashboard').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await act(async () => navigation.goBack());
    await settle();
    expect(snacks.visible?.text).toBe('Server unavailable.');
    expect(stat('vehicles_inside')).toBe('7');
  });

  test.each([
    ['gate_entry', 'SecurityGateEntry'],
    ['chakki_weighing', 'ModulePlaceholder Chakki Weighing'],
    ['dispatch_scanning', 'ModulePlaceholder Dispatch Scanning'],
  ])('coming back from %s without a save does not reload the counts', async (id, shown) => {
    await renderHome();
    await press(`tile-${id}`);
    expect(screen.getByText(`screen ${shown}`)).toBeTruthy();
    await act(async () => navigation.goBack());
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(1);
  });
});

describe('the Done count', () => {
  // Either weighing key is enough here: the tare operator has no gross_weight and may still open
  // the list. The gate has app_dashboard, so it holds the key for the counts, but the stat is not
  // a button for it.
  test.each([
    ['a supervisor', true, ['app_dashboard', 'gross_weight', 'tare_weight', 'slips']],
    ['a tare operator', true, ['app_dashboard', 'tare_weight']],
    ['the gate', false, ['app_dashboard', 'gate_entry_create']],
  ])('%s may open the completed weighments from it: %s', async (_name, opens, keys) => {
    signedIn(operator(keys));
    await renderHome();
    const done = screen.getByTestId('stat-completed_today');
    expect(done.props.accessibilityRole).toBe(opens ? 'button' : undefined);
    // Pressed in both cases: for the gate the press must leave the route on Home, so the missing
    // button role is not the only thing checked.
    await press('stat-completed_today');
    if (opens) expect(screen.getByText('screen Vehicles COMPLETED')).toBeTruthy();
    else expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('signing out', () => {
  /** Asks first; the operator confirms. */
  async function signOut() {
    await press('home-sign-out');
    await press('sign-out-confirm');
  }

  test('asks first; "Stay" keeps the operator signed in on the dashboard', async () => {
    // Logout is replaced so that the test can tell the question from the act: it may not have been
    // called while the dialog is open, nor after "Stay".
    const logout = jest.spyOn(api, 'logout').mockResolvedValue();
    await renderHome();
    await press('home-sign-out');
    expect(screen.getByTestId('sign-out-dialog')).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
    await press('sign-out-stay');
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(api.token).not.toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  test('ends on the sign-in screen alone', async () => {
    const logout = jest.spyOn(api, 'logout').mockResolvedValue();
    await renderHome();
    await press('tile-gate_entry');
    // Going into a module and back first gives the navigator some history, which sign-out then has
    // to replace.
    await act(async () => navigation.goBack());
    await signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    // The whole route list is compared, not just the current route: with Home still beneath Login,
    // a back gesture would return to the dashboard.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('with the network down the session is still cleared and the sign-in screen shown', async () => {
    // The failure is placed in the request underneath and not in logout, so the clearing of token
    // and user is what gets tested.
    jest
      .spyOn(api.core, 'request')
      .mockRejectedValue(new ApiException('The device could not connect to the server.'));
    await renderHome();
    await signOut();
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('a session that cannot be removed from the device is reported, and sign-in still follows', async () => {
    // Here logout itself rejects. Its message must reach the snack bar, and the failure must not
    // keep the operator on the dashboard.
    jest.spyOn(api, 'logout').mockRejectedValue(new Error('Keystore unavailable.'));
    await renderHome();
    await signOut();
    expect(snacks.visible?.text).toBe('Keystore unavailable.');
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

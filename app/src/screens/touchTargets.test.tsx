/*
 * Mounts screens one by one with the services stubbed and measures the pressables found in the
 * drawn tree against MIN_TOUCH_TARGET. A row of SCREENS pairs a test name with an opener, which
 * renders a screen and waits until an element of the wanted state is there; the shared test then
 * measures from screen.UNSAFE_root. Rows for FLOOR_SCREENS join the array while the module loads,
 * before test.each reads it. The stubs and the session are set before a test and belong to
 * singletons, so they are put in place before an opener runs. A last table measures known
 * controls, to show that the measure itself can tell too small from large enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button, IconButton, PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { ApiService } from '@/services/ApiService';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import { SnackbarService } from '@/services/SnackbarService';
import { AppUpdateGate } from '@/shared/AppUpdateGate';
import { FilledButton } from '@/shared/buttons';
import { EntryDialog } from '@/shared/EntryDialog';
import { FLOOR_SCREENS, serveFloorFixtures } from '@/testing/floorScreens';
import { TestQueryProvider } from '@/testing/queryClient';
import { renderScreen } from '@/testing/renderScreen';
import { setSession } from '@/testing/session';
import { measureTarget, pressablesIn, smallTargets } from '@/testing/touchTargets';
import { AppTheme } from '@/theme/AppTheme';
import { MIN_TOUCH_TARGET } from '@/theme/tokens';
import { EquipmentTestScreen } from './equipment/EquipmentTestScreen';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { EvidenceSection } from './securityGateEntry/EvidenceSection';
import { emptyForm } from './securityGateEntry/gateEntryModel';
import { QueuedEntryList } from './securityGateEntry/QueuedEntryList';
import { SecurityGateEntryScreen } from './securityGateEntry/SecurityGateEntryScreen';

const api = ApiService.instance;

beforeEach(() => {
  // Paper's placeholder timers then land inside the waits, not between a test's checks.
  jest.useFakeTimers();
  // Comes before the spies below: placed after them, it would take the new stubs off again.
  jest.restoreAllMocks();
  // Admin with the dashboard and gate entry keys, for the screens opened under this session.
  setSession('token', { name: 'Asha', role: 'admin', screen_access: ['app_dashboard', 'gate_entry_create'] });
  // Reads api.user when it is called, so a refresh hands back whoever is signed in at that moment.
  jest.spyOn(api, 'refreshUser').mockImplementation(async () => api.user!);
  jest.spyOn(api, 'dashboard').mockResolvedValue({ counts: {} });
  jest.spyOn(api, 'appUpdate').mockResolvedValue(null);
  // One order with one item, so the PO menu has a row to draw and measure.
  jest
    .spyOn(api, 'searchPurchaseOrders')
    .mockResolvedValue([{ id: 9, po_number: 'PO-200', items: [{ id: 77, material: 'Salt', uom: 'kg' }] }]);
  jest.spyOn(api, 'transporters').mockResolvedValue([{ id: 3, name: 'Fast Freight' }]);
  jest.spyOn(api, 'dynamicFields').mockResolvedValue([]);
  // Both reconnects resolve to false, so a screen that tries them on opening finds no device and
  // reaches no Bluetooth hardware.
  jest.spyOn(BluetoothPrinterService.instance, 'autoReconnect').mockResolvedValue(false);
  jest.spyOn(BluetoothWeightService.instance, 'autoReconnect').mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  // The snackbar service is one shared instance, so a message left in it would still be there in
  // the next test. The loop takes the visible one away until none follows.
  const snacks = SnackbarService.instance;
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/**
 * Gives a bare component the query client and the theme, without navigation. It does not wait for
 * anything, so the caller awaits an element of its own before measuring.
 */
function inApp(element: ReactElement) {
  render(
    <TestQueryProvider>
      <PaperProvider theme={AppTheme.light}>{element}</PaperProvider>
    </TestQueryProvider>,
  );
}

/** One route of the stack, with its header, as the app shows it. */
function asRoute<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<object>,
  params?: RootStackParamList[Name],
) {
  // With settle off, the waiting is left to the row, which looks for the element that shows its
  // state is reached.
  return renderScreen({ [name]: component }, { initialParams: params as object | undefined, settle: false });
}

/**
 * Two entries with different idempotency keys, so that the list has more than one row of controls
 * to measure.
 */
const queued = [
  {
    fields: new Map(),
    files: new Map(),
    vehicleNumber: 'MH12AB1234',
    poNumber: 'PO-1',
    idempotencyKey: 'k-1',
  },
  { fields: new Map(), files: new Map(), vehicleNumber: 'KA01ZZ9', poNumber: 'PO-2', idempotencyKey: 'k-2' },
];
/**
 * An empty form except for two extra photos, which give the evidence section chips to draw.
 */
const withPhotos = {
  ...emptyForm(),
  extraPhotos: [
    { uri: 'file:///a.jpg', name: 'a.jpg' },
    { uri: 'file:///b.jpg', name: 'b.jpg' },
  ],
};

// Each screen as the operator meets it; add a row for every new screen or state with controls.
const SCREENS: Array<[string, () => Promise<void>]> = [
  [
    'sign-in',
    async () => {
      await asRoute('Login', LoginScreen);
      await screen.findByTestId('login-submit');
    },
  ],
  [
    'dashboard and its title bar',
    async () => {
      await asRoute('Home', HomeScreen);
      await screen.findByTestId('home-sign-out');
    },
  ],
  [
    'security gate entry with the PO menu open',
    async () => {
      await asRoute('SecurityGateEntry', SecurityGateEntryScreen);
      // Focus is what opens the menu. Without it the rows of the menu would not be in the tree and
      // would go unmeasured.
      fireEvent(await screen.findByTestId('gate-po-picker'), 'focus');
      await screen.findByTestId('gate-po-picker-menu');
    },
  ],
  [
    'gate entry queue and photo chips',
    async () => {
      inApp(
        <View>
          <QueuedEntryList
            batch={queued}
            search=""
            onSearch={() => {}}
            disabled={false}
            onRemove={() => {}}
            onOpen={() => {}}
          />
          <EvidenceSection
            form={withPhotos}
            onNamedPhoto={() => {}}
            onCameraPhoto={() => {}}
            onGallery={() => {}}
            onRemoveExtra={() => {}}
          />
        </View>,
      );
      await screen.findByTestId('photo-chip-2');
    },
  ],
  [
    'equipment bench',
    async () => {
      inApp(<EquipmentTestScreen simulatorsRunning={async () => true} />);
      await screen.findByText('Find paired printers');
    },
  ],
  [
    'update dialog',
    async () => {
      jest.useFakeTimers();
      // Replaces the null answer of beforeEach, and must do so before the gate is mounted and
      // asks.
      jest.spyOn(api, 'appUpdate').mockResolvedValue({
        update_available: true,
        version_code: 30,
        download_url: 'https://updates.norvale.test/app.apk',
      });
      inApp(
        <AppUpdateGate>
          <Text>under</Text>
        </AppUpdateGate>,
      );
      // The async form lets promise callbacks run between timers, so the stubbed answer can arrive
      // and lead to a draw inside act.
      await act(() => jest.advanceTimersByTimeAsync(100));
      // From here the wait for the dialog runs on the real clock.
      jest.useRealTimers();
      await screen.findByTestId('update-later');
    },
  ],
  [
    'question dialog',
    async () => {
      inApp(
        <EntryDialog
          content={{
            icon: 'truck',
            iconColor: 'green',
            title: 'Confirm vehicle entry?',
            text: '',
            actions: [
              { label: 'Review', answer: false },
              { label: 'Confirm entry', answer: true },
            ],
          }}
          onAnswer={() => {}}
        />,
      );
      await screen.findByText('Confirm entry');
    },
  ],
];

// Runs at module load. Rows pushed later, from a hook or a test, would come after test.each has
// read the array and would never run.
for (const floor of FLOOR_SCREENS) {
  SCREENS.push([
    floor.name,
    async () => {
      // Called inside the opener, so the fixtures are served after beforeEach has reset the spies
      // and set its own stubs.
      serveFloorFixtures();
      await floor.open();
    },
  ]);
}

describe('every pressable a screen draws is at least 48 × 48 (box plus hit slop)', () => {
  test.each(SCREENS)('%s', async (_name, open) => {
    await open();
    // A tree without pressables would also give an empty list of small targets, so this keeps the
    // next check from passing on nothing.
    expect(pressablesIn(screen.UNSAFE_root).length).toBeGreaterThan(0);
    // Compared with an empty list rather than by count, so a failure prints the targets that are
    // too small.
    expect(smallTargets(screen.UNSAFE_root, MIN_TOUCH_TARGET)).toEqual([]);
  });
});

test('the dashboard title-bar actions are each their own 48 × 48 box, so no two share a touch', async () => {
  await asRoute('Home', HomeScreen);
  for (const id of ['home-update', 'home-refresh', 'home-sign-out']) {
    const target = measureTarget(await screen.findByTestId(id));
    // The size alone would not do, since slop counts towards it: in the table below an 18 box with
    // a slop of 15 measures 18 + 15 + 15 = 48. A slop of zero on all four sides shows that the box
    // itself is 48 and does not reach over its neighbour.
    expect([target.width, target.height, screen.getByTestId(id).props.hitSlop]).toEqual([
      48,
      48,
      { top: 0, bottom: 0, left: 0, right: 0 },
    ]);
  }
});

// The measure itself: what the kit draws by default must count as too small.
test.each<[string, ReactElement, { width: number | null; height: number | null }]>([
  [
    'a kit icon button: its 40 circle clips its slop',
    <IconButton icon="refresh" onPress={() => {}} />,
    { width: 40, height: 40 },
  ],
  [
    'a kit text button: no fixed height, so too small',
    <Button onPress={() => {}}>Later</Button>,
    { width: 64, height: null },
  ],
  ['a filled button is 48 high', <FilledButton label="Go" onPress={() => {}} />, { width: 64, height: 48 }],
  [
    'a small pressable grows by its slop',
    <Pressable style={{ width: 18, height: 18 }} hitSlop={15} onPress={() => {}} />,
    { width: 48, height: 48 },
  ],
])('measuring %s', (_name, element, size) => {
  inApp(element);
  // Takes the first pressable only, so an element in the table should draw one. If none is found,
  // both sizes are undefined and match neither a number nor null.
  const [target] = pressablesIn(screen.UNSAFE_root).map(measureTarget);
  expect({ width: target?.width, height: target?.height }).toEqual(size);
});

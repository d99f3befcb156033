/*
 * Renders the dashboard inside a real navigator whose other screens are stubs, with the session,
 * the server answers, the app state, the timers and the printer and scale reconnects all under the
 * tests' control. A test first adjusts the session or a mock, calls renderHome, then acts through
 * press or advance and reads tiles, counts, route or snack bar. The session on the device and the
 * record on the server are held apart, so a test can change the server's side and watch a refresh
 * carry it over. The services are single instances shared by all tests, so the hooks before and
 * after each test reset them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useQueryClient } from '@tanstack/react-query';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { ApkInstallerService } from '@/services/ApkInstallerService';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { TestQueryProvider } from '@/testing/queryClient';
import { setSession } from '@/testing/session';
import { AppTheme } from '@/theme/AppTheme';
import { HomeScreen, PERMISSION_REFRESH_MS } from './HomeScreen';
import { DASHBOARD_MODULES } from './home/modules';

/**
 * The same instances the screen uses, so a spy placed on them here is what the screen calls.
 */
const api = ApiService.instance;
const snacks = SnackbarService.instance;
const printer = BluetoothPrinterService.instance;
const scale = BluetoothWeightService.instance;

/**
 * Between them these keys open the whole grid, as the last row of the grid table checks;
 * app_dashboard opens no tile and governs the counts instead.
 */
const ALL_KEYS = [
  'app_dashboard',
  'gate_entry_create',
  'gross_weight',
  'tare_weight',
  'material_receiving',
  'material_qc',
  'material_grn',
  'material_barcode',
  'raw_material_barcode',
  'chakki_weighing',
  'fryer_weighing',
  'packing_weighing',
  'dispatch_scanning',
];

/** The user record the server would answer at /me. */
let serverUser: JsonObject;
/**
 * Listeners the screen has registered for app state changes. Tests call them directly to send the
 * app to the background and back.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

/**
 * Fields in "more" come last and so win over the defaults. Keys are typed as unknown so that a
 * test may pass malformed ones.
 */
function operator(keys: unknown[], more: JsonObject = {}): JsonObject {
  return { name: 'Asha', role: 'gate_security', screen_access: keys, ...more };
}

/**
 * Sets the device's session and the server's record to the same user, so the refresh on opening
 * changes nothing. A test that wants a key withdrawn later assigns serverUser alone.
 */
function signedIn(user: JsonObject) {
  setSession('token', user);
  serverUser = user;
}

/**
 * Four different numbers, so a count shown under the wrong label fails the test.
 */
const COUNTS = { vehicles_inside: 7, pending_gross: 3, pending_tare: 2, completed_today: 11 };

// The order matters: timers are faked before anything is rendered, so the screen's periodic
// refresh runs on the fake clock, and old spies are removed before new ones are placed, as
// restoring afterwards would undo them.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  signedIn(operator(ALL_KEYS));
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removing builds a new array instead of changing the old one, so a loop already running over
    // the listeners is not disturbed.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  // Stands in for the server's answer: it writes the record into the session, as the screen reads
  // its keys from there. The clone makes every answer a new object with equal content, which is
  // what the test for needless redraws depends on.
  jest.spyOn(api, 'refreshUser').mockImplementation(async () => {
    api.session.set({ user: structuredClone(serverUser) });
    return api.user!;
  });
  jest.spyOn(api, 'dashboard').mockResolvedValue({ counts: COUNTS });
  // No update and no equipment by default, so neither puts a message in the snack bar during
  // unrelated tests.
  jest.spyOn(api, 'appUpdate').mockResolvedValue(null);
  jest.spyOn(printer, 'autoReconnect').mockResolvedValue(false);
  jest.spyOn(scale, 'autoReconnect').mockResolvedValue(false);
});

afterEach(() => {
  // Repeats until nothing is visible, because the snack bar service lives on and a message left
  // over would show up in the next test.
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives tests the route state from outside the tree. It is attached by renderHome, so it may be
 * used only after that.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * A screen reduced to its name and parameters as text, enough to tell which route was opened and
 * with what.
 */
function Stub({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

/**
 * Advancing by 0 ms fires timers already due, and the async act lets pending promises and the
 * state updates they cause finish. The clock does not move, so the periodic refresh is not set
 * off.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/** A module screen; "save" stands for a write that changes the vehicles, as the real modules do. */
function ModuleStub({ name }: { name: string }) {
  // The client comes from the provider around the navigator, the same one the dashboard has, so
  // invalidating here marks the dashboard's query as stale.
  const client = useQueryClient();
  return (
    <>
      <Text>{`screen ${name}`}</Text>
      <Text testID="module-save" onPress={() => void client.invalidateQueries({ queryKey: ['dashboard'] })}>
        save
      </Text>
    </>
  );
}

/**
 * The Profiler wraps HomeScreen alone, so onRender reports the dashboard's commits and not those
 * of the navigator or the stubs. Mocks that should affect the opening must be set before this
 * call, as the first loads have run when it returns.
 */
async function renderHome(onRender?: ProfilerOnRenderCallback) {
  render(
    <TestQueryProvider>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home">
              {() => (
                <Profiler id="home" onRender={onRender ?? (() => undefined)}>
                  <HomeScreen />
                </Profiler>
              )}
            </Stack.Screen>
            <Stack.Screen name="Login">{() => <Stub name="Login" />}</Stack.Screen>
            <Stack.Screen name="SecurityGateEntry">
              {() => <ModuleStub name="SecurityGateEntry" />}
            </Stack.Screen>
            <Stack.Screen name="MaterialReceiving">
              {({ route }) => <ModuleStub name={`MaterialReceiving ${route.params.initialSection}`} />}
            </Stack.Screen>
            <Stack.Screen name="Vehicles">
              {({ route }) => <ModuleStub name={`Vehicles ${route.params.stage}`} />}
            </Stack.Screen>
            <Stack.Screen name="Interim">
              {({ route }) => <ModuleStub name={`Interim ${route.params.title}`} />}
            </Stack.Screen>
            <Stack.Screen name="ModulePlaceholder">
              {({ route }) => <Stub name={`ModulePlaceholder ${route.params.title}`} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </TestQueryProvider>,
  );
  await settle();
}

/**
 * The anchored pattern takes letters and underscores only, so "tile-gross_weighing-badge" is left
 * out by its second hyphen. The ids come in the order drawn, which lets tests compare the grid
 * order.
 */
const tilesShown = () => screen.queryAllByTestId(/^tile-[a-z_]+$/).map((tile) => tile.props.testID as string);
/**
 * Reads the text child as it is, so a count is compared as a string such as '7'. A missing element
 * throws.
 */
const stat = (key: string) => screen.getByTestId(`stat-${key}-value`).props.children as string;
const badge = (id: string) => screen.getByTestId(`tile-${id}-badge`).props.children as string;

/**
 * Settles after the press, so navigation and requests that answer at once are finished when it
 * returns.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
}

/**
 * Moves the fake clock, firing each timer that falls due on the way, and flushes the resulting
 * updates.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the module grid', () => {
  // The rows also cover the edges: 'slips' has no tile, 'Gate_Entry_Create' fails on its capitals,
  // 'gate_entry' is a tile id and not a key, and an empty list gives an empty grid.
  test.each([
    [['material_qc'], ['material_receiving']],
    [['material_receiving'], ['material_receiving']],
    [['material_grn'], ['material_receiving']],
    [['material_barcode', 'material_qc'], ['material_receiving']],
    [['gate_entry_create'], ['gate_entry']],
    [
      ['app_dashboard', 'gross_weight', 'tare_weight', 'slips'],
      ['gross_weighing', 'tare_weighing'],
    ],
    [['Gate_Entry_Create', 'gate_entry'], []],
    [['app_dashboard'], []],
    [[], []],
    [ALL_KEYS, DASHBOARD_MODULES.map((m) => m.id)],
  ])('the keys %j show the tiles %j, in grid order', async (keys, tiles) => {
    signedIn(operator(keys));
    await renderHome();
    expect(tilesShown()).toEqual(tiles.map((id) => `tile-${id}`));
  });

  test('a key withdrawn on the server leaves the grid within 30 seconds, without reloading the counts', async () => {
    await renderHome();
    expect(tilesShown()).toContain('tile-gate_entry');
    // Only the server's record changes; the session keeps the key until the timer fires.
    serverUser = operator(ALL_KEYS.filter((key) => key !== 'gate_entry_create'));
    await advance(PERMISSION_REFRESH_MS);
    expect(tilesShown()).not.toContain('tile-gate_entry');
    expect(api.dashboard).toHaveBeenCalledTimes(1);
  });

  test('a refresh asked for while the periodic one runs joins it and reads the keys it brings', async () => {
    await renderHome();
    const refresh = jest.mocked(api.refreshUser);
    // Forgets the refresh made on opening, so that the expected 1 is the periodic one.
    refresh.mockClear();
    let answer: () => void = () => undefined;
    refresh.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Runs only when the test calls it, which holds the refresh open. It reads serverUser at
          // that moment, so the keys assigned further down are the ones delivered.
          answer = () => {
            api.session.set({ user: structuredClone(serverUser) });
            resolve(api.user!);
          };
        }),
    );
    await advance(PERMISSION_REFRESH_MS);
    // The timer falls due again with the first refresh unanswered; the running one is kept and no
    // other is started.
    await advance(PERMISSION_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    serverUser = operator(['gross_weight']);
    // Calls the handler of the scroll view's refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    // The dashboard waits for the keys the running refresh brings, and they withdraw the counts.
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await settle();
    // The keys that arrived lack app_dashboard, so the pull ends without a second load and the
    // counts turn to "—".
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    expect(tilesShown()).toEqual(['tile-gross_weighing']);
    expect(stat('vehicles_inside')).toBe('—');
  });

  test('a refresh that brings nothing new redraws nothing', async () => {
    let renders = 0;
    await renderHome(() => void (renders += 1));
    // Discards the renders of the opening, leaving only those caused by the refreshes below.
    renders = 0;
    await advance(PERMISSION_REFRESH_MS);
    await advance(PERMISSION_REFRESH_MS);
    await act(async () => {
      for (const l of appStateListeners) l('background');
      for (const l of appStateListeners) l('active');
    });
    await settle();
    // One refresh on opening, two from the timer and one on the return make 4; the timer does not
    // load the counts, so those were loaded twice.
    expect(api.refreshUser).toHaveBeenCalledTimes(4);
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(renders).toBe(0);
  });

  test('a failed periodic refresh is silent and keeps the grid', async () => {
    await renderHome();
    // Replaced after rendering, so the opening refresh succeeds and only the periodic one fails.
    // The keys already held stay in force.
    jest.spyOn(api, 'refreshUser').mockRejectedValue(new ApiException('Unauthenticated.'));
    await advance(PERMISSION_REFRESH_MS);
    expect(snacks.visible).toBeNull();
    expect(tilesShown()).toHaveLength(DASHBOARD_MODULES.length);
  });

  // The rows sit on both sides of each step: 700 is the first width with four columns and 480 the
  // first with three.
  test.each([
    [720, 4, 1.35],
    [700, 4, 1.35],
    [699, 3, 1.15],
    [480, 3, 1.15],
    [479, 2, 1.05],
    [320, 2, 1.05],
  ])('a grid %d wide has %d columns of tiles %d times as wide as high', async (width, columns, ratio) => {
    await renderHome();
    fireEvent(screen.getByTestId('dashboard-grid'), 'layout', {
      nativeEvent: { layout: { width, height: 900 } },
    });
    // With n columns there are n - 1 gaps of 14. For 479 and two columns that is (479 - 14) / 2 =
    // 232.5, rounded down to 232 so that the row still fits the grid.
    const tileWidth = Math.floor((width - 14 * (columns - 1)) / columns);
    expect(screen.getByTestId('tile-gate_entry')).toHaveStyle({
      width: tileWidth,
      height: tileWidth / ratio,
    });
  });
});

describe('the counts', () => {
  test('come from the dashboard record, also as the weighing badges', async () => {
    await renderHome();
    expect(['vehicles_inside', 'pending_gross', 'pending_tare', 'completed_today'].map(stat)).toEqual([
      '7',
      '3',
      '2',
      '11',
    ]);
    // The badges repeat pending_gross and pending_tare, 3 and 2 in COUNTS, so one load feeds both
    // places.
    expect(badge('gross_weighing')).toBe('3 pending');
    expect(badge('tare_weighing')).toBe('2 pending');
  });

  test('without app_dashboard there is no /dashboard call, every count is "—" and the badges read 0 pending', async () => {
    // Everything but the key for the counts is kept, so the weighing tiles and their badges are
    // still drawn. An unknown count reads "—" as a stat but 0 on a badge.
    signedIn(operator(ALL_KEYS.filter((key) => key !== 'app_dashboard')));
    await renderHome();
    expect(api.dashboard).not.toHaveBeenCalled();
    expect(['vehicles_inside', 'pending_gross', 'pending_tare', 'completed_today'].map(stat)).toEqual([
      '—',
      '—',
      '—',
      '—',
    ]);
    expect(badge('gross_weighing')).toBe('0 pending');
    expect(badge('tare_weighing')).toBe('0 pending');
  });

  // Records of the wrong shape must count as having no figures: a list is an object in JavaScript
  // too, and null would throw on reading a field from it.
  test.each([
    ['no counts', {}],
    ['counts that are a list', { counts: [1, 2, 3, 4] }],
    ['counts of null', { counts: null }],
  ])('a record with %s shows "—" and 0 pending', async (_name, record) => {
    jest.spyOn(api, 'dashboard').mockResolvedValue(record);
    await renderHome();
    expect(stat('pending_gross')).toBe('—');
    expect(badge('gross_weighing')).toBe('0 pending');
  });

  // The value is shown as the server sent it, so '04' keeps its zero and is not turned into 4.
  // Fields are judged one by one: the missing ones do not spoil the one that is there.
  test('a count missing from counts shows "—", a numeric text as sent', async () => {
    jest.spyOn(api, 'dashboard').mockResolvedValue({ counts: { pending_gross: '04' } });
    await renderHome();
    expect(stat('vehicles_inside')).toBe('—');
    expect(stat('pending_gross')).toBe('04');
    expect(badge('tare_weighing')).toBe('0 pending');
  });

  test('a key withdrawn before a reload clears the counts', async () => {
    await renderHome();
    // The reload has to fetch the keys before it decides on the counts. Deciding on the old keys
    // would leave 7 on screen.
    serverUser = operator(['gross_weight']);
    await press('home-refresh');
    expect(stat('vehicles_inside')).toBe('—');
    expect(badge('gross_weighing')).toBe('0 pending');
  });

  test('a failed first load is shown and a failed reload keeps the counts on screen', async () => {
    // Only the first load is rejected; later calls fall back to the resolved COUNTS from the
    // setup, which is how the first reload succeeds.
    jest.spyOn(api, 'dashboard').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await renderHome();
    expect(snacks.visible?.text).toBe('Server unavailable.');
    // Clears the first message, so that the one checked at the end can only come from the second
    // failure.
    snacks.dismiss(snacks.visible!.id);
    await press('home-refresh');
    expect(stat('vehicles_inside')).toBe('7');
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('Server unavailable again.'));
    await press('home-refresh');
    expect(snacks.visible?.text).toBe('Server unavailable again.');
    expect(stat('vehicles_inside')).toBe('7');
  });

  test('pull-to-refresh loads again and reports a failure', async () => {
    await renderHome();
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('No route to host.'));
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await settle();
    // Spying again on a spied method returns the same mock, so the call made on opening is still
    // counted: one then, one for the pull.
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(snacks.visible?.text).toBe('No route to host.');
  });

  // The load does happen, as the 2 calls show, but its failure stays out of the snack bar, unlike
  // a pull or a tap, which the operator asked for.
  test('a return to the foreground reloads silently', async () => {
    await renderHome();
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('offline'));
    await act(async () => {
      for (const l of appStateListeners) l('background');
      for (const l of appStateListeners) l('active');
    });
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(snacks.visible).toBeNull();
  });
});

describe('the greeting and role', () => {
  // The rows are the last and first minutes of each part of the day: morning runs to 11:59,
  // afternoon from 12:00 to 16:59, evening from 17:00.
  test.each([
    [0, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [16, 59, 'afternoon'],
    [17, 0, 'evening'],
    [23, 59, 'evening'],
  ])('at %d:%d it is good %s', async (hour, minute, part) => {
    // Months count from 0, so 5 is June. The date is built in local time, and the hour is
    // therefore the one the device's clock would show.
    jest.setSystemTime(new Date(2025, 5, 2, hour, minute));
    await renderHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(`Good ${part}, Asha`);
  });

  test('an operator without a name is greeted as Operator; the role is spaced and upper-cased', async () => {
    jest.setSystemTime(new Date(2025, 5, 2, 9, 0));
    // The record has no name field at all, and the underscore in the role must come out as a
    // space.
    signedIn({ role: 'weighbridge_operator', screen_access: [] });
    await renderHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Good morning, Operator');
    expect(screen.getByTestId('home-role')).toHaveTextContent('WEIGHBRIDGE OPERATOR');
  });
});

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

  // Checks the route itself and not the stub's text, because the stub prints only the title while
  // description and icon travel as parameters.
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

  // Each row pairs a tile with the stub's text, in which the route parameter shows: both weighing
  // tiles open Vehicles, one with GROSS_PENDING and one with TARE_PENDING.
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
    // Leaving for another screen and returning without a save must not load again; the reload is
    // owed once per save, not per return.
    await act(async () => navigation.navigate('Interim', { title: 'elsewhere' }));
    await act(async () => navigation.goBack());
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
  });

  test('a failed reload on the way back is shown, and the counts on screen stay', async () => {
    await renderHome();
    await press('tile-gate_entry');
    await press('module-save');
    // Set after the save and before going back, so it hits the reload caused by the return. The
    // first load's 7 has to survive it.
    jest.spyOn(api, 'dashboard').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await act(async () => navigation.goBack());
    await settle();
    expect(snacks.visible?.text).toBe('Server unavailable.');
    expect(stat('vehicles_inside')).toBe('7');
  });

  // Opening and leaving a module is not enough for a reload: the single call is the one from the
  // opening.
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

describe('signing out', () => {
  test('ends on the sign-in screen alone', async () => {
    const logout = jest.spyOn(api, 'logout').mockResolvedValue();
    await renderHome();
    await press('tile-gate_entry');
    // A trip into a module and back comes first, so sign-out is tried on a navigator that has
    // already been used.
    await act(async () => navigation.goBack());
    await press('home-sign-out');
    expect(logout).toHaveBeenCalledTimes(1);
    // Comparing the full list of routes makes sure that Home is not left beneath Login, where
    // going back would reach it.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('with the network down the session is still cleared and the sign-in screen shown', async () => {
    // Logout is not mocked here, so its real code runs and meets the rejected request. The session
    // must be cleared even though the server was never told.
    jest
      .spyOn(api, 'request')
      .mockRejectedValue(new ApiException('The device could not connect to the server.'));
    await renderHome();
    await press('home-sign-out');
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('a session that cannot be removed from the device is reported, and sign-in still follows', async () => {
    // The opposite case: logout as a whole rejects. The message is shown, and the move to Login
    // does not depend on success.
    jest.spyOn(api, 'logout').mockRejectedValue(new Error('Keystore unavailable.'));
    await renderHome();
    await press('home-sign-out');
    expect(snacks.visible?.text).toBe('Keystore unavailable.');
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('equipment', () => {
  test('the printer reconnects first and the scale only after it', async () => {
    // The Promise constructor runs its function at once, so printerDone holds the real resolver
    // before the screen is rendered.
    let printerDone: (v: boolean) => void = () => undefined;
    jest.spyOn(printer, 'autoReconnect').mockReturnValue(new Promise((ok) => (printerDone = ok)));
    await renderHome();
    expect(printer.autoReconnect).toHaveBeenCalledTimes(1);
    expect(scale.autoReconnect).not.toHaveBeenCalled();
    // False means that the printer did not reconnect. The scale must still get its turn, so it
    // waits for the printer's answer and not for its success.
    await act(async () => printerDone(false));
    expect(scale.autoReconnect).toHaveBeenCalledTimes(1);
    expect(snacks.visible).toBeNull();
  });

  test('with nothing remembered no connection is attempted and nothing is shown', async () => {
    // Puts the real autoReconnect methods back in place of the setup's mocks, so the test covers
    // what they do when no device is remembered.
    jest.mocked(printer.autoReconnect).mockRestore();
    jest.mocked(scale.autoReconnect).mockRestore();
    // The spies on connect only watch; a call to either one would mean that a connection was
    // attempted.
    const printerConnect = jest.spyOn(printer, 'connect');
    const scaleConnect = jest.spyOn(scale, 'connect');
    await renderHome();
    await settle();
    expect(printerConnect).not.toHaveBeenCalled();
    expect(scaleConnect).not.toHaveBeenCalled();
    expect(snacks.visible).toBeNull();
  });
});

describe('checking for an app update from the dashboard', () => {
  // A record that offers an update unless "more" overrides a field. A field passed as undefined
  // also overrides, which is how the row without an address is made.
  const update = (more: JsonObject): JsonObject => ({
    update_available: true,
    download_url: 'https://updates.norvale.test/v22.apk',
    ...more,
  });

  // Only the boolean true offers an update: the text "true" is treated the same as false or no
  // record.
  test.each([
    ['no update record', null],
    ['update_available as the text "true"', update({ update_available: 'true' })],
    ['update_available false', update({ update_available: false })],
  ])('%s: the app is up to date, in a plain snack bar', async (_name, record) => {
    const install = jest.spyOn(ApkInstallerService.instance, 'downloadAndInstall');
    await renderHome();
    // Set after rendering, so opening the dashboard still sees null and the record is first met
    // when the button is tapped.
    jest.spyOn(api, 'appUpdate').mockResolvedValue(record);
    await press('home-update');
    expect(snacks.visible).toMatchObject({ text: 'The app is already up to date.', kind: 'info' });
    expect(install).not.toHaveBeenCalled();
  });

  // The address is trimmed before it is handed on. When it is missing, the installer is still
  // called, with an empty string, and a record without apk_name falls back to the default file
  // name.
  test.each([
    [
      'a trimmed address and the named file',
      { download_url: ' https://u.test/v22.apk ', apk_name: 'v22.apk' },
      'https://u.test/v22.apk',
      'v22.apk',
    ],
    ['no address: an empty one', { download_url: undefined }, '', 'Norvale-Food-Operations.apk'],
  ])('the installer gets %s', async (_name, more, url, fileName) => {
    const install = jest
      .spyOn(ApkInstallerService.instance, 'downloadAndInstall')
      .mockResolvedValue('downloading');
    await renderHome();
    jest.spyOn(api, 'appUpdate').mockResolvedValue(update(more));
    await press('home-update');
    expect(install).toHaveBeenCalledWith(url, fileName);
    expect(snacks.visible).toBeNull();
  });

  // The second column is the installer's mocked answer. In the first row it is a success, yet an
  // error is expected: an address with an unclosed bracket fails to parse, and that decides the
  // outcome whatever the installer would say.
  test.each([
    [
      'an address that does not parse',
      (): Promise<string> => Promise.resolve('downloading'),
      { download_url: 'http://[::1' },
      'APK download URL is unavailable.',
    ],
    [
      'the installer needing permission',
      (): Promise<string> => Promise.resolve('permission_required'),
      {},
      'Allow installation from this app, then tap the update button again.',
    ],
    [
      'an installer failure',
      (): Promise<string> => Promise.reject(new Error('No space left.')),
      {},
      'No space left.',
    ],
    [
      'an address in the clear',
      undefined,
      { download_url: 'http://updates.norvale.test/v22.apk' },
      'Updates are only downloaded over HTTPS. This address is not secure: http://updates.norvale.test/v22.apk',
    ],
  ] as const)('%s is shown as an error', async (_name, answer, more, message) => {
    // With undefined the installer is left unmocked, so the refusal of a plain HTTP address and
    // its wording come from the real code.
    if (answer) jest.spyOn(ApkInstallerService.instance, 'downloadAndInstall').mockImplementation(answer);
    await renderHome();
    jest.spyOn(api, 'appUpdate').mockResolvedValue(update(more));
    await press('home-update');
    expect(snacks.visible).toMatchObject({ text: message, kind: 'error' });
  });
});

/*
 * Opens the dashboard for tests, with the server, the Bluetooth devices and the app state events
 * replaced by fakes. A test file registers the hooks once with setUpHomeScreenTests; before each
 * test they sign in an operator with the full key list and install the spies. renderHome then
 * draws the real HomeScreen above stub screens that print their route name and a parameter, so a
 * test can see where a tile led. The user served at /me and the app state listeners live in module
 * variables shared by the hooks and helpers. Timers are fake, so time moves only through settle,
 * press and advance.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useQueryClient } from '@tanstack/react-query';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import type { RootStackParamList } from '@/navigation/types';
import { HomeScreen } from '@/screens/HomeScreen';
import { ApiService } from '@/services/ApiService';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { invalidateDashboard } from '@/state/queries/dashboard';
import { renderScreen, type Screens } from './renderScreen';
import { setSession } from './session';

// The dashboard in a stack with stand-ins for the screens it opens, its server and devices faked.

export const api = ApiService.instance;
export const snacks = SnackbarService.instance;
export const printer = BluetoothPrinterService.instance;
export const scale = BluetoothWeightService.instance;

/**
 * The keys of the default operator. Tests for narrower access pass their own list to operator.
 */
export const ALL_KEYS = [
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
  'approvals',
];

/** The user record the server would answer at /me. */
let serverUser: JsonObject;
/**
 * Removing a listener puts a new array here, so read it again through appStateListeners instead of
 * holding on to an earlier result.
 */
let listeners: ((state: AppStateStatus) => void)[] = [];

/** What the app state listeners registered so far would hear. */
export const appStateListeners = () => listeners;

/**
 * Keys are unknown so that a test can also pass malformed ones. The extra fields are spread last
 * and win over the defaults, screen_access included.
 */
export function operator(keys: unknown[], more: JsonObject = {}): JsonObject {
  return { name: 'Asha', role: 'gate_security', screen_access: keys, ...more };
}

/** From now on the server answers /me with this user. */
export function serveUser(user: JsonObject) {
  // The session keeps its present user until refreshUser next runs, which lets a test change
  // access while the dashboard is open.
  serverUser = user;
}

/**
 * Gives the served object itself, not a copy: changing it changes the next refreshUser answer.
 */
export const servedUser = () => serverUser;

/**
 * Session and server start out agreeing, so the first refresh does not change the operator's
 * access.
 */
export function signedIn(user: JsonObject) {
  setSession('token', user);
  serveUser(user);
}

/** The decisions waiting, for an operator granted `approvals`. */
export const APPROVALS_PENDING = 4;

export const COUNTS = { vehicles_inside: 7, pending_gross: 3, pending_tare: 2, completed_today: 11 };

/** Every operator key, the counts above, no update, no remembered device; fake timers. */
export function setUpHomeScreenTests() {
  beforeEach(() => {
    jest.useFakeTimers();
    // Must come before the spies below, which it would otherwise undo.
    jest.restoreAllMocks();
    signedIn(operator(ALL_KEYS));
    listeners = [];
    // Listeners are recorded instead of reaching the platform; a test calls them with a state to
    // imitate leaving or returning to the app.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
    // Reads serverUser at the time of the call, so a later serveUser takes effect. The clone gives
    // the session a new object on each refresh, as a parsed response would.
    jest.spyOn(api, 'refreshUser').mockImplementation(async () => {
      api.session.set({ user: structuredClone(serverUser) });
      return api.user!;
    });
    jest.spyOn(api, 'dashboard').mockResolvedValue({ counts: COUNTS });
    jest.spyOn(api, 'approvalCount').mockResolvedValue({ pending: APPROVALS_PENDING });
    jest.spyOn(api, 'appUpdate').mockResolvedValue(null);
    jest.spyOn(printer, 'autoReconnect').mockResolvedValue(false);
    jest.spyOn(scale, 'autoReconnect').mockResolvedValue(false);
  });

  afterEach(() => {
    // The snack bar service is a singleton that outlives a test, so messages are dismissed until
    // none is visible.
    while (snacks.visible) snacks.dismiss(snacks.visible.id);
    jest.useRealTimers();
  });
}

export const navigation = createNavigationContainerRef<RootStackParamList>();

function Stub({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

/**
 * Advancing by 0 ms runs the timers already due, and the async act lets resolved promises update
 * the screen. Longer delays stay pending.
 */
export async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/** A module screen; "save" stands for a write that changes the vehicles, as the real modules do. */
function ModuleStub({ name }: { name: string }) {
  // Taken from context, so the invalidation reaches the client of the tree this stub is drawn in.
  const client = useQueryClient();
  return (
    <>
      <Text>{`screen ${name}`}</Text>
      <Text testID="module-save" onPress={() => void invalidateDashboard(client)}>
        save
      </Text>
    </>
  );
}

type Routed<P> = { route: { params: P } };

export async function renderHome(onRender?: ProfilerOnRenderCallback) {
  // Declared inside so that it can reach onRender. It is created once per renderHome call, so its
  // identity holds across re-renders and the dashboard is not remounted.
  function Home() {
    return (
      <Profiler id="home" onRender={onRender ?? (() => undefined)}>
        <HomeScreen />
      </Profiler>
    );
  }
  await renderScreen(
    {
      Home,
      Login: () => <Stub name="Login" />,
      SecurityGateEntry: () => <ModuleStub name="SecurityGateEntry" />,
      Approvals: () => <ModuleStub name="Approvals" />,
      // The parameter becomes part of the text: initialSection receiving shows "screen
      // MaterialReceiving receiving".
      MaterialReceiving: ({ route }: Routed<{ initialSection: string }>) => (
        <ModuleStub name={`MaterialReceiving ${route.params.initialSection}`} />
      ),
      Vehicles: ({ route }: Routed<{ stage: string }>) => (
        <ModuleStub name={`Vehicles ${route.params.stage}`} />
      ),
      Interim: ({ route }: Routed<{ title: string }>) => (
        <ModuleStub name={`Interim ${route.params.title}`} />
      ),
      ModulePlaceholder: ({ route }: Routed<{ title: string }>) => (
        <Stub name={`ModulePlaceholder ${route.params.title}`} />
      ),
    } as Screens,
    { navigation, settle: false },
  );
  await settle();
}

/**
 * The pattern allows only lowercase letters and underscores after the prefix: tile-gross_weight
 * counts as a tile, while tile-approvals-badge is left out by its second hyphen.
 */
export const tilesShown = () =>
  screen.queryAllByTestId(/^tile-[a-z_]+$/).map((tile) => tile.props.testID as string);
export const stat = (key: string) => screen.getByTestId(`stat-${key}-value`).props.children as string;
export const badge = (id: string) => screen.getByTestId(`tile-${id}-badge`).props.children as string;

/**
 * The async act covers work the handler starts, and settle then runs the timers that work made
 * due.
 */
export async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

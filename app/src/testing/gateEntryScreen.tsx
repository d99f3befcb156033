import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '@/navigation/types';
import type { LocalFile } from '@/platform/http/http.types';
import { draftStore } from '@/platform/drafts/drafts';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { ApiService } from '@/services/ApiService';
import { SnackbarService } from '@/services/SnackbarService';
import { SecurityGateEntryScreen } from '@/screens/securityGateEntry/SecurityGateEntryScreen';
import type { memoryDraftStore } from './drafts';
import { renderScreen as renderStack, settle as settleFor } from './renderScreen';
import { setSession } from './session';

/*
 * The security gate screen on a stack above a dashboard, its lists answered from fixtures, the
 * image picker made of jest.fn()s and the draft store kept in memory. A test file imports this
 * module before anything that loads the screen, and calls `withGateScreenFixtures()` at its top.
 */
jest.mock('@/platform/imagePicker/imagePicker', () => ({
  imagePicker: { takePhoto: jest.fn(), pickImages: jest.fn(), pendingPhoto: jest.fn() },
}));
jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest.requireActual<typeof import('./drafts')>('./drafts').memoryDraftStore(),
}));

export const api = ApiService.instance;
export const picker = jest.mocked(imagePicker);
export const drafts = draftStore as ReturnType<typeof memoryDraftStore>;
export const navigation = createNavigationContainerRef<RootStackParamList>();

export const ORDERS = [
  {
    id: 41,
    po_number: 'PO-100',
    supplier: 'Agro Mills',
    status: 'OPEN',
    material: 'Wheat',
    material_code: 'RM-1',
    ordered_quantity: '12.5',
    balance: 10,
    uom: 'bag',
  },
  {
    id: 42,
    po_number: 'PO-100',
    supplier: 'Agro Mills',
    status: 'OPEN',
    material: 'Maize',
    material_code: 'RM-2',
    ordered_quantity: 7,
    balance: 'n/a',
    uom: 'bag',
  },
  {
    id: 9,
    po_number: 'PO-200',
    supplier: 'Salt Co',
    items: [{ id: 77, material: 'Salt', ordered_quantity: 1200, uom: 'kg' }],
  },
];
export const GATE_OPERATOR = { id: 11, name: 'Gate', screen_access: ['gate_entry_create'] };
const TRANSPORTERS = [{ id: 3, name: 'Fast Freight' }];
const FIELDS = [{ id: 7, label: 'Seal number', type: 'text', is_required: true }];

function Home() {
  return <Text>Dashboard</Text>;
}

export async function openScreen() {
  await renderStack({ Home, SecurityGateEntry: SecurityGateEntryScreen }, { navigation, settle: false });
  await screen.findByText('Dashboard');
  act(() => navigation.navigate('SecurityGateEntry'));
}

/** The gate screen open, its form drawn. */
export async function renderScreen() {
  await openScreen();
  await screen.findByTestId('gate-save');
}

/** Lets closing dialogs and pending updates finish before the next check. */
export const settle = () => settleFor(50);

export function snackText(): string | null {
  return SnackbarService.instance.visible?.text ?? null;
}

export function clearSnacks() {
  while (SnackbarService.instance.visible)
    SnackbarService.instance.dismiss(SnackbarService.instance.visible.id);
}

export const exact = (text: string) => text;
export const photo = (name: string): LocalFile => ({ uri: `file:///cache/${name}`, name });

export async function choosePo(label: string) {
  fireEvent(screen.getByTestId('gate-po-picker'), 'focus');
  fireEvent.press(within(screen.getByTestId('gate-po-picker-menu')).getByText(label));
  await screen.findByTestId('po-details');
}

export async function fillValidForm(vehicle = 'mh12ab1234 ') {
  await choosePo('PO-100');
  fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), vehicle);
  fireEvent.changeText(screen.getByTestId('dynamic-field-7'), 'S-1');
}

export async function confirm(expectedTitle: string) {
  fireEvent.press(screen.getByTestId('gate-save'));
  await screen.findByText(expectedTitle);
  await act(async () => fireEvent.press(screen.getByTestId('confirm-save')));
}

/** Fresh fixtures, pickers and drafts before each test; fake timers; no snack bar left over. */
export function withGateScreenFixtures() {
  beforeEach(() => {
    // Paper's placeholder and dialog animations run on timers: fake ones keep them inside act().
    jest.useFakeTimers();
    jest.restoreAllMocks();
    picker.takePhoto.mockReset();
    picker.pickImages.mockReset();
    picker.pendingPhoto.mockReset().mockResolvedValue(null);
    drafts.drafts.clear();
    // Drafts and the outbox are kept per operator: signed out, then in, the outbox starts empty.
    setSession(null, null);
    setSession('test-token', GATE_OPERATOR);
    jest.spyOn(api, 'searchPurchaseOrders').mockResolvedValue(structuredClone(ORDERS));
    jest.spyOn(api, 'transporters').mockResolvedValue(structuredClone(TRANSPORTERS));
    jest.spyOn(api, 'dynamicFields').mockResolvedValue(structuredClone(FIELDS));
    // A server that publishes no limits: the forms check against the ceiling.
    jest.spyOn(api, 'limits').mockResolvedValue(null);
  });

  afterEach(() => {
    act(clearSnacks);
    jest.useRealTimers();
  });
}

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import type { LocalFile } from '@/platform/http/http.types';
import { draftStore } from '@/platform/drafts/drafts';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import type { memoryDraftStore } from '@/testing/drafts';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { SnackbarHost } from '@/shared/SnackbarHost';
import { TestQueryProvider } from '@/testing/queryClient';
import { AppTheme } from '@/theme/AppTheme';
import { SecurityGateEntryScreen } from './SecurityGateEntryScreen';

jest.mock('@/platform/imagePicker/imagePicker', () => ({
  imagePicker: { takePhoto: jest.fn(), pickImages: jest.fn(), pendingPhoto: jest.fn() },
}));
jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest
    .requireActual<typeof import('@/testing/drafts')>('../../testing/drafts')
    .memoryDraftStore(),
}));

const api = ApiService.instance;
const picker = jest.mocked(imagePicker);
const drafts = draftStore as ReturnType<typeof memoryDraftStore>;
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

const ORDERS = [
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
const TRANSPORTERS = [{ id: 3, name: 'Fast Freight' }];
const FIELDS = [{ id: 7, label: 'Seal number', type: 'text', is_required: true }];

function Home() {
  return <Text>Dashboard</Text>;
}

async function openScreen() {
  render(
    <TestQueryProvider>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="SecurityGateEntry" component={SecurityGateEntryScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </PaperProvider>
    </TestQueryProvider>,
  );
  await screen.findByText('Dashboard');
  act(() => navigation.navigate('SecurityGateEntry'));
}

async function renderScreen() {
  await openScreen();
  await screen.findByTestId('gate-save');
}

/** Lets closing dialogs and pending updates finish before the next check. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

function snackText(): string | null {
  return SnackbarService.instance.visible?.text ?? null;
}

function clearSnacks() {
  while (SnackbarService.instance.visible)
    SnackbarService.instance.dismiss(SnackbarService.instance.visible.id);
}

const exact = (text: string) => text;
const photo = (name: string): LocalFile => ({ uri: `file:///cache/${name}`, name });

async function choosePo(label: string) {
  fireEvent(screen.getByTestId('gate-po-picker'), 'focus');
  fireEvent.press(within(screen.getByTestId('gate-po-picker-menu')).getByText(label));
  await screen.findByTestId('po-details');
}

async function fillValidForm(vehicle = 'mh12ab1234 ') {
  await choosePo('PO-100');
  fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), vehicle);
  fireEvent.changeText(screen.getByTestId('dynamic-field-7'), 'S-1');
}

async function confirm(expectedTitle: string) {
  fireEvent.press(screen.getByTestId('gate-save'));
  await screen.findByText(expectedTitle);
  await act(async () => fireEvent.press(screen.getByTestId('confirm-save')));
}

beforeEach(() => {
  jest.restoreAllMocks();
  picker.takePhoto.mockReset();
  picker.pickImages.mockReset();
  picker.pendingPhoto.mockReset().mockResolvedValue(null);
  drafts.drafts.clear();
  jest.spyOn(api, 'searchPurchaseOrders').mockResolvedValue(structuredClone(ORDERS));
  jest.spyOn(api, 'transporters').mockResolvedValue(structuredClone(TRANSPORTERS));
  jest.spyOn(api, 'dynamicFields').mockResolvedValue(structuredClone(FIELDS));
});

afterEach(() => act(clearSnacks));

describe('loading', () => {
  test('a failed list shows its error and an empty form; refresh loads again and keeps typed text', async () => {
    let answerOrders: (orders: JsonObject[]) => void = () => undefined;
    jest
      .spyOn(api, 'searchPurchaseOrders')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOrders = resolve)));
    jest.spyOn(api, 'transporters').mockRejectedValueOnce(new ApiException('Server down'));
    await openScreen();
    await settle();
    // One list has failed, another has not answered yet: the screen is still loading.
    expect(screen.getByTestId('gate-loading')).toBeTruthy();
    expect(snackText()).toBeNull();
    await act(async () => answerOrders(structuredClone(ORDERS)));
    await screen.findByTestId('gate-save');
    expect(snackText()).toBe('Server down');
    expect(screen.queryByText('Additional')).toBeNull();
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
    fireEvent.press(screen.getByTestId('gate-refresh'));
    await screen.findByText('Additional');
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('KA01');
    expect(api.searchPurchaseOrders).toHaveBeenCalledTimes(2);
  });
});

describe('the purchase order picker', () => {
  test('typing filters the orders; choosing shows the totals and the items; clearing hides them', async () => {
    await renderScreen();
    fireEvent(screen.getByTestId('gate-po-picker'), 'focus');
    fireEvent.changeText(screen.getByTestId('gate-po-picker'), 'po-2');
    const menu = screen.getByTestId('gate-po-picker-menu');
    expect(within(menu).queryByText('PO-100')).toBeNull();
    fireEvent.changeText(screen.getByTestId('gate-po-picker'), '');
    fireEvent.press(within(screen.getByTestId('gate-po-picker-menu')).getByText('PO-100'));
    const details = await screen.findByTestId('po-details');
    expect(within(details).getByText('Wheat, Maize')).toBeTruthy();
    expect(within(details).getByText('19.5 kg')).toBeTruthy();
    expect(within(details).getByText('10.0 kg')).toBeTruthy();
    const items = screen.getByTestId('po-items');
    expect(within(items).getByText('RM-2 · Maize')).toBeTruthy();
    expect(within(items).getAllByText('PENDING')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Clear PO number *'));
    await waitFor(() => expect(screen.queryByTestId('po-details')).toBeNull());
    expect(screen.queryByTestId('po-items')).toBeNull();
  });
});

describe('checks before saving', () => {
  test('an empty form and no batch', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(snackText()).toBe('Add at least one gate entry first.');
  });

  test('a photo alone is content: the order is asked for first', async () => {
    picker.takePhoto.mockResolvedValue(photo('v.jpg'));
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-vehicle_photo'));
    await screen.findByText('1 of 20 photos selected'.toUpperCase());
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(snackText()).toBe('Select a purchase order first.');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('field messages: the first failing field is brought into view, each message goes once put right', async () => {
    await renderScreen();
    // A required extra field is marked as the fixed ones are.
    expect(screen.getAllByText('Seal number *').length).toBeGreaterThan(0);
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 400, height: 80 } } });
    fireEvent(screen.getByTestId('gate-vehicle-field'), 'layout', layout(700));
    await choosePo('PO-100');
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), ' ');
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(await screen.findByText('Vehicle number is required')).toBeTruthy();
    expect(screen.getByText('Seal number is required')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 708, animated: true });

    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
    expect(screen.queryByText('Vehicle number is required')).toBeNull();
    expect(screen.getByText('Seal number is required')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dynamic-field-7'), 'S-1');
    expect(screen.queryByText('Seal number is required')).toBeNull();
  });
});

describe('saving', () => {
  test('a refused entry goes to the batch and the form is cleared; a retry sends the same entry', async () => {
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(new ApiException('Duplicate vehicle'))
      .mockResolvedValueOnce({ gate_entry_number: 'GE-0001', vehicle_number: 'mh12ab1234 ' });
    await renderScreen();
    await fillValidForm();
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(
      await screen.findByText(
        'MH12AB1234 will be recorded as inside the factory against PO-100. Weighment will remain Gross Pending.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-save')));
    expect(await screen.findByText('0 saved, 1 need retry')).toBeTruthy();
    expect(
      screen.getByText(
        'MH12AB1234: Duplicate vehicle\n\nOnly failed entries remain in the batch. Add the current form again only if required.',
        { normalizer: exact },
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-review'));

    expect(screen.getByText('1 separate gate entry prepared'.toUpperCase())).toBeTruthy();
    expect(within(screen.getByTestId('batch-entry-1')).getByText('MH12AB1234')).toBeTruthy();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('');
    expect(screen.queryByTestId('po-details')).toBeNull();
    expect(screen.getByText('SAVE ALL ENTRIES')).toBeTruthy();

    await confirm('Confirm vehicle entry?');
    expect(await screen.findByText('Vehicle entry saved')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(2);
    const [first, retry] = create.mock.calls.map(([fields, files, options]) => ({
      fields,
      files,
      key: options?.idempotencyKey,
    }));
    expect(retry).toEqual(first);
    const { fields } = first!;
    // Shown and sent in capitals as typed; the back-end compares vehicle numbers folded.
    expect(fields.get('vehicle_number')).toBe('MH12AB1234 ');
    expect(fields.get('purchase_order_item_ids')).toEqual([41, 42]);
    expect(fields.get('transporter_id')).toBeNull();
    expect(
      screen.getByText('GE-0001 · mh12ab1234 \n\nVehicle: INSIDE FACTORY\nWeighment: GROSS PENDING'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-done'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
  });

  test('a batch entry and a filled form: two uploads, the batch first, with the progress shown', async () => {
    const sent: string[] = [];
    const pending: Array<() => void> = [];
    jest.spyOn(api, 'createGateEntry').mockImplementation((fields) => {
      const vehicle = String(fields.get('vehicle_number'));
      sent.push(vehicle);
      if (sent.length === 1) return Promise.reject(new Error('Network request failed'));
      return new Promise((resolve) =>
        pending.push(() => resolve({ gate_entry_number: `GE-${sent.length}`, vehicle_number: vehicle })),
      );
    });
    await renderScreen();
    await fillValidForm('FIRST');
    await confirm('Confirm vehicle entry?');
    fireEvent.press(await screen.findByTestId('retry-review'));

    await fillValidForm('SECOND');
    fireEvent(screen.getByTestId('gate-transporter-picker'), 'focus');
    fireEvent.press(within(screen.getByTestId('gate-transporter-picker-menu')).getByText('Fast Freight'));
    await confirm('Confirm 2 vehicle entries?');
    expect(await screen.findByText('Sending entry 1 of 2')).toBeTruthy();
    expect(screen.getByText('SAVING ENTRIES…')).toBeTruthy();
    expect(screen.getByTestId('batch-remove-1')).toBeDisabled();
    // Nothing typed during a save can be lost: the form is read-only until it ends.
    expect(screen.getByTestId('gate-vehicle-number').props.editable).toBe(false);
    expect(screen.getByTestId('dynamic-field-7').props.editable).toBe(false);
    expect(screen.getByTestId('capture-vehicle_photo')).toBeDisabled();
    const [, , options] = jest.mocked(api.createGateEntry).mock.calls[1]!;
    act(() => options?.onProgress?.({ sent: 1_800_000, total: 4_600_000 }));
    expect(screen.getByText('Sending entry 1 of 2 · 1.8 of 4.6 MB')).toBeTruthy();
    await act(async () => pending.shift()!());
    expect(await screen.findByText('Sending entry 2 of 2')).toBeTruthy();
    await act(async () => pending.shift()!());
    expect(await screen.findByText('2 vehicle entries saved')).toBeTruthy();
    expect(sent).toEqual(['FIRST', 'FIRST', 'SECOND']);
    expect(jest.mocked(api.createGateEntry).mock.calls[2]![0].get('transporter_id')).toBe(3);
  });

  test('the batch search filters by vehicle or order; badges keep their place; remove takes one out', async () => {
    jest.spyOn(api, 'createGateEntry').mockRejectedValue(new ApiException('Server busy'));
    await renderScreen();
    await fillValidForm('KA01AA0001');
    await confirm('Confirm vehicle entry?');
    fireEvent.press(await screen.findByTestId('retry-review'));
    await fillValidForm('MH12AB1234');
    await confirm('Confirm 2 vehicle entries?');
    fireEvent.press(await screen.findByTestId('retry-review'));

    fireEvent.changeText(screen.getByTestId('batch-search'), '  MH12 ');
    expect(screen.queryByTestId('batch-entry-1')).toBeNull();
    expect(within(screen.getByTestId('batch-entry-2')).getByText('2')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('batch-search'), 'po-100');
    expect(screen.getByTestId('batch-entry-1')).toBeTruthy();
    expect(screen.getByTestId('batch-entry-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('batch-remove-1'));
    expect(screen.getByText('1 separate gate entry prepared'.toUpperCase())).toBeTruthy();
    expect(within(screen.getByTestId('batch-entry-1')).getByText('MH12AB1234')).toBeTruthy();
  });

  test('a cancelled confirmation changes nothing, and saving again asks again', async () => {
    const create = jest.spyOn(api, 'createGateEntry');
    await renderScreen();
    await fillValidForm();
    fireEvent.press(screen.getByTestId('gate-save'));
    fireEvent.press(await screen.findByTestId('confirm-review'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('MH12AB1234 ');
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(await screen.findByTestId('confirm-dialog')).toBeTruthy();
  });
});

describe('repeat-safe entries', () => {
  test('one entry keeps one key across three retries; the next entry has its own', async () => {
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(new Error('a'))
      .mockRejectedValueOnce(new Error('b'))
      .mockRejectedValueOnce(new Error('c'))
      .mockResolvedValue({ gate_entry_number: 'GE-1', vehicle_number: 'KA01' });
    await renderScreen();
    await fillValidForm('KA01');
    await confirm('Confirm vehicle entry?');
    for (let retry = 0; retry < 3; retry += 1) {
      fireEvent.press(await screen.findByTestId('retry-review'));
      await settle();
      if (retry === 2) await fillValidForm('KA02');
      await confirm(retry === 2 ? 'Confirm 2 vehicle entries?' : 'Confirm vehicle entry?');
    }
    expect(await screen.findByText('2 vehicle entries saved')).toBeTruthy();
    const keys = create.mock.calls.map(([fields, , options]) => [
      fields.get('vehicle_number'),
      options?.idempotencyKey,
    ]);
    expect(keys.map(([vehicle]) => vehicle)).toEqual(['KA01', 'KA01', 'KA01', 'KA01', 'KA02']);
    expect(new Set(keys.slice(0, 4).map(([, key]) => key)).size).toBe(1);
    expect(keys[4]![1]).not.toBe(keys[0]![1]);
    expect(keys.every(([, key]) => typeof key === 'string' && key !== '')).toBe(true);
  });
});

describe('evidence', () => {
  test('gallery picks become numbered chips; removing one shifts the rest; the limit is kept', async () => {
    picker.pickImages.mockResolvedValueOnce([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-gallery'));
    expect(await screen.findByText('Camera photos (3)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove b.jpg'));
    await settle();
    expect(screen.queryByText('b.jpg')).toBeNull();
    expect(within(screen.getByTestId('photo-chip-2')).getByText('c.jpg')).toBeTruthy();

    picker.pickImages.mockResolvedValueOnce(Array.from({ length: 20 }, (_x, i) => photo(`g${i}.jpg`)));
    fireEvent.press(screen.getByTestId('capture-gallery'));
    expect(await screen.findByText('20 of 20 photos selected'.toUpperCase())).toBeTruthy();
    expect(snackText()).toBe('Only 18 more photos were added. The maximum is 20.');
    act(clearSnacks);
    fireEvent.press(screen.getByTestId('capture-invoice_photo'));
    expect(snackText()).toBe('A gate entry can contain a maximum of 20 photos.');
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });

  test('a camera that cannot open shows why and changes nothing', async () => {
    picker.takePhoto.mockRejectedValueOnce(new Error('Camera access is needed.'));
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-camera'));
    await waitFor(() => expect(snackText()).toBe('Camera access is needed.'));
    expect(screen.getByText('Take another photo')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('with nothing prepared the screen just closes', async () => {
    await renderScreen();
    act(() => navigation.goBack());
    expect(await screen.findByText('Dashboard')).toBeTruthy();
  });

  test('with a filled form it asks first: keep editing stays, discard leaves', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('gate-driver-name'), 'Ravi');
    act(() => navigation.goBack());
    expect(await screen.findByText('Discard unsaved gate entries?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discard-keep'));
    await settle();
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(screen.getByTestId('gate-driver-name').props.value).toBe('Ravi');
    act(() => navigation.goBack());
    expect(await screen.findByText('The current form will be lost.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discard-confirm'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    await settle();
    expect(drafts.drafts.size).toBe(0);
  });
});
describe('drafts on the device', () => {
  test('a failed entry and the form come back when the screen opens again, and go once saved', async () => {
    picker.takePhoto.mockResolvedValue(photo('v.jpg'));
    jest.spyOn(api, 'createGateEntry').mockRejectedValueOnce(new ApiException('Server busy'));
    await renderScreen();
    await fillValidForm('KA01');
    fireEvent.press(screen.getByTestId('capture-vehicle_photo'));
    await screen.findByText('1 of 20 photos selected'.toUpperCase());
    await confirm('Confirm vehicle entry?');
    fireEvent.press(await screen.findByTestId('retry-review'));
    await fillValidForm('KA02');
    await settle();
    screen.unmount();

    // The app is started again: the gate opens on what was left.
    await renderScreen();
    await waitFor(() => expect(snackText()).toBe('Restored 2 unsaved entries'));
    expect(within(screen.getByTestId('batch-entry-1')).getByText('KA01')).toBeTruthy();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('KA02');
    expect(screen.getByTestId('po-details')).toBeTruthy();
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockResolvedValue({ gate_entry_number: 'GE-9', vehicle_number: 'X' });
    await confirm('Confirm 2 vehicle entries?');
    expect(await screen.findByText('2 vehicle entries saved')).toBeTruthy();
    const [files] = create.mock.calls.map(([, entryFiles]) => entryFiles);
    expect(files!.get('vehicle_photo')).toEqual(photo('v.jpg'));
    await settle();
    expect(drafts.drafts.size).toBe(0);
  });

  test('a camera photo that arrived during a restart lands where the camera was opened for', async () => {
    let finishCamera: (file: null) => void = () => undefined;
    picker.takePhoto.mockImplementationOnce(() => new Promise((resolve) => (finishCamera = resolve)));
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('gate-driver-name'), 'Ravi');
    fireEvent.press(screen.getByTestId('capture-invoice_photo'));
    await settle();
    // The app is ended with the camera open.
    screen.unmount();
    finishCamera(null);
    picker.pendingPhoto.mockResolvedValueOnce(photo('late.jpg'));
    await renderScreen();
    await waitFor(() => expect(snackText()).toBe('Restored 1 unsaved entry'));
    expect(screen.getByTestId('gate-driver-name').props.value).toBe('Ravi');
    expect(screen.getByText('1 of 20 photos selected'.toUpperCase())).toBeTruthy();
    expect(screen.getByTestId('capture-invoice_photo').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});

/*
 * Drives the weighbridge screen through real navigation, with a fake Bluetooth scale and spies on
 * the API, and checks what the operator sees and what would be sent. Before each test a signed-in
 * operator with both weighing rights and a connected scale are set up. A test then opens a record,
 * sends readings, presses the save button and answers the dialog. Several cases assert that
 * nothing was sent, because the save rules matter as much as the successful path.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeGateEntry } from '@/records/gateEntry';
import { ApiService } from '@/services/ApiService';
import { ApiException } from '@/services/ApiException';
import { FakeBle, FakeClassicScale, FakePrinterChannel, MemoryStore } from '@/testing/BluetoothFakes';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import type { JsonObject } from '@/services/records';
import {
  clearSnacks,
  deferred,
  navigation,
  openRoute,
  signInAs,
  watchSnacks,
} from '@/testing/weighbridgeHarness';
import { AWAITING_REVIEW, NO_ITEM, NO_LIVE_WEIGHT, NO_NET, NO_SIGNAL } from './captureRules';
import { NO_SIGNAL_AFTER_MS } from './stability';

// Each logical write gets a key of its own; a retry must carry the same one.
let mockKeys = 0;
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The counter is read when a key is made, not when the factory
// runs.
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++mockKeys}` }));

const api = ApiService.instance;

/**
 * Two items, so that one can be hidden or removed while the other remains.
 */
const ITEMS = [
  { id: 11, material_code: 'RM-CHL', material: 'Red Chilli', ordered_quantity: 8000, uom: 'kg' },
  { id: 12, material_code: 'RM-TUR', material: 'Turmeric', ordered_quantity: 6000, uom: 'kg' },
];
/**
 * Has no weighment, which makes the screen open in the gross weighing.
 */
const GROSS_ENTRY: JsonObject = {
  id: 7,
  gate_entry_number: 'GE-7',
  vehicle_number: 'MH14CD5678',
  po: { po_number: 'PO-2' },
  items: ITEMS,
};
/**
 * The saved gross makes the screen open in the tare weighing. It is a text here, so these tests
 * also cover decoding a numeric string.
 */
const TARE_ENTRY: JsonObject = {
  ...GROSS_ENTRY,
  weighment: { status: 'TARE_PENDING', gross_weight: '22000' },
};

let snacks: ReturnType<typeof watchSnacks>;
let classic: FakeClassicScale;

// The service getter is replaced before any screen opens, because the screen reads the instance
// while rendering. The fake's connection outcome is queued before connect uses it.
beforeEach(async () => {
  signInAs({ role: 'weighbridge_operator', screen_access: ['gross_weight', 'tare_weight'] });
  snacks = watchSnacks();
  classic = new FakeClassicScale();
  const scale = new BluetoothWeightService({
    ble: new FakeBle(),
    printerChannel: new FakePrinterChannel(),
    scaleChannel: classic,
    scaleEvents: classic,
    store: new MemoryStore(),
  });
  jest.spyOn(BluetoothWeightService, 'instance', 'get').mockReturnValue(scale);
  classic.outcomes = [true];
  await scale.connect({ address: '00:11', name: 'Bridge', rssi: 0, classic: true, paired: true });
});
// Restoring the mocks also undoes the replaced service getter and any faked clock, so neither
// leaks into the next test.
afterEach(() => {
  clearSnacks();
  jest.restoreAllMocks();
});

/**
 * Sends one raw line as the scale would; act lets the screen redraw before the test looks at it.
 */
const weigh = (kg: number) => act(() => classic.send(`ST,GS,+${kg}kg`));
/**
 * Passes the decoded record along with its id, so the capture part is drawn without first waiting
 * for the server.
 */
const open = (record: JsonObject) =>
  openRoute('Weighbridge', { entryId: decodeGateEntry(record).id ?? -1, entry: decodeGateEntry(record) });
/**
 * Matches the whole text: "Save weight" finds the dialog's button and not its title "Save gross
 * weight?". The async act also lets the promises started by the press settle.
 */
const press = (target: string) => act(async () => fireEvent.press(screen.getByText(target)));
const pressSave = () => act(async () => fireEvent.press(screen.getByTestId('save-weight')));

describe('gross weighing', () => {
  // Each row gives a name, a reading, a preparation and the expected error. The second row uses a
  // valid weight, so the missing items are the sole reason for its refusal.
  test.each<[string, number, () => Promise<void>, string]>([
    ['a live weight of exactly 0', 0, async () => undefined, NO_LIVE_WEIGHT],
    [
      'every item unchecked',
      18_000,
      async () => {
        // Each press has its own act, so the choice is redrawn before the next press builds on it.
        for (const remove of screen.getAllByText('Remove')) await act(async () => fireEvent.press(remove));
      },
      NO_ITEM,
    ],
  ])('%s is refused before anything is sent', async (_name, kg, prepare, message) => {
    const saveGross = jest.spyOn(api, 'saveGross');
    await open(GROSS_ENTRY);
    await weigh(kg);
    await prepare();
    await pressSave();
    expect(snacks.errors()).toEqual([message]);
    // The refusal comes before the confirmation, so the operator is not asked about a weight that
    // cannot be saved.
    expect(screen.queryByTestId('save-dialog')).toBeNull();
    expect(saveGross).not.toHaveBeenCalled();
  });

  test('items hidden by the search stay selected and are sent; the screen closes after the save', async () => {
    const saveGross = jest
      .spyOn(api, 'saveGross')
      .mockResolvedValue({ ...GROSS_ENTRY, weighment: { gross_weight: 18250 } });
    await open(GROSS_ENTRY);
    expect(screen.getByTestId('item-count')).toHaveTextContent('2/2 selected');
    // The spaces and capitals check that the search text is normalised: it must match "Turmeric"
    // and hide the chilli row.
    fireEvent.changeText(screen.getByTestId('item-search'), '  TURMERIC ');
    expect(screen.queryByText('RM-CHL · Red Chilli')).toBeNull();
    await weigh(18250);
    expect(screen.getByTestId('live-weight')).toHaveTextContent('18250.000');
    await pressSave();
    expect(
      screen.getByText('18250.000 kg will be recorded against MH14CD5678. This action is audited.'),
    ).toBeTruthy();
    await press('Save weight');
    // Item 11 is hidden at this moment and still goes out, in the order of the entry's items.
    expect(saveGross).toHaveBeenCalledWith(7, [11, 12], 18250, { idempotencyKey: expect.any(String) });
    expect(snacks.messages()).toEqual(['Gross saved. Vehicle moved to Material Receiving.']);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('a scale that stops sending', () => {
  // The clock moves on without readings; the screen looks at it again on its own timer.
  let skipped = 0;
  // Runs after the outer setup, so the scale connects on the real clock and only the later time is
  // shifted.
  beforeEach(() => {
    skipped = 0;
    // The real function is kept before the spy replaces it; calling Date.now inside the
    // replacement would call itself without end.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skipped);
  });
  const fallSilent = async () => {
    // Goes 100 ms past the limit so that the silence is beyond doubt. The clock jumps at once, but
    // the screen notices at its next timer tick, hence the wait.
    skipped += NO_SIGNAL_AFTER_MS + 100;
    await waitFor(() => expect(screen.getByTestId('stability-hint')).toHaveTextContent('NO SIGNAL'));
  };

  test('its last value is shown as no signal and refused; a moving live value saves again', async () => {
    const saveGross = jest.spyOn(api, 'saveGross').mockResolvedValue(GROSS_ENTRY);
    await open(GROSS_ENTRY);
    await weigh(12_000);
    expect(screen.getByTestId('live-caption')).toHaveTextContent('kg · LIVE WEIGHT');
    await fallSilent();
    // The figure itself must survive the silence; only its caption and hint change.
    expect(screen.getByTestId('live-weight')).toHaveTextContent('12000.000');
    expect(screen.getByTestId('live-caption')).toHaveTextContent('kg · NO SIGNAL');
    await pressSave();
    expect(snacks.errors()).toEqual([NO_SIGNAL]);
    expect(screen.queryByTestId('save-dialog')).toBeNull();

    // One new reading is enough to bring the signal back. The jump from 12000 to 12400 counts as
    // moving, and the save must still go through, since stability is shown but not required.
    await weigh(12_400);
    expect(screen.getByTestId('stability-hint')).toHaveTextContent('MOVING');
    expect(screen.getByTestId('live-caption')).toHaveTextContent('kg · LIVE WEIGHT');
    await pressSave();
    await press('Save weight');
    expect(saveGross).toHaveBeenCalledWith(7, [11, 12], 12_400, { idempotencyKey: expect.any(String) });
  });

  test('a scale that falls silent while the save is being confirmed saves nothing', async () => {
    const saveGross = jest.spyOn(api, 'saveGross');
    await open(GROSS_ENTRY);
    await weigh(12_000);
    await pressSave();
    expect(screen.getByTestId('save-dialog')).toBeTruthy();
    // The signal was good when the dialog opened, so this passes only if it is checked again after
    // the answer.
    await fallSilent();
    await press('Save weight');
    expect(snacks.errors()).toEqual([NO_SIGNAL]);
    expect(saveGross).not.toHaveBeenCalled();
  });
});

describe('tare weighing and the receiving difference', () => {
  // The figures belong together: 13600 received minus 14000 ordered gives -400. Only the review
  // status varies between the tests.
  const difference = (review_status: string | null): JsonObject => ({
    has_difference: true,
    review_status,
    po_total_quantity: '14000',
    received_total_quantity: '13600',
    difference_quantity: '-400',
  });

  test('a reading above the saved gross previews a net of 0 and cannot be saved', async () => {
    jest.spyOn(api, 'receivingDifference').mockResolvedValue({ has_difference: false });
    await open(TARE_ENTRY);
    // 23000 is above the saved 22000, so the true net would be -1000; the preview stops at 0 and
    // the save is refused.
    await weigh(23_000);
    expect(screen.getByTestId('net-preview')).toHaveTextContent('0.000 kg');
    await pressSave();
    expect(snacks.errors()).toEqual([NO_NET]);
  });

  test('a difference awaiting review shows no dialog on opening and blocks the save', async () => {
    jest.spyOn(api, 'receivingDifference').mockResolvedValue(difference('PENDING_RECEIVING'));
    const saveTare = jest.spyOn(api, 'saveTare');
    await open(TARE_ENTRY);
    expect(screen.queryByTestId('difference-dialog')).toBeNull();
    // The comparison card shows the difference even though no dialog offers it.
    expect(screen.getByTestId('comparison-difference')).toHaveTextContent(/-400 KG/);
    await weigh(8_000);
    await pressSave();
    expect(snacks.errors()).toEqual([AWAITING_REVIEW]);
    expect(saveTare).not.toHaveBeenCalled();
  });

  // A rejected difference and one never reviewed are treated alike: both can be sent.
  test.each([['REJECTED'], [null]])(
    'a difference with review status %s is offered on opening; sending it closes the screen',
    async (status) => {
      jest.spyOn(api, 'receivingDifference').mockResolvedValue(difference(status));
      const send = jest
        .spyOn(api, 'sendReceivingDifference')
        .mockResolvedValue(difference('PENDING_RECEIVING'));
      await open(TARE_ENTRY);
      // The dialog must be there without any press, from the load that runs on opening.
      expect(screen.getByText('Difference: -400 KG')).toBeTruthy();
      await press('Send to Material Receiving');
      expect(send).toHaveBeenCalledWith(7, { idempotencyKey: expect.any(String) });
      expect(snacks.messages()).toEqual(['Difference sent to Material Receiving.']);
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
    },
  );

  test('a save that reaches an unsent difference offers it and saves nothing', async () => {
    jest.spyOn(api, 'receivingDifference').mockResolvedValue({ has_difference: false });
    const saveTare = jest.spyOn(api, 'saveTare');
    await open(TARE_ENTRY);
    // Spying again on the same method changes the answer of the existing spy. The opening load saw
    // no difference, so the offer below can only come from the load that the save itself makes.
    jest.spyOn(api, 'receivingDifference').mockResolvedValue(difference('REJECTED'));
    await weigh(8_000);
    await pressSave();
    expect(screen.getByTestId('difference-dialog')).toBeTruthy();
    expect(screen.queryByTestId('save-dialog')).toBeNull();
    expect(saveTare).not.toHaveBeenCalled();
  });

  // Covers the whole tare path. The first save fails and the second succeeds with the same
  // reading, so both describe one logical write.
  test('an accepted difference lets the tare save; a retry keeps its key; the result screen replaces this one', async () => {
    jest.spyOn(api, 'receivingDifference').mockResolvedValue(difference('ACCEPTED'));
    const saved = {
      ...TARE_ENTRY,
      weighment: { gross_weight: '22000', tare_weight: '8000', net_weight: '14000' },
    };
    const saveTare = jest
      .spyOn(api, 'saveTare')
      .mockRejectedValueOnce(new ApiException('The server did not answer in time.'))
      .mockResolvedValueOnce(saved);
    await open(TARE_ENTRY);
    await weigh(8_000);
    // 22000 saved gross minus 8000 on the scale.
    expect(screen.getByTestId('net-preview')).toHaveTextContent('14000.000 kg');
    await pressSave();
    await press('Save weight');
    expect(snacks.errors()).toEqual(['The server did not answer in time.']);
    await pressSave();
    await press('Save weight');
    // The third argument of each call holds the options with the key. A new key on the retry could
    // let the server record the weight twice if the first request had arrived after all.
    const [first, second] = saveTare.mock.calls;
    expect(first![2]!.idempotencyKey).toBeTruthy();
    expect(second![2]!.idempotencyKey).toBe(first![2]!.idempotencyKey);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'WeighmentResult',
      params: { entryId: 7, entry: { id: 7 } },
    });
    // The capture screen is gone from the stack, so going back from the result leads to Home.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['Home', 'WeighmentResult']);
  });
});

describe('what the operator no longer sees, and a network that is down', () => {
  // The online state is global to the query library, so it must be put back even when a test fails
  // halfway.
  afterEach(() => onlineManager.setOnline(true));

  test('a refresh that fails after the screen closed shows nothing', async () => {
    // Keeps the request open until the test rejects it, which allows the screen to close in
    // between.
    const answer = deferred<JsonObject>();
    jest.spyOn(api, 'gateEntry').mockReturnValue(answer.promise);
    await open(GROSS_ENTRY);
    await act(async () => fireEvent.press(screen.getByTestId('entry-refresh')));
    await act(async () => navigation.goBack());
    await act(async () => answer.reject(new ApiException('The server did not answer in time.')));
    expect(snacks.errors()).toEqual([]);
  });

  test('a refresh shows the record the server answered and a failed one keeps it', async () => {
    const gateEntry = jest
      .spyOn(api, 'gateEntry')
      .mockResolvedValue({ ...GROSS_ENTRY, vehicle_number: 'KA01ZZ9' });
    await open(GROSS_ENTRY);
    await act(async () => fireEvent.press(screen.getByTestId('entry-refresh')));
    expect(screen.getByTestId('vehicle-number')).toHaveTextContent('KA01ZZ9');
    // The second refresh fails, and the vehicle number from the first one must stay instead of
    // falling back to the route's record.
    gateEntry.mockRejectedValue(new ApiException('The server did not answer in time.'));
    await act(async () => fireEvent.press(screen.getByTestId('entry-refresh')));
    expect(screen.getByTestId('vehicle-number')).toHaveTextContent('KA01ZZ9');
    expect(snacks.errors()).toEqual(['The server did not answer in time.']);
  });

  // The query library by default pauses a mutation made offline and resumes it on reconnecting. A
  // weight must not be sent later unseen, so the call has to happen at once and only once.
  test('a gross save with the device offline fails at once and is not sent when the network returns', async () => {
    const offline = 'Network request failed: this device is offline.';
    const saveGross = jest.spyOn(api, 'saveGross').mockRejectedValue(new ApiException(offline));
    await open(GROSS_ENTRY);
    await weigh(18_250);
    act(() => onlineManager.setOnline(false));
    await pressSave();
    await press('Save weight');
    expect(saveGross).toHaveBeenCalledTimes(1);
    expect(snacks.errors()).toEqual([offline]);
    // A paused mutation would stay pending and keep the button busy.
    expect(screen.getByTestId('save-weight')).toBeEnabled();
    await act(async () => navigation.goBack());
    await act(async () => onlineManager.setOnline(true));
    expect(saveGross).toHaveBeenCalledTimes(1);
  });
});

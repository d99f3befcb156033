/*
 * Checks that unsaved entries of the receiving and QC forms survive a reload of the app and
 * disappear when they should. The tests run the real forms against an in-memory draft store and a
 * spied API. Each opens a form, enters something, waits for the draft to reach the store, then
 * calls open again, which unmounts the app and renders a new one. The store is the one thing
 * carried between the two renders, so whatever the second form shows beyond the server's answer
 * came out of a draft. Drafts are looked up by form, receipt id and operator id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DRAFT_MAX_AGE_MS } from '@/config';
import { draftStore } from '@/platform/drafts/drafts';
import { documentPicker } from '@/platform/documentPicker/documentPicker';
import { draftKey } from '@/platform/drafts/ownedDrafts';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import type { memoryDraftStore } from '@/testing/drafts';
import { renderScreen } from '@/testing/renderScreen';
import { setSession } from '@/testing/session';
import { QcForm } from './QcForm';
import { ReceivingForm } from './ReceivingForm';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require Node's crypto inside itself.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));
// The factory runs once for this test file, so the forms and the tests share one store object, and
// it outlives the unmounting done by open.
jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest.requireActual<typeof import('@/testing/drafts')>('@/testing/drafts').memoryDraftStore(),
}));

const api = ApiService.instance;
const store = draftStore as ReturnType<typeof memoryDraftStore>;
/**
 * A function instead of a constant, because beforeEach installs a new spy for each test and the
 * current one must be looked up at the time of use.
 */
const show = () => SnackbarService.instance.show as jest.Mock;
/**
 * The id 7 is the '7' in the draft keys below; changing one without the other makes the lookups
 * miss.
 */
const OPERATOR = { id: 7, name: 'Stores', screen_access: ['material_receiving', 'material_qc'] };
const challan = { uri: 'file:///c/challan.pdf', name: 'challan.pdf' };
const photo = { uri: 'file:///c/qc.jpg', name: 'qc.jpg', type: 'image/jpeg' };

beforeEach(() => {
  // Has to come first, as it would undo the spies set up below.
  jest.restoreAllMocks();
  // The store lives as long as the module, so without this a draft left by one test would be
  // restored in the next.
  store.drafts.clear();
  setSession('test-token', OPERATOR);
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
  jest.spyOn(api, 'storageLocations').mockResolvedValue([{ id: 4, code: 'RM-A1', name: 'Rack 1' }]);
  jest.spyOn(api, 'qcFields').mockResolvedValue([{ id: 9, label: 'Moisture', type: 'text' }]);
  // Answers any id with the same contents. A bag or piece count of 1 on screen therefore means the
  // server's value, with no draft laid over it.
  jest.spyOn(api, 'materialReceipt').mockImplementation((id: number) =>
    Promise.resolve({
      id,
      gate_entry_id: 5,
      bags_count: 1,
      pieces_count: 1,
      physical_quantity: 100,
      storage_location: { id: 4 },
    } as JsonObject),
  );
});

/** Opens a form on a fresh app, as after a reload: nothing kept in memory but the draft store. */
let rendered = false;
beforeEach(() => {
  rendered = false;
});

async function open(screenName: 'ReceivingForm' | 'QcForm', receiptId: number) {
  // Only a second open within one test has something to unmount. Dropping the old tree discards
  // its component state, so nothing can pass to the new form except through the store.
  if (rendered) await act(async () => screen.unmount());
  rendered = true;
  const { navigation } = await renderScreen({
    // Home gives the form a screen to return to, which the save and discard tests check by its
    // route name.
    Home: () => null,
    ReceivingForm,
    QcForm,
    InwardComparison: () => null,
  });
  await act(async () => navigation.navigate(screenName, { receiptId }));
  // Each form is recognised by an element of its loaded state. The empty act that follows lets
  // promises already under way settle, so a restored draft is on screen before the test reads
  // values.
  await screen.findByTestId(screenName === 'QcForm' ? 'qc-target' : 'physical-quantity');
  await act(async () => undefined);
  return navigation;
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const receivingKey = (receiptId: number) => draftKey(`receiving_receipt_${receiptId}`, '7');

describe('receiving drafts', () => {
  // Leaves a draft for receipt 31 with 12 bags, a remark and one file. It is the starting point of
  // the tests in this group.
  async function typeReceiving() {
    jest.spyOn(documentPicker, 'pickFiles').mockResolvedValue([challan]);
    await open('ReceivingForm', 31);
    fireEvent.changeText(screen.getByTestId('receiving-bags'), '12');
    fireEvent.changeText(screen.getByTestId('receiving-remarks'), 'two bags torn');
    await act(async () => fireEvent.press(screen.getByTestId('evidence-files')));
    await screen.findByText('challan.pdf');
    // The draft is written some time after the input, so the helper waits for the file to arrive;
    // reopening sooner could find a store without it.
    await waitFor(() => expect(store.drafts.get(receivingKey(31))?.files.get(challan.uri)).toEqual(challan));
  }

  test('values and files come back for the same receipt after a reload, with a message', async () => {
    await typeReceiving();
    await open('ReceivingForm', 31);
    expect(value('receiving-bags')).toBe('12');
    // Pieces were not touched, so they still show the 1 of the receipt beside the restored 12
    // bags.
    expect(value('receiving-pieces')).toBe('1');
    expect(value('receiving-remarks')).toBe('two bags torn');
    expect(screen.getByText('challan.pdf')).toBeTruthy();
    expect(show()).toHaveBeenCalledWith('Restored unsaved receiving', 'info');
  });

  test('another receipt, or another operator, gets nothing back', async () => {
    await typeReceiving();
    // Forgets the messages of the first visit, so the last assertion speaks only for the two opens
    // that follow.
    show().mockClear();
    await open('ReceivingForm', 32);
    expect(value('receiving-bags')).toBe('1');
    expect(screen.queryByText('challan.pdf')).toBeNull();
    // First the receipt differed under the same operator; now the receipt is again 31 but the
    // operator is 8, so the draft kept under 7 must not match.
    setSession('test-token', { ...OPERATOR, id: 8 });
    await open('ReceivingForm', 31);
    expect(value('receiving-bags')).toBe('1');
    expect(show()).not.toHaveBeenCalledWith('Restored unsaved receiving', expect.anything());
  });

  test('a draft older than the age limit is not offered and is let go', async () => {
    await typeReceiving();
    const kept = store.drafts.get(receivingKey(31))!;
    const envelope = kept.data as { saved_at: number };
    // Backdates the draft to one minute past the limit and leaves its values and file as they
    // were, so age is the sole reason for it to be refused.
    store.drafts.set(receivingKey(31), {
      ...kept,
      data: { ...envelope, saved_at: Date.now() - DRAFT_MAX_AGE_MS - 60_000 },
    });
    await open('ReceivingForm', 31);
    expect(value('receiving-bags')).toBe('1');
    expect(screen.queryByText('challan.pdf')).toBeNull();
    // Being ignored is not enough: opening the form must also have removed the expired draft.
    expect(store.drafts.has(receivingKey(31))).toBe(false);
  });

  test('a saved form lets its draft go', async () => {
    jest.spyOn(api, 'receiveMaterial').mockResolvedValue({});
    await typeReceiving();
    // The form that gets saved is the reopened one, so this also shows that a restored draft can
    // be submitted and is then removed.
    const navigation = await open('ReceivingForm', 31);
    await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    expect(store.drafts.has(receivingKey(31))).toBe(false);
  });

  test('a discarded form lets its draft go', async () => {
    await typeReceiving();
    const navigation = await open('ReceivingForm', 31);
    // The restored values make the form count as changed, so going back raises the discard dialog,
    // and the route changes only after it is confirmed.
    await act(async () => navigation.goBack());
    const discard = await screen.findByTestId('discard-confirm');
    await act(async () => fireEvent.press(discard));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(store.drafts.has(receivingKey(31))).toBe(false);
  });
});

test('a QC draft brings back the quantities, the QC fields and the photo', async () => {
  jest.spyOn(imagePicker, 'takePhoto').mockResolvedValue(photo);
  await open('QcForm', 31);
  // 90 accepted and 10 on hold make up the 100 received. Rejected is left alone, so its 0 after
  // the reload is the form's starting value.
  fireEvent.changeText(screen.getByTestId('qc-accepted'), '90');
  fireEvent.changeText(screen.getByTestId('qc-hold'), '10');
  fireEvent.changeText(screen.getByTestId('qc-field-9'), '12%');
  await act(async () => fireEvent.press(screen.getByTestId('evidence-camera')));
  await screen.findByText('qc.jpg');
  await waitFor(() => expect(store.drafts.get(draftKey('qc_receipt_31', '7'))?.files.size).toBe(1));

  await open('QcForm', 31);
  expect(value('qc-accepted')).toBe('90');
  expect(value('qc-hold')).toBe('10');
  expect(value('qc-rejected')).toBe('0');
  expect(value('qc-field-9')).toBe('12%');
  expect(screen.getByText('qc.jpg')).toBeTruthy();
  expect(show()).toHaveBeenCalledWith('Restored unsaved QC', 'info');
  // The receiving form's draft of the same receipt is its own.
  expect(store.drafts.has(receivingKey(31))).toBe(false);
});

describe('a photo taken while Android restarts the app', () => {
  const cases = [
    { form: 'ReceivingForm', kind: 'receiving_receipt_31', notice: 'Restored unsaved receiving' },
    { form: 'QcForm', kind: 'qc_receipt_31', notice: 'Restored unsaved QC' },
  ] as const;

  test.each(cases)('comes back into the $form when it opens again', async ({ form, kind, notice }) => {
    // The camera never answers: the app is ended while it is open.
    jest.spyOn(imagePicker, 'takePhoto').mockReturnValue(new Promise(() => undefined));
    // Stands for the photo that is handed over after the restart, when the promise of the first
    // takePhoto call is gone with the old app.
    const pending = jest.spyOn(imagePicker, 'pendingPhoto').mockResolvedValue(photo);
    await open(form, 31);
    await act(async () => fireEvent.press(screen.getByTestId('evidence-camera')));
    // The mark must be in the store before the app goes away, since it is what tells the reopened
    // form to ask for a photo. The outer data is the stored envelope, the inner one the form's
    // values.
    await waitFor(() =>
      expect(store.drafts.get(draftKey(kind, '7'))?.data).toMatchObject({
        data: expect.objectContaining({ pendingCapture: true }),
      }),
    );

    await open(form, 31);
    expect(await screen.findByText('qc.jpg')).toBeTruthy();
    // One call over two opens: the first open had no marked draft and so did not ask.
    expect(pending).toHaveBeenCalledTimes(1);
    expect(show()).toHaveBeenCalledWith(notice, 'info');
    // Once collected, the photo is kept as a picked file, not waited for again.
    await waitFor(() => expect(store.drafts.get(draftKey(kind, '7'))?.files.get(photo.uri)).toEqual(photo));
    expect(store.drafts.get(draftKey(kind, '7'))?.data).not.toMatchObject({
      data: expect.objectContaining({ pendingCapture: true }),
    });
  });

  // Closing the camera yields null. With nothing else entered there must be no draft left, so the
  // second open neither asks for a pending photo nor announces a restore.
  test('a camera closed without a photo on an untouched form leaves no draft', async () => {
    jest.spyOn(imagePicker, 'takePhoto').mockResolvedValue(null);
    const pending = jest.spyOn(imagePicker, 'pendingPhoto');
    await open('QcForm', 31);
    await act(async () => fireEvent.press(screen.getByTestId('evidence-camera')));
    await waitFor(() => expect(store.drafts.has(draftKey('qc_receipt_31', '7'))).toBe(false));
    await open('QcForm', 31);
    expect(pending).not.toHaveBeenCalled();
    expect(show()).not.toHaveBeenCalledWith('Restored unsaved QC', expect.anything());
  });
});

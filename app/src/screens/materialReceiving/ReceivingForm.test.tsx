/*
 * Checks the receiving form from loading a receipt to saving it, with the API, the file picker and
 * the snackbar replaced by spies. `openForm` sets the receipt the server will answer, builds the
 * stack with `openStack`, navigates and waits for the loaded form. Tests that need a failing or
 * delayed load do part of this themselves. The cases cover the live quantity, refused and retried
 * saves, leaving with unsaved values, reopening, and the limits on counts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { documentPicker } from '@/platform/documentPicker/documentPicker';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { ReceivingForm } from './ReceivingForm';
import { renderScreen } from '@/testing/renderScreen';

// Node's generator replaces the native module. The `require` sits inside the factory because Jest
// hoists `jest.mock` above the imports, where an imported name could not be used yet.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

const api = ApiService.instance;
const show = () => SnackbarService.instance.show as jest.Mock;

beforeEach(() => {
  jest.restoreAllMocks();
  // The location ID 4 is the one that the receipts below refer to.
  jest.spyOn(api, 'storageLocations').mockResolvedValue([{ id: 4, code: 'RM-A1', name: 'Rack 1' }]);
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
  // The default is an answer without limits; the test on published limits replaces it before
  // opening the form.
  jest.spyOn(api, 'limits').mockResolvedValue(null);
});

/** The form on a stack over an empty screen, not yet opened. */
async function openStack() {
  const { navigation } = await renderScreen({
    Home: () => null,
    ReceivingForm,
    InwardComparison: () => null,
  });
  return navigation;
}

/**
 * The given fields are spread last, so a test can override the defaults. The receipt spy has to be
 * in place before navigating, because opening the form triggers the load.
 */
async function openForm(receipt: JsonObject) {
  jest.spyOn(api, 'materialReceipt').mockResolvedValue({ id: 31, gate_entry_id: 5, ...receipt });
  const navigation = await openStack();
  await act(async () => navigation.navigate('ReceivingForm', { receiptId: 31 }));
  // The quantity appears only once the receipt has loaded, so after this line the fields hold
  // their starting values.
  await screen.findByTestId('physical-quantity');
  return navigation;
}

test('bags × pieces is the live physical quantity, starting from the receipt', async () => {
  // The pieces count arrives as text and still multiplies: 4 × 25 gives 100. Typing 12 and 50
  // gives 600, and an emptied field counts as 0.
  await openForm({ bags_count: 4, pieces_count: '25' });
  expect(screen.getByTestId('physical-quantity')).toHaveTextContent('100.000 KG');
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '12');
  fireEvent.changeText(screen.getByTestId('receiving-pieces'), '50');
  expect(screen.getByTestId('physical-quantity')).toHaveTextContent('600.000 KG');
  fireEvent.changeText(screen.getByTestId('receiving-pieces'), '');
  expect(screen.getByTestId('physical-quantity')).toHaveTextContent('0.000 KG');
});

// Each case lacks exactly one requirement, so the refusal can have only that cause. The last two
// columns say where it shows: under the bags field, or as a snackbar message.
test.each<[string, JsonObject, string, string | null, string | null]>([
  [
    'Bags 0 is refused under the field',
    { storage_location: { id: 4 }, documents: [{}] },
    '0',
    'Enter a valid value',
    null,
  ],
  ['no storage location', { documents: [{}] }, '2', null, 'Select a storage location.'],
  ['no evidence anywhere', { storage_location: { id: 4 } }, '2', null, 'Add at least one photo or document.'],
])('save refused: %s', async (_case, receipt, bags, fieldError, notice) => {
  const receive = jest.spyOn(api, 'receiveMaterial');
  await openForm({ pieces_count: 10, ...receipt });
  fireEvent.changeText(screen.getByTestId('receiving-bags'), bags);
  await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
  if (fieldError) expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent(fieldError);
  if (notice) expect(show()).toHaveBeenCalledWith(notice, 'error');
  // The request itself must not go out; a message alone would not prove that the save was stopped.
  expect(receive).not.toHaveBeenCalled();
});

test('a save retried after a failure sends the same parts with the same key, then closes', async () => {
  jest
    .spyOn(documentPicker, 'pickFiles')
    .mockResolvedValue([{ uri: 'file:///c/challan.pdf', name: 'challan.pdf' }]);
  // The first attempt fails as a lost connection would, and the second succeeds.
  const receive = jest
    .spyOn(api, 'receiveMaterial')
    .mockRejectedValueOnce(new Error('Network request failed'))
    .mockResolvedValue({});
  const navigation = await openForm({ storage_location: { id: 4 }, bags_count: 2.5, pieces_count: 10 });
  await act(async () => fireEvent.press(screen.getByTestId('evidence-files')));
  expect(await screen.findByText('challan.pdf')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
  await waitFor(() => expect(show()).toHaveBeenCalledWith('Network request failed', 'error'));
  // The picked file must survive the failure, or the retry would have nothing to send as evidence.
  expect(screen.getByText('challan.pdf')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
  // After the receipt ID, each call carries the fields, the files and the options, in that order.
  const [first, second] = receive.mock.calls;
  // Spreading the map also checks the order of the entries. Counts go out as text, so 2.5 becomes
  // '2.5', while the location goes as the number 4.
  expect([...(first![1] as Map<string, unknown>)]).toEqual([
    ['bags_count', '2.5'],
    ['pieces_count', '10'],
    ['storage_location_id', 4],
    ['remarks', ''],
  ]);
  expect(first![2]).toEqual([{ uri: 'file:///c/challan.pdf', name: 'challan.pdf' }]);
  // Comes before the comparison because two missing keys would also be equal. A repeated key lets
  // a server recognise the retry as the same save.
  expect(second![3]?.idempotencyKey).toEqual(expect.any(String));
  expect(second![3]?.idempotencyKey).toBe(first![3]?.idempotencyKey);
});

test('a receipt that cannot be loaded shows the failure and a retry, not the form', async () => {
  const load = jest.spyOn(api, 'materialReceipt').mockRejectedValueOnce(new Error('Receipt not found'));
  load.mockResolvedValue({ id: 31 });
  // `openForm` can't be used here: it waits for the quantity, which a failed load never shows.
  const navigation = await openStack();
  await act(async () => navigation.navigate('ReceivingForm', { receiptId: 31 }));
  expect(await screen.findByTestId('load-failure')).toHaveTextContent(/Receipt not found/);
  expect(screen.queryByTestId('receiving-save')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('load-retry')));
  expect(await screen.findByTestId('receiving-save')).toBeTruthy();
});

test('a form with typed values asks before it is left', async () => {
  const navigation = await openForm({});
  // The typed value is what makes the form ask; the test on reopening leaves an untouched form
  // without a dialog.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '7');
  await act(async () => navigation.goBack());
  expect(await screen.findByTestId('discard-dialog')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('discard-keep')));
  expect(navigation.getCurrentRoute()?.name).toBe('ReceivingForm');
  // Choosing to keep editing must not switch the question off, so the second attempt has to ask
  // again before the form closes.
  await act(async () => navigation.goBack());
  const discard = await screen.findByTestId('discard-confirm');
  await act(async () => fireEvent.press(discard));
  expect(navigation.getCurrentRoute()?.name).toBe('Home');
});

test('a form opened again starts from the receipt as loaded now, not as loaded before', async () => {
  const navigation = await openForm({ bags_count: 4, pieces_count: 25 });
  expect(screen.getByTestId('physical-quantity')).toHaveTextContent('100.000 KG');
  await act(async () => navigation.goBack());
  await waitFor(() => expect(screen.queryByTestId('physical-quantity')).toBeNull());

  // Captures the promise's resolver, which holds the load open until the test calls `answer`. This
  // gives time to check that the old 100 kg isn't shown meanwhile.
  let answer: (record: JsonObject) => void = () => undefined;
  jest.spyOn(api, 'materialReceipt').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await act(async () => navigation.navigate('ReceivingForm', { receiptId: 31 }));
  // Nothing from the earlier visit is offered while the receipt loads.
  expect(screen.queryByTestId('physical-quantity')).toBeNull();
  await act(async () => answer({ id: 31, bags_count: 10, pieces_count: 3 }));
  // 10 × 3 from the new answer. Leftover values from the first visit would give 100 instead.
  expect(await screen.findByTestId('physical-quantity')).toHaveTextContent('30.000 KG');
  expect(screen.getByTestId('receiving-bags').props.value).toBe('10');
});

test('counts follow the server’s rules as typed; a corrected count loses its message at once', async () => {
  const receive = jest.spyOn(api, 'receiveMaterial');
  await openForm({ storage_location: { id: 4 }, documents: [{}], bags_count: 0, pieces_count: 10 });
  // The starting 0 is selected on focus, so the operator types over it.
  expect(screen.getByTestId('receiving-bags').props.selectTextOnFocus).toBe(true);
  // The message is expected straight after typing, with no save pressed.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '-5');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('Enter a valid value');
  // JavaScript's `Number` would read this as 1000, so the form has to refuse the notation itself.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '1e3');
  await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('Enter a valid value');
  // A comma gets its own message, since '10,5' might be meant as a decimal or as grouped digits.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '10,5');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent(
    'Type the number without commas, with a point for decimals (for example 10000.5).',
  );
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '0');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('Enter a valid value');
  // The message goes as soon as the value is valid, without another save.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '10');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('');
  expect(receive).not.toHaveBeenCalled();
});

test("the site's published limits: each count as typed, and bags × pieces at the save", async () => {
  jest.spyOn(api, 'limits').mockResolvedValue({ max_count: 40, max_quantity_kg: 1000 });
  const receive = jest.spyOn(api, 'receiveMaterial');
  await openForm({ storage_location: { id: 4 }, documents: [{}], bags_count: 1, pieces_count: 1 });
  // Waits until the limits have been requested, so that the counts typed next can be judged
  // against them.
  await waitFor(() => expect(api.limits).toHaveBeenCalled());
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '41');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('The number must not exceed 40.');
  // Both counts are within 40, yet 40 × 26 is 1040 and exceeds 1000. No field is wrong by itself,
  // so the product is reported in the snackbar at the save.
  fireEvent.changeText(screen.getByTestId('receiving-bags'), '40');
  fireEvent.changeText(screen.getByTestId('receiving-pieces'), '26');
  expect(screen.getByTestId('receiving-bags-error')).toHaveTextContent('');
  await act(async () => fireEvent.press(screen.getByTestId('receiving-save')));
  expect(show()).toHaveBeenCalledWith('Bags × pieces must not exceed 1000 kg.', 'error');
  expect(receive).not.toHaveBeenCalled();
});

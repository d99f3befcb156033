/*
 * Checks the number fields of the gate form and what becomes of an entry the server refused.
 * Number errors are expected right after the text changes, without a save, and a save with an
 * error showing must stop before the confirmation question. The batch tests share a helper that
 * gets one entry refused, and then open it back into the form or remove it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  api,
  choosePo,
  confirm,
  fillValidForm,
  renderScreen,
  settle,
  snackText,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';

withGateScreenFixtures();

const COMMA = 'Type the number without commas, with a point for decimals (for example 10000.5).';

describe('numbers at the gate, checked as typed', () => {
  test('"abc10,000" as invoice quantity and -5 bags never reach the server; a correction clears at once', async () => {
    // Field 7 is required text and field 8 an optional number, so the number rule is tested on a
    // field that may also stay blank.
    jest.spyOn(api, 'dynamicFields').mockResolvedValue([
      { id: 7, label: 'Seal number', type: 'text', is_required: true },
      { id: 8, label: 'Bags declared', type: 'number', is_required: false },
    ]);
    const create = jest.spyOn(api, 'createGateEntry');
    await renderScreen();
    await fillValidForm();
    fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), 'abc10,000');
    expect(screen.getByTestId('gate-invoice-quantity-error')).toHaveTextContent(COMMA);
    fireEvent.changeText(screen.getByTestId('dynamic-field-8'), '-5');
    expect(screen.getByText('Bags declared must be blank or a number of at least zero.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('gate-save'));
    await settle();
    // The save stops before the question is even asked, not merely before the upload.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(create).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), '10000');
    expect(screen.queryByTestId('gate-invoice-quantity-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('dynamic-field-8'), '5');
    expect(screen.queryByText('Bags declared must be blank or a number of at least zero.')).toBeNull();
    // Below a gram a quantity is kept as nothing: refused at the save, not while typed.
    fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), '0.0001');
    // 0.0001 kg is 0.1 g. It is a well-formed number, so typing raises no error; the save then
    // refuses it because it is above 0 but under 0.001.
    expect(screen.queryByTestId('gate-invoice-quantity-error')).toBeNull();
    fireEvent.press(screen.getByTestId('gate-save'));
    await settle();
    expect(screen.getByTestId('gate-invoice-quantity-error')).toHaveTextContent(
      'Enter 0 or at least 0.001 (quantities are kept in grams).',
    );
    expect(create).not.toHaveBeenCalled();
  });
});

test("the site's published quantity limit is checked as typed", async () => {
  const limits = jest.spyOn(api, 'limits').mockResolvedValue({ max_quantity_kg: 500, max_count: 40 });
  const create = jest.spyOn(api, 'createGateEntry');
  await renderScreen();
  await fillValidForm();
  // The limit itself is allowed: 500.5 is refused against a maximum of 500, and exactly 500 clears
  // the message below.
  fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), '500.5');
  expect(screen.getByTestId('gate-invoice-quantity-error')).toHaveTextContent(
    'The number must not exceed 500 kg.',
  );
  fireEvent.press(screen.getByTestId('gate-save'));
  await settle();
  expect(create).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), '500');
  expect(screen.queryByTestId('gate-invoice-quantity-error')).toBeNull();
  // Shows that the limits were asked for, so the 500 in the message is not a figure fixed in the
  // screen.
  expect(limits).toHaveBeenCalled();
});

describe('the queued batch', () => {
  // Leaves one refused entry as number 1 in the batch and a cleared form. The quantity 12.5 is
  // added to the valid form so that reopening has an optional value to bring back.
  async function refusedEntry() {
    jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(new ApiException('Vehicle MH12AB1234 is already inside the factory.'));
    await renderScreen();
    await fillValidForm();
    fireEvent.changeText(screen.getByTestId('gate-invoice-quantity'), '12.5');
    await confirm('Confirm vehicle entry?');
    fireEvent.press(await screen.findByTestId('retry-review'));
    await settle();
  }

  test('a refused entry opens back into the form, as it was', async () => {
    await refusedEntry();
    expect(screen.getByTestId('batch-failure-1')).toHaveTextContent(
      'Vehicle MH12AB1234 is already inside the factory.',
    );
    // The form is empty at this point, which is why opening the entry replaces it without a
    // question.
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByTestId('batch-open-1')));
    expect(screen.queryByTestId('batch-entry-1')).toBeNull();
    // The trailing space is expected back too: the entry keeps the text as typed, not a tidied
    // copy.
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('MH12AB1234 ');
    expect(screen.getByTestId('gate-invoice-quantity').props.value).toBe('12.5');
    expect(screen.getByTestId('dynamic-field-7').props.value).toBe('S-1');
    expect(within(screen.getByTestId('po-details')).getByText('PO-100')).toBeTruthy();
    // The button offers a single entry again, since the opened entry has left the batch and lives
    // in the form alone.
    expect(screen.getByText('SAVE GATE ENTRY')).toBeTruthy();
  });

  test('opening over a filled form asks first; keeping it changes nothing', async () => {
    await refusedEntry();
    // Choosing an order is enough to make the form count as filled; no vehicle number is typed.
    await choosePo('PO-200');
    await act(async () => fireEvent.press(screen.getByTestId('batch-open-1')));
    expect(screen.getByText('Replace the current form?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('open-keep')));
    expect(screen.getByTestId('batch-entry-1')).toBeTruthy();
    // Still PO-200, where the queued entry has PO-100, so the form was not replaced.
    expect(within(screen.getByTestId('po-details')).getByText('PO-200')).toBeTruthy();
    expect(snackText()).toBeNull();
  });

  test('removing a queued entry asks first', async () => {
    await refusedEntry();
    await act(async () => fireEvent.press(screen.getByTestId('batch-remove-1')));
    // The question names the vehicle without the trailing space that the form holds.
    expect(screen.getByText('MH12AB1234 (PO PO-100) will not be saved.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('remove-keep')));
    expect(screen.getByTestId('batch-entry-1')).toBeTruthy();
    // The first answer kept the entry, so the removal is asked for a second time and now
    // confirmed.
    await act(async () => fireEvent.press(screen.getByTestId('batch-remove-1')));
    await act(async () => fireEvent.press(screen.getByTestId('remove-confirm')));
    expect(screen.queryByTestId('batch-entry-1')).toBeNull();
  });
});

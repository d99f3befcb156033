/*
 * Follows a save from the confirmation question through the uploads to the success or retry
 * dialog. An entry that fails moves to the batch and the form is cleared; the next save sends the
 * batch first and then the form, if it is filled. The API stub decides which uploads fail and when
 * they end, and its recorded calls show the order and content of what was sent. Dialogs have to be
 * closed before the next step, so the tests wait for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  api,
  exact,
  renderScreen,
  fillValidForm,
  confirm,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';

withGateScreenFixtures();

describe('saving', () => {
  test('a refused entry goes to the batch and the form is cleared; a retry sends the same entry', async () => {
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(new ApiException('Duplicate vehicle'))
      .mockResolvedValueOnce({ gate_entry_number: 'GE-0001', vehicle_number: 'mh12ab1234 ' });
    await renderScreen();
    await fillValidForm();
    // Pressed directly, not through the confirm helper, so that the full wording of the question
    // can be read before it is answered.
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(
      await screen.findByText(
        'MH12AB1234 will be recorded as inside the factory against PO-100. Weighment will remain Gross Pending.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-save')));
    expect(await screen.findByText('0 saved, 1 needs retry')).toBeTruthy();
    expect(
      screen.getByText(
        'MH12AB1234: Duplicate vehicle\n\nOnly failed entries remain in the batch. Add the current form again only if required.',
        { normalizer: exact },
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-review'));

    expect(screen.getByText('1 separate gate entry prepared'.toUpperCase())).toBeTruthy();
    expect(within(screen.getByTestId('batch-entry-1')).getByText('MH12AB1234')).toBeTruthy();
    // An empty form beside a batch of one means that a second save sends one entry, not the same
    // vehicle twice.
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
    // Fields, files and key must all match: a retry repeats the stored request and does not build
    // a new one.
    expect(retry).toEqual(first);
    const { fields } = first!;
    // Shown and sent in capitals as typed; the back-end compares vehicle numbers folded.
    expect(fields.get('vehicle_number')).toBe('MH12AB1234 ');
    expect(fields.get('purchase_order_item_ids')).toEqual([41, 42]);
    // No transporter was chosen, and the field is still present as null; the next test picks one
    // and expects its id.
    expect(fields.get('transporter_id')).toBeNull();
    expect(
      screen.getByText('GE-0001 · mh12ab1234 \n\nVehicle: INSIDE FACTORY\nWeighment: GROSS PENDING'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-done'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    // Nothing is left in the form or the batch, so leaving after the success asks no question.
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
  });

  test('a batch entry and a filled form: two uploads, the batch first, with the progress shown', async () => {
    const sent: string[] = [];
    // Holds one function for each open upload. Calling the oldest lets that upload succeed, so the
    // test decides when the screen moves to the next entry.
    const pending: Array<() => void> = [];
    jest.spyOn(api, 'createGateEntry').mockImplementation((fields) => {
      const vehicle = String(fields.get('vehicle_number'));
      sent.push(vehicle);
      // The first call fails and puts FIRST in the batch. Later calls stay open until they are
      // released through pending.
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
    // The focus event opens the picker's menu; the choice can be pressed only after that.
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
    // Call 1 is the retry of FIRST, since call 0 was the failed attempt. Its third argument
    // carries the progress callback that the screen passed in.
    const [, , options] = jest.mocked(api.createGateEntry).mock.calls[1]!;
    act(() => options?.onProgress?.({ sent: 1_800_000, total: 4_600_000 }));
    expect(screen.getByText('Sending entry 1 of 2 · 1.8 of 4.6 MB')).toBeTruthy();
    // Releases FIRST. SECOND starts after that, so the uploads run one after another and not side
    // by side.
    await act(async () => pending.shift()!());
    expect(await screen.findByText('Sending entry 2 of 2')).toBeTruthy();
    await act(async () => pending.shift()!());
    expect(await screen.findByText('2 vehicle entries saved')).toBeTruthy();
    // FIRST appears twice, for its failure and its retry, and goes ahead of SECOND because the
    // batch is sent before the form.
    expect(sent).toEqual(['FIRST', 'FIRST', 'SECOND']);
    // Call 2 is SECOND's upload, the one for which the transporter was picked.
    expect(jest.mocked(api.createGateEntry).mock.calls[2]![0].get('transporter_id')).toBe(3);
  });

  test('the batch search filters by vehicle or order; badges keep their place; remove takes one out', async () => {
    // Uploads fail throughout, so each save adds its entry to the batch: KA01AA0001 as number 1,
    // MH12AB1234 as number 2.
    jest.spyOn(api, 'createGateEntry').mockRejectedValue(new ApiException('Server busy'));
    await renderScreen();
    await fillValidForm('KA01AA0001');
    await confirm('Confirm vehicle entry?');
    fireEvent.press(await screen.findByTestId('retry-review'));
    await fillValidForm('MH12AB1234');
    await confirm('Confirm 2 vehicle entries?');
    fireEvent.press(await screen.findByTestId('retry-review'));

    // The spaces around the search text must not matter, and below "po-100" finds PO-100, so case
    // does not matter either.
    fireEvent.changeText(screen.getByTestId('batch-search'), '  MH12 ');
    expect(screen.queryByTestId('batch-entry-1')).toBeNull();
    // The badge still says 2 although it is the only row shown: numbers come from the place in the
    // batch, not in the filtered list.
    expect(within(screen.getByTestId('batch-entry-2')).getByText('2')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('batch-search'), 'po-100');
    expect(screen.getByTestId('batch-entry-1')).toBeTruthy();
    expect(screen.getByTestId('batch-entry-2')).toBeTruthy();
    // Removing asks first.
    await act(async () => fireEvent.press(screen.getByTestId('batch-remove-1')));
    await act(async () => fireEvent.press(screen.getByTestId('remove-confirm')));
    expect(screen.getByText('1 separate gate entry prepared'.toUpperCase())).toBeTruthy();
    // After the removal the former number 2 becomes number 1, so a position is not a lasting
    // identity for an entry.
    expect(within(screen.getByTestId('batch-entry-1')).getByText('MH12AB1234')).toBeTruthy();
  });

  test('a cancelled confirmation changes nothing, and saving again asks again', async () => {
    const create = jest.spyOn(api, 'createGateEntry');
    await renderScreen();
    await fillValidForm();
    fireEvent.press(screen.getByTestId('gate-save'));
    fireEvent.press(await screen.findByTestId('confirm-review'));
    // Waits until the dialog is gone; otherwise the second findByTestId could be satisfied by the
    // old one.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('MH12AB1234 ');
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(await screen.findByTestId('confirm-dialog')).toBeTruthy();
  });
});

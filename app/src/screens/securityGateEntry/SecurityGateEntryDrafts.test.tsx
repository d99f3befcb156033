/*
 * Mounts the whole gate screen over a stubbed API and follows two things: the key sent with each
 * upload, and the drafts that outlive the screen. A restart is played by unmounting the screen and
 * rendering it again, with the session set afresh where the signed-in operator matters. What the
 * second rendering shows is then compared with what was typed, photographed or left in the batch
 * before. The draft store is shared by the two renderings, so a test must let outstanding work
 * settle before it unmounts or counts drafts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import { setSession } from '@/testing/session';
import {
  GATE_OPERATOR,
  api,
  picker,
  drafts,
  photo,
  settle,
  snackText,
  renderScreen,
  fillValidForm,
  confirm,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';

withGateScreenFixtures();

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
    // KA01 has already failed once with 'a' before the loop. Passes 0 and 1 use up 'b' and 'c',
    // and pass 2 adds KA02 and succeeds, so the uploads come to 1 + 1 + 1 + 2 = 5.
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
    // Calls 0 to 3 are all KA01, so a set of one proves that its key was reused. A new key on a
    // retry would make the set larger.
    expect(new Set(keys.slice(0, 4).map(([, key]) => key)).size).toBe(1);
    expect(keys[4]![1]).not.toBe(keys[0]![1]);
    // Needed beside the two checks above: four missing keys would also form a set of one, and a
    // missing key also differs from a real one.
    expect(keys.every(([, key]) => typeof key === 'string' && key !== '')).toBe(true);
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
    // KA02 is typed but never confirmed, so it exists as form content alone, while KA01 sits in
    // the batch.
    await fillValidForm('KA02');
    await settle();
    screen.unmount();

    // The app is started again: the outbox reads the batch from the device, the gate opens on
    // what was left.
    setSession(null, null);
    // The same operator has to come back here, because a draft is not offered to another operator
    // id.
    setSession('test-token', GATE_OPERATOR);
    await renderScreen();
    // The count covers both places: KA01 from the batch and KA02 from the form make 2.
    await waitFor(() => expect(snackText()).toBe('Restored 2 unsaved entries'));
    expect(within(screen.getByTestId('batch-entry-1')).getByText('KA01')).toBeTruthy();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('KA02');
    expect(screen.getByTestId('po-details')).toBeTruthy();
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockResolvedValue({ gate_entry_number: 'GE-9', vehicle_number: 'X' });
    await confirm('Confirm 2 vehicle entries?');
    expect(await screen.findByText('2 vehicle entries saved')).toBeTruthy();
    // The destructuring takes the files of the first upload, which is KA01's. Its photo has to
    // survive the restart along with the text.
    const [files] = create.mock.calls.map(([, entryFiles]) => entryFiles);
    expect(files!.get('vehicle_photo')).toEqual(photo('v.jpg'));
    await settle();
    expect(drafts.drafts.size).toBe(0);
  });

  test('a camera photo that arrived during a restart lands where the camera was opened for', async () => {
    // The camera promise stays open until the test calls finishCamera, which keeps the camera open
    // across the unmount.
    let finishCamera: (file: null) => void = () => undefined;
    picker.takePhoto.mockImplementationOnce(() => new Promise((resolve) => (finishCamera = resolve)));
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('gate-driver-name'), 'Ravi');
    fireEvent.press(screen.getByTestId('capture-invoice_photo'));
    await settle();
    // The app is ended with the camera open.
    screen.unmount();
    // The old camera call ends with no photo, so late.jpg can reach the new screen only through
    // pendingPhoto.
    finishCamera(null);
    picker.pendingPhoto.mockResolvedValueOnce(photo('late.jpg'));
    await renderScreen();
    await waitFor(() => expect(snackText()).toBe('Restored 1 unsaved entry'));
    expect(screen.getByTestId('gate-driver-name').props.value).toBe('Ravi');
    expect(screen.getByText('1 of 20 photos selected'.toUpperCase())).toBeTruthy();
    // The checked button shows that the photo was filed under the invoice, the button pressed
    // before the restart, and not as a loose photo.
    expect(screen.getByTestId('capture-invoice_photo').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  test.each([
    ['answered', () => Promise.resolve({})],
    ['failed', () => Promise.reject(new ApiException('The device could not connect to the server.'))],
  ])(
    "an operator's draft goes at a sign-out the server %s; the next operator opens an empty form",
    async (_name, answer) => {
      picker.takePhoto.mockResolvedValue(photo('v.jpg'));
      await renderScreen();
      fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
      fireEvent.changeText(screen.getByTestId('gate-driver-name'), 'Ravi');
      fireEvent.press(screen.getByTestId('capture-vehicle_photo'));
      await screen.findByText('1 of 20 photos selected'.toUpperCase());
      await settle();
      screen.unmount();
      // Proves there is a draft to lose; without it the zero expected after the sign-out would
      // hold even if nothing had been stored.
      expect(drafts.drafts.size).toBe(1);

      jest.spyOn(api.core, 'request').mockImplementation(answer);
      // The rejection is swallowed because the 'failed' row may pass it on, and the test is about
      // the draft, which must be gone either way.
      await api.logout().catch(() => undefined);
      expect(drafts.drafts.size).toBe(0);

      setSession('next-token', { ...GATE_OPERATOR, id: 12, name: 'Next' });
      await renderScreen();
      await settle();
      expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('');
      expect(screen.getByTestId('gate-driver-name').props.value).toBe('');
      expect(snackText()).toBeNull();
      expect(drafts.drafts.size).toBe(0);
    },
  );

  test('a draft left by another operator without a sign-out is not offered', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
    await settle();
    screen.unmount();
    // The session is replaced directly, without logout, so the sign-out clearing is not what keeps
    // the form empty here: the draft has to be matched to its operator.
    setSession('other-token', { ...GATE_OPERATOR, id: 12 });
    await renderScreen();
    await settle();
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('');
    expect(snackText()).toBeNull();
  });
});

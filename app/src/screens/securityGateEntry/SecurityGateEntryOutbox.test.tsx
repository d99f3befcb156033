// The fixtures first: they replace the draft store before the outbox is loaded.
import {
  api,
  confirm,
  exact,
  fillValidForm,
  navigation,
  settle,
  snackText,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { UploadFailure } from '@/platform/http/http.types';
import { ApiException } from '@/services/ApiException';
import { gateOutbox, OUTBOX_RETRY_MS } from '@/services/gateOutbox';
import { useGateOutboxSending } from '@/state/gateOutbox';
import { renderScreen as renderStack, settle as settleFor } from '@/testing/renderScreen';
import { SecurityGateEntryScreen } from './SecurityGateEntryScreen';

withGateScreenFixtures();

// The dashboard below the gate, with the app's outbox sender running as at the app's root.
function Home() {
  // Runs in the screen below the gate, so sending goes on after the gate has been closed.
  useGateOutboxSending();
  return <Text>Dashboard</Text>;
}

/**
 * Starts on the dashboard and navigates from there, so that going back from the gate has a screen
 * to return to and the sender is already mounted.
 */
async function openGate() {
  await renderStack({ Home, SecurityGateEntry: SecurityGateEntryScreen }, { navigation, settle: false });
  await screen.findByText('Dashboard');
  act(() => navigation.navigate('SecurityGateEntry'));
  await screen.findByTestId('gate-save');
}

/**
 * The failure that makes an entry wait and send itself. The tests set it against an ApiException
 * with a status, which leaves the entry for the operator.
 */
const offline = () => new UploadFailure('Network request failed', 'network', false);
const saved = (vehicle: string) => ({ gate_entry_number: `GE-${vehicle}`, vehicle_number: vehicle });

/**
 * Despite its name it ends on the retry dialog, so it works only when an upload in the batch
 * fails. The title is picked from the outbox before filling: empty gives the single question,
 * anything else the question for 2, so it serves a first and a second entry but not a third.
 */
async function saveOne(vehicle: string) {
  const title =
    gateOutbox.get().entries.length === 0 ? 'Confirm vehicle entry?' : 'Confirm 2 vehicle entries?';
  await fillValidForm(vehicle);
  await confirm(title);
  fireEvent.press(await screen.findByTestId('retry-review'));
  // The dialog's closing animation ends before the next tap.
  await settleFor(400);
}

const later = (ms: number) => settleFor(ms);

describe('the gate outbox', () => {
  test('an entry saved offline waits, marked, and sends itself within 30 s with the same key', async () => {
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(offline())
      .mockResolvedValueOnce(saved('KA01'));
    await openGate();
    await fillValidForm('KA01');
    await confirm('Confirm vehicle entry?');
    // The exact normalizer is needed because the default one would fold the blank lines between
    // the paragraphs into single spaces.
    expect(
      await screen.findByText(
        'KA01: Network request failed\n\nOnly failed entries remain in the batch. Add the current form again ' +
          'only if required.\n\nEntries marked "Waiting to send" are sent by themselves when the network returns.',
        { normalizer: exact },
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-review'));
    await settle();
    expect(within(screen.getByTestId('batch-entry-1')).getByText('Waiting to send')).toBeTruthy();

    // One retry interval passes with nobody touching the screen, so the second upload can come
    // only from the sender.
    await later(OUTBOX_RETRY_MS);
    expect(create).toHaveBeenCalledTimes(2);
    const [first, again] = create.mock.calls.map(([fields, files, options]) => ({
      fields,
      files,
      key: options?.idempotencyKey,
    }));
    // Compares fields, files and key together: the automatic attempt must be the same request, or
    // the server could not recognise a repeat.
    expect(again).toEqual(first);
    expect(screen.queryByTestId('batch-entry-1')).toBeNull();
    expect(snackText()).toBe('1 waiting gate entry sent');
  });

  test('a refused entry is never sent again by itself; it waits for the operator', async () => {
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValue(new ApiException('Duplicate vehicle', { status: 422 }));
    await openGate();
    await saveOne('KA01');
    expect(screen.queryByTestId('batch-waiting-1')).toBeNull();
    expect(screen.getByTestId('batch-failure-1')).toHaveTextContent('Duplicate vehicle');
    // Three whole intervals pass, so a retry that was merely late would show up in the count.
    await later(3 * OUTBOX_RETRY_MS);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a waiting entry the server then refuses stops sending itself, and the operator is told', async () => {
    // The first attempt is offline and makes the entry wait; from the second on the server answers
    // with a refusal.
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(offline())
      .mockRejectedValue(new ApiException('Purchase order PO-100 is closed.', { status: 409 }));
    await openGate();
    await saveOne('KA01');
    await later(OUTBOX_RETRY_MS);
    expect(snackText()).toBe('KA01: Purchase order PO-100 is closed.');
    expect(screen.queryByTestId('batch-waiting-1')).toBeNull();
    expect(screen.getByTestId('batch-failure-1')).toHaveTextContent('Purchase order PO-100 is closed.');
    await later(2 * OUTBOX_RETRY_MS);
    // One upload from the operator's save and one from the sender. The two extra intervals add
    // none, because the refusal ended the waiting.
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('leaving keeps the waiting entries sending; only the failed ones and the form are asked about', async () => {
    // The answers are used in this order: KA01 offline, KA01 offline again when KA02's save sends
    // the batch first, KA02 refused, and then KA01 accepted by the sender.
    const create = jest
      .spyOn(api, 'createGateEntry')
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(new ApiException('Duplicate vehicle', { status: 422 }))
      .mockResolvedValue(saved('KA01'));
    await openGate();
    await saveOne('KA01');
    await saveOne('KA02');
    expect(gateOutbox.get().entries.map((entry) => [entry.vehicleNumber, entry.waiting])).toEqual([
      ['KA01', true],
      ['KA02', false],
    ]);

    act(() => navigation.goBack());
    expect(
      await screen.findByText(
        'The failed entries will be lost. The 1 entry waiting to send stays and is sent by itself.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('discard-confirm')));
    await screen.findByText('Dashboard');
    // Discarding drops the refused KA02 and leaves KA01, which is still waiting.
    expect(gateOutbox.get().entries.map((entry) => entry.vehicleNumber)).toEqual(['KA01']);

    // Away from the gate, the waiting entry still goes.
    await later(OUTBOX_RETRY_MS);
    // Three uploads came from the two saves, and the fourth was sent from the dashboard.
    expect(create).toHaveBeenCalledTimes(4);
    expect(gateOutbox.get().entries).toEqual([]);
  });

  test('with only waiting entries the gate closes without a question', async () => {
    // Uploads keep failing for the whole test, so the waiting entry cannot be sent and vanish
    // before the gate is opened again.
    jest.spyOn(api, 'createGateEntry').mockRejectedValue(offline());
    await openGate();
    await saveOne('KA01');
    act(() => navigation.goBack());
    await settle();
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(gateOutbox.get().entries).toHaveLength(1);

    // Opened again, the gate lists it; nothing was restored, so nothing says so.
    act(() => navigation.navigate('SecurityGateEntry'));
    await screen.findByTestId('batch-waiting-1');
    await settle();
    // The entry was in the outbox all along while the app ran, unlike after a restart, where a
    // restore message is expected.
    expect(snackText()).toBeNull();
  });
});

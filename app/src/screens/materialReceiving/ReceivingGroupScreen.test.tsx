/*
 * Runs the group screen inside a navigator with the API methods replaced by spies. The stubbed
 * load answers with whatever `record` holds at that moment, so a test sets `record` before
 * `openGroup` and replaces it before `reload` to play a change on the server. Results are read
 * from test ids, snackbar calls, the current route and the arguments the spies received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { ReceivingGroupScreen } from './ReceivingGroupScreen';
import { renderScreen } from '@/testing/renderScreen';

// The device's UUID source is native; the test runs on node's.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

const api = ApiService.instance;
/**
 * Shared by all tests and not reset between them, so a test that needs a loaded record assigns its
 * own first.
 */
let record: JsonObject;

/**
 * Carries just the fields these tests need; receipt 1 gets the material 'M1'.
 */
const item = (receiptId: number, status: string) => ({
  receipt_id: receiptId,
  status,
  material: `M${receiptId}`,
});

beforeEach(() => {
  // Comes first, so a spy from an earlier test, such as a load that rejects, does not reach the
  // next one.
  jest.restoreAllMocks();
  // The clone gives every load its own object, as a parsed response would, so the screen cannot
  // share or change the test's `record`.
  jest.spyOn(api, 'receivingDifference').mockImplementation(async () => structuredClone(record));
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
});

/**
 * Navigates to the group from Home, which leaves Home underneath: a successful write that goes
 * back is recognised by the route being Home.
 */
async function openGroup() {
  const { navigation } = await renderScreen({
    Home: () => null,
    ReceivingGroup: ReceivingGroupScreen,
    // Registered as an empty screen because pressing an item navigates to this route.
    ReceivingForm: () => null,
  });
  await act(async () => navigation.navigate('ReceivingGroup', { gateEntryId: 5 }));
  // The header is drawn only with a record, so waiting for it means the first load has been
  // answered.
  await screen.findByTestId('workspace-header');
  return navigation;
}

const reload = async () => act(async () => fireEvent.press(screen.getByTestId('group-refresh')));

test('the review dialog opens by itself once per review request', async () => {
  record = { review_status: 'PENDING_RECEIVING', review_requested_at: 't1', items: [item(1, 'RECEIVED')] };
  await openGroup();
  // Has to wait: the dialog opens in an animation frame after the data arrives.
  expect(await screen.findByTestId('review-dialog')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('review-items')));
  // The record still says 't1', so neither reload may bring the dismissed dialog back.
  await reload();
  await reload();
  expect(screen.queryByTestId('review-dialog')).toBeNull();
  // The banner's button opens it on request.
  await act(async () => fireEvent.press(screen.getByTestId('group-review')));
  expect(screen.getByTestId('review-dialog')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('review-items')));
  // Only the request time changes, from 't1' to 't2'; that alone makes it a new request and opens
  // the dialog again.
  record = { ...record, review_requested_at: 't2' };
  await reload();
  expect(await screen.findByTestId('review-dialog')).toBeTruthy();
});

test('a remark under 3 visible characters keeps the dialog open with its reason; a longer one sends it trimmed', async () => {
  record = { review_status: 'PENDING_RECEIVING', review_requested_at: 't1', items: [], review_remark: 'ok' };
  const review = jest
    .spyOn(api, 'reviewReceivingDifference')
    .mockResolvedValue({ review_status: 'ACCEPTED' });
  const navigation = await openGroup();
  await screen.findByTestId('review-dialog');
  // The remark starts from the last one, which is too short to send.
  const refused = async (remark: string, count: string) => {
    // 'ok' is already in the field from `review_remark`, so the first case checks the starting
    // text without typing.
    if (remark !== 'ok') fireEvent.changeText(screen.getByTestId('review-remark'), remark);
    expect(screen.getByTestId('review-remark-reason')).toHaveTextContent('At least 3 characters');
    expect(screen.getByTestId('review-remark-count')).toHaveTextContent(count);
    expect(screen.getByTestId('review-accept')).toBeDisabled();
    expect(screen.getByTestId('review-reject')).toBeDisabled();
    // Pressing the disabled button must neither close the dialog nor, as checked below, call the
    // API.
    await act(async () => fireEvent.press(screen.getByTestId('review-accept')));
    expect(screen.getByTestId('review-dialog')).toBeTruthy();
  };
  await refused('ok', '2/3');
  // Three spaces reach the minimum length as a string but count as 0 visible characters.
  await refused('   ', '0/3');
  // Two zero-width spaces make the string four units long, yet the count stays at 2.
  await refused('ok\u200b\u200b', '2/3');
  expect(review).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('review-remark'), '  Recounted  ');
  expect(screen.getByTestId('review-remark-reason')).toHaveTextContent('');
  expect(screen.getByTestId('review-accept')).toBeEnabled();
  await act(async () => fireEvent.press(screen.getByTestId('review-accept')));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
  // The 5 is the `gateEntryId` used by `openGroup`, and the remark arrives without its surrounding
  // spaces.
  expect(review).toHaveBeenCalledWith(5, 'ACCEPTED', 'Recounted', { idempotencyKey: expect.any(String) });
  expect(SnackbarService.instance.show).toHaveBeenCalledWith('Review returned to Tare Weighing.', 'info');
});

// Each row gives a record, the expected state of the button and the progress text. The row without
// items matters because 0 of 0 would pass a plain equality check, yet there is nothing to
// complete. With receiving completed the button is gone, not just disabled.
test.each<[string, JsonObject, 'enabled' | 'disabled' | 'absent', string]>([
  [
    '2 of 3 received',
    { items: [item(1, 'RECEIVED'), item(2, 'RECEIVED'), item(3, 'PENDING')] },
    'disabled',
    '2/3',
  ],
  ['no items', { items: [] }, 'disabled', '0/0'],
  ['all received', { items: [item(1, 'RECEIVED')] }, 'enabled', '1/1'],
  ['receiving completed', { receiving_status: 'COMPLETED', items: [item(1, 'RECEIVED')] }, 'absent', '1/1'],
])('completion button: %s', async (_case, data, state, completed) => {
  record = data;
  await openGroup();
  expect(screen.getByText(completed)).toBeTruthy();
  const button = screen.queryByTestId('group-complete');
  if (state === 'absent') expect(button).toBeNull();
  else if (state === 'disabled') expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
});

test('a completion retried after a failure carries the same idempotency key', async () => {
  record = { items: [item(1, 'RECEIVED')] };
  // The first call fails and later ones succeed, so the second press is the retry.
  const complete = jest
    .spyOn(api, 'completeMaterialReceiving')
    .mockRejectedValueOnce(new Error('Network request failed'))
    .mockResolvedValue({});
  const navigation = await openGroup();
  await act(async () => fireEvent.press(screen.getByTestId('group-complete')));
  // Waiting for the error message makes sure the first attempt has ended before the button is
  // pressed again.
  await waitFor(() =>
    expect(SnackbarService.instance.show).toHaveBeenCalledWith('Network request failed', 'error'),
  );
  await act(async () => fireEvent.press(screen.getByTestId('group-complete')));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
  const keys = complete.mock.calls.map(([, options]) => options?.idempotencyKey);
  expect(keys).toHaveLength(2);
  // Needed beside the comparison below: two missing keys would also be equal to each other.
  expect(keys[0]).toEqual(expect.any(String));
  expect(keys[1]).toBe(keys[0]);
  expect(SnackbarService.instance.show).toHaveBeenCalledWith(
    'All items saved and vehicle moved to Tare.',
    'info',
  );
});

describe('a group screen shows what the server answered to it', () => {
  // A function, because `beforeEach` installs a new spy for each test and a stored reference would
  // go stale.
  const shown = () => SnackbarService.instance.show as jest.Mock;

  test('opened again, it loads afresh and reports an unreachable server', async () => {
    record = { vehicle_number: 'MH12', items: [item(1, 'RECEIVED')] };
    const navigation = await openGroup();
    expect(await screen.findByText('MH12')).toBeTruthy();
    await act(async () => navigation.goBack());
    // The screen must be gone before the next visit, otherwise the old instance could satisfy the
    // checks.
    await waitFor(() => expect(screen.queryByTestId('workspace-header')).toBeNull());

    jest.spyOn(api, 'receivingDifference').mockRejectedValue(new ApiException('Server unreachable'));
    await act(async () => navigation.navigate('ReceivingGroup', { gateEntryId: 5 }));
    await waitFor(() => expect(shown()).toHaveBeenCalledWith('Server unreachable', 'error'));
    // Nothing to complete without the record: the failure and a retry in its place.
    expect(await screen.findByTestId('load-failure')).toHaveTextContent(/Server unreachable/);
    // The vehicle number from the first visit must not show: a failed load is not covered up with
    // the earlier record.
    expect(screen.queryByText('MH12')).toBeNull();
    expect(screen.queryByTestId('group-complete')).toBeNull();
  });

  test('a reload that fails after the screen closed shows nothing', async () => {
    record = { items: [] };
    const navigation = await openGroup();
    // Holds the reject function of the pending load, so the test decides when it fails: here,
    // after the screen has closed.
    let fail: (error: Error) => void = () => undefined;
    jest
      .spyOn(api, 'receivingDifference')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await reload();
    await act(async () => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('workspace-header')).toBeNull());
    await act(async () => fail(new ApiException('Server is busy')));
    // An absent message cannot be waited for, so a short pause gives a late one time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shown()).not.toHaveBeenCalledWith('Server is busy', 'error');
  });
});

test('assistive technology hears the banner’s "Review" as an enabled button', async () => {
  record = { review_status: 'PENDING_RECEIVING', review_requested_at: 't1', items: [] };
  await openGroup();
  await screen.findByTestId('review-dialog');
  // The dialog opens by itself and is dismissed first, leaving the banner's button as the one to
  // find.
  await act(async () => fireEvent.press(screen.getByTestId('review-items')));
  const button = screen.getByRole('button', { name: 'Review' });
  expect(button).toBeEnabled();
  // Nothing around it says "disabled" either: the banner itself is no control.
  expect(screen.getByTestId('group-review-banner').props.accessibilityState?.disabled).toBeFalsy();
});

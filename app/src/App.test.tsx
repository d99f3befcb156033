/*
 * Renders the whole app and drives it through sign-in and sign-out by its visible controls,
 * checking what starts and stops with the session. Requests are refused as offline, and a mocked
 * login writes the token and user straight into the real session, which the root then follows. The
 * session, query client and snack bars are shared by the tests, so they are reset around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NorvaleOperationsApp } from '@/App';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import * as outbox from '@/services/gateOutbox';
import { SnackbarService } from '@/services/SnackbarService';
import { queryClient } from '@/state/queryClient';

// The root follows the session: what runs only for a signed-in operator starts and stops with it.

const api = ApiService.instance;

// Old mocks are restored before the new spies are set; the other way round, the restore would undo
// the spies the test needs.
beforeEach(() => {
  jest.useFakeTimers();
  queryClient.clear();
  api.session.set({ token: null, user: null });
  jest.restoreAllMocks();
  jest.spyOn(api.core, 'request').mockRejectedValue(new ApiException('offline'));
  jest.spyOn(api, 'refreshUser').mockImplementation(async () => api.user!);
  jest.spyOn(api, 'login').mockImplementation(async () => {
    api.session.set({ token: 't', user: { id: 7, name: 'Asha', screen_access: [] } });
    return {};
  });
});

afterEach(() => {
  jest.useRealTimers();
  // The loop runs until nothing is visible, because another message may show once one is
  // dismissed.
  while (SnackbarService.instance.visible)
    SnackbarService.instance.dismiss(SnackbarService.instance.visible.id);
});

async function signIn() {
  await screen.findByText('Welcome back');
  fireEvent.changeText(screen.getByTestId('login-email'), 'asha@norvale.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('home-greeting')).toBeTruthy();
}

async function signOut() {
  fireEvent.press(screen.getByTestId('home-sign-out'));
  fireEvent.press(await screen.findByTestId('sign-out-confirm'));
  expect(await screen.findByText('Welcome back')).toBeTruthy();
}

test('signed out, the gate outbox does not send; it starts with a sign-in and stops at the sign-out', async () => {
  const stop = jest.fn();
  // The mock hands back `stop`, so a call to `stop` shows that the root ended the sending it had
  // started.
  const sending = jest.spyOn(outbox, 'keepSending').mockReturnValue(stop);
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  // A full retry interval passes while signed out, so sending that began on a timer would show up
  // too.
  await act(async () => {
    jest.advanceTimersByTime(outbox.OUTBOX_RETRY_MS);
  });
  expect(sending).not.toHaveBeenCalled();

  await signIn();
  expect(sending).toHaveBeenCalledTimes(1);
  expect(stop).not.toHaveBeenCalled();

  await signOut();
  expect(stop).toHaveBeenCalledTimes(1);
  expect(sending).toHaveBeenCalledTimes(1);
});

test('after a sign-out the sign-in page stands without the update gate; signing in again opens the dashboard under it', async () => {
  const check = jest.spyOn(api, 'appUpdate').mockResolvedValue(null);
  render(<NorvaleOperationsApp />);
  // The first screen of a run checks for updates, and so does the dashboard after a sign-in.
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  await signIn();
  await waitFor(() => expect(check).toHaveBeenCalledTimes(2));

  await signOut();
  // A second of timers runs before the count is read again, so that a check made shortly after the
  // sign-out would be caught.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(check).toHaveBeenCalledTimes(2);

  await signIn();
  await waitFor(() => expect(check).toHaveBeenCalledTimes(3));
});

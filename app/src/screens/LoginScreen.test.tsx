/*
 * Drives the whole app through sign-in, from the first screen to the dashboard and the update gate
 * above both. Nothing is injected: the tests spy on the shared ApiService and write its session,
 * then render the app and watch what appears. Because the service, the query client and the
 * snackbars outlive a test, the hooks around each test reset them. Replies are mocked per test,
 * and time moves under fake timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NorvaleOperationsApp } from '@/App';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { SnackbarService } from '@/services/SnackbarService';
import { UPDATE_CHECK_INTERVAL_MS } from '@/state/queries/appUpdate';
import { queryClient } from '@/state/queryClient';

/**
 * The same instance the app uses, so a spy or a session value set here reaches the rendered
 * screens.
 */
const api = ApiService.instance;

beforeEach(() => {
  // The update gate waits a frame and query answers arrive on a timer: with fake timers both land
  // inside the waits below, never after a test has ended.
  jest.useFakeTimers();
  // The app's one client outlives each test: no test starts with another's update check answered.
  queryClient.clear();
  // Without a token the app opens on the sign-in screen; a test that wants the dashboard sets one
  // before rendering.
  api.session.set({ token: null });
  api.session.set({ user: null });
  // Has to come before the spy below, which it would otherwise remove, leaving requests free to go
  // out.
  jest.restoreAllMocks();
  // Nothing else on the first screen may reach a network in these tests.
  jest.spyOn(api.core, 'request').mockRejectedValue(new ApiException('offline'));
});

afterEach(() => {
  jest.useRealTimers();
  // Loops because another message may take the place of the dismissed one; a leftover would break
  // the test that expects none visible.
  while (SnackbarService.instance.visible)
    SnackbarService.instance.dismiss(SnackbarService.instance.visible.id);
});

/**
 * Needs the sign-in screen to be rendered already, since getByTestId throws when a field is
 * absent.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test('a fresh device starts on the sign-in screen', async () => {
  render(<NorvaleOperationsApp />);
  expect(await screen.findByText('Welcome back')).toBeTruthy();
});

test('the sign-in texts are exact, blanks included', async () => {
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  // The default matcher collapses runs of blanks; these texts carry deliberate double blanks.
  const asTyped = { normalizer: (text: string) => text };
  for (const text of [
    '●  SECURE OPERATIONS',
    'Norvale\nOperations',
    'Gate and weighbridge, connected.',
    'Sign in with your assigned operational role.',
    'Sign in securely  →',
    'All operational entries are time-stamped and audited.',
  ]) {
    // getByText throws unless exactly one element matches, so a changed or repeated text fails
    // here.
    expect(screen.getByText(text, asTyped)).toBeTruthy();
  }
});

test('a stored token starts on the dashboard without asking the server first', async () => {
  // Set before rendering, as the starting screen is chosen from the session found then.
  api.session.set({ token: 'stored' });
  api.session.set({ user: { name: 'Ravi', screen_access: [] } });
  const login = jest.spyOn(api, 'login');
  render(<NorvaleOperationsApp />);
  expect(await screen.findByTestId('home-greeting')).toBeTruthy();
  expect(screen.queryByText('Welcome back')).toBeNull();
  expect(login).not.toHaveBeenCalled();
});

// The %j placeholders print the values with quotes, so an empty one stays visible in the test
// name.
test.each([
  ['', 'secret'],
  ['a@b.c', ''],
])('an empty field (%j, %j) sends nothing and shows nothing', async (email, password) => {
  const login = jest.spyOn(api, 'login');
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  fill(email, password);
  fireEvent.press(screen.getByTestId('login-submit'));
  // Can be checked without waiting: submit returns before it reaches the mutation when either
  // field is empty.
  expect(login).not.toHaveBeenCalled();
  expect(SnackbarService.instance.visible).toBeNull();
});

test('the e-mail goes without its blanks, the password exactly as typed; success leaves only the dashboard', async () => {
  // Fills the session as part of the mocked reply, because a bare token in the return value would
  // not give the dashboard its user.
  const login = jest.spyOn(api, 'login').mockImplementation(async () => {
    api.session.set({ token: 't' });
    api.session.set({ user: { name: 'Asha', screen_access: [] } });
    return { token: 't' };
  });
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  // The screen hands the e-mail on as typed, so this also covers the trimming done between it and
  // the login call. The password's outer blanks must survive.
  fill('  asha@norvale.test ', ' pass word ');
  // Submits from the keyboard, the other route to the handler that the button tests use.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(login).toHaveBeenCalledWith('asha@norvale.test', ' pass word '));
  expect(await screen.findByTestId('home-greeting')).toBeTruthy();
  expect(screen.queryByText('Welcome back')).toBeNull();
});

test('a refused sign-in shows the server message, keeps both fields and enables the button again', async () => {
  // Holds the promise's reject function, so the test decides when the server refuses and can look
  // at the busy state before that.
  let refuse: (e: Error) => void = () => undefined;
  jest.spyOn(api, 'login').mockImplementation(() => new Promise((_ok, no) => (refuse = no)));
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  fill('a@b.c', 'wrong');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-submit-busy')).toBeTruthy();
  // A second press while the first is pending must not send another request, hence the count of
  // one below.
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(api.login).toHaveBeenCalledTimes(1));
  await act(async () => refuse(new ApiException('Invalid email or password.')));
  await waitFor(() => expect(screen.getByText('Invalid email or password.')).toBeTruthy());
  expect(screen.getByTestId('login-email').props.value).toBe('a@b.c');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  await waitFor(() => expect(screen.queryByTestId('login-submit-busy')).toBeNull());
  expect(screen.getByText('Sign in securely  →')).toBeTruthy();
});

test('the eye button only shows or hides the password', async () => {
  render(<NorvaleOperationsApp />);
  await screen.findByText('Welcome back');
  fill('a@b.c', 'secret');
  // Looks the field up anew for each check, so the props are those of the latest render.
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.value).toBe('secret');
});

test('after sign-in the dashboard is still under the update gate: a required update holds it', async () => {
  const offer = {
    update_available: true,
    required: true,
    version_code: 30,
    download_url: 'https://u.test/a.apk',
  };
  // Nothing to offer on the sign-in screen; the required build appears by the time the dashboard opens.
  const check = jest.spyOn(api, 'appUpdate').mockResolvedValue(null);
  jest.spyOn(api, 'login').mockImplementation(async () => {
    api.session.set({ token: 'fresh', user: { name: 'Ravi', screen_access: [] } });
    // Switched inside the login, so that only a check made after sign-in hears of the required
    // build.
    check.mockResolvedValue(offer);
    return {};
  });
  // Answers with the user already in the session, so a record refresh changes nothing during the
  // test.
  jest.spyOn(api, 'refreshUser').mockImplementation(async () => api.user!);
  render(<NorvaleOperationsApp />);
  // The first check has to be made before signing in; otherwise the sign-in screen itself could
  // receive the required offer.
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('update-dialog')).toBeNull();

  fill('ravi@norvale.test', 'secret');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('home-greeting')).toBeTruthy();
  expect(await screen.findByText('Update required')).toBeTruthy();
  // Two checks in all: one from the sign-in screen and one from the dashboard.
  expect(check).toHaveBeenCalledTimes(2);
});

test('an update put off on the sign-in screen is not offered again after sign-in; a newer or required one is', async () => {
  // Builds an offer whose name follows its number: 41 gives version name 4.41, optional unless the
  // second argument says otherwise.
  const offer = (version: number, required = false) => ({
    update_available: true,
    required,
    version_code: version,
    version_name: `4.${version}`,
    download_url: 'https://u.test/a.apk',
  });
  const check = jest.spyOn(api, 'appUpdate').mockResolvedValue(offer(41));
  jest.spyOn(api, 'login').mockImplementation(async () => {
    api.session.set({ token: 'fresh', user: { name: 'Ravi', screen_access: [] } });
    return {};
  });
  jest.spyOn(api, 'refreshUser').mockImplementation(async () => api.user!);
  render(<NorvaleOperationsApp />);
  expect(await screen.findByText('Norvale Food Operations v4.41 is ready.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-later'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());

  fill('ravi@norvale.test', 'secret');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('home-greeting')).toBeTruthy();
  // The dashboard's gate checks again and hears of the same build: nothing is offered.
  await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  expect(screen.queryByTestId('update-dialog')).toBeNull();

  // A higher number than the one put off, so the earlier "later" does not cover it.
  check.mockResolvedValue(offer(42));
  await act(async () => {
    // Moves the clock by one full interval, which makes the next periodic check due.
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
  });
  expect(await screen.findByText('Norvale Food Operations v4.42 is ready.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-later'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());

  // The same build 42 that was just put off, now required: putting off must not silence it.
  check.mockResolvedValue(offer(42, true));
  await act(async () => {
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
  });
  expect(await screen.findByText('Update required')).toBeTruthy();
  // A required update leaves no way to postpone it.
  expect(screen.queryByTestId('update-later')).toBeNull();
});

/*
 * Checks how the dashboard record becomes four vehicle counts and two weighing badges, and what
 * happens to them on later loads. Each test renders the screen with a chosen answer, then triggers
 * a reload by button, pull or return to the foreground. A failed reload must leave the loaded
 * counts standing, while a withdrawn key must clear them.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  ALL_KEYS,
  api,
  appStateListeners,
  badge,
  operator,
  press,
  renderHome,
  serveUser,
  settle,
  setUpHomeScreenTests,
  signedIn,
  snacks,
  stat,
} from '@/testing/homeScreen';

// The vehicle counts and badges of the dashboard, and when they are loaded again.

setUpHomeScreenTests();

/** The four vehicle counts as they read on screen. */
const counts = () => ['vehicles_inside', 'pending_gross', 'pending_tare', 'completed_today'].map(stat);

describe('the counts', () => {
  test('come from the dashboard record, also as the weighing badges', async () => {
    await renderHome();
    // The order is that of the list in `counts`: 3 is pending gross and 2 pending tare, the same
    // figures the badges repeat below.
    expect(counts()).toEqual(['7', '3', '2', '11']);
    expect(badge('gross_weighing')).toBe('3 pending');
    expect(badge('tare_weighing')).toBe('2 pending');
  });

  test('without app_dashboard there is no /dashboard call, every count is "—" and the badges read 0 pending', async () => {
    signedIn(operator(ALL_KEYS.filter((key) => key !== 'app_dashboard')));
    await renderHome();
    expect(api.dashboard).not.toHaveBeenCalled();
    expect(counts()).toEqual(['—', '—', '—', '—']);
    expect(badge('gross_weighing')).toBe('0 pending');
    expect(badge('tare_weighing')).toBe('0 pending');
  });

  // A list is an object to JavaScript but has no member named `pending_gross`, so it must read
  // like absent counts.
  test.each([
    ['no counts', {}],
    ['counts that are a list', { counts: [1, 2, 3, 4] }],
    ['counts of null', { counts: null }],
  ])('a record with %s shows "—" and 0 pending', async (_name, record) => {
    jest.spyOn(api, 'dashboard').mockResolvedValue(record);
    await renderHome();
    expect(stat('pending_gross')).toBe('—');
    expect(badge('gross_weighing')).toBe('0 pending');
  });

  test('a count missing from counts shows "—", a numeric text as sent', async () => {
    // The leading zero shows that the figure is displayed as sent: a conversion to a number would
    // give "4".
    jest.spyOn(api, 'dashboard').mockResolvedValue({ counts: { pending_gross: '04' } });
    await renderHome();
    expect(stat('vehicles_inside')).toBe('—');
    expect(stat('pending_gross')).toBe('04');
    expect(badge('tare_weighing')).toBe('0 pending');
  });

  test('a key withdrawn before a reload clears the counts', async () => {
    await renderHome();
    // The new user lacks `app_dashboard`, so counts from the first load may not linger.
    serveUser(operator(['gross_weight']));
    await press('home-refresh');
    expect(stat('vehicles_inside')).toBe('—');
    expect(badge('gross_weighing')).toBe('0 pending');
  });

  test('a failed first load is shown and a failed reload keeps the counts on screen', async () => {
    // Rejects a single call, so the first refresh gets the normal answer again.
    jest.spyOn(api, 'dashboard').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await renderHome();
    expect(snacks.visible?.text).toBe('Server unavailable.');
    act(() => snacks.dismiss(snacks.visible!.id));
    await press('home-refresh');
    expect(stat('vehicles_inside')).toBe('7');
    // Spying on a method that is already a spy returns the same spy; this changes its answer for
    // all later calls.
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('Server unavailable again.'));
    await press('home-refresh');
    expect(snacks.visible?.text).toBe('Server unavailable again.');
    expect(stat('vehicles_inside')).toBe('7');
  });

  test('pull-to-refresh loads again and reports a failure', async () => {
    await renderHome();
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('No route to host.'));
    // Calls the refresh control's handler directly, as no pull gesture is simulated.
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await settle();
    // One call from the first render and one from the pull: the spy keeps its count when its
    // answer changes.
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(snacks.visible?.text).toBe('No route to host.');
  });

  test('a return to the foreground reloads silently', async () => {
    await renderHome();
    jest.spyOn(api, 'dashboard').mockRejectedValue(new ApiException('offline'));
    await act(async () => {
      // The listeners hear "background" first, so that "active" is a real change of state.
      for (const l of appStateListeners()) l('background');
      for (const l of appStateListeners()) l('active');
    });
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    // The second call did fail, so an empty snack bar proves the silence.
    expect(snacks.visible).toBeNull();
  });
});

/*
 * Changes the user record the faked server answers with, then lets the timer, a pull or a return
 * to the foreground fetch it and checks the grid and the counts. The keys and the counts are
 * separate loads: a timer tick reads only the keys, while a pull or a return also reloads the
 * counts if the new keys still allow it. Time is moved by hand, one refresh period at a time.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  ALL_KEYS,
  advance,
  api,
  appStateListeners,
  operator,
  renderHome,
  servedUser,
  serveUser,
  settle,
  setUpHomeScreenTests,
  snacks,
  stat,
  tilesShown,
} from '@/testing/homeScreen';
import { DASHBOARD_MODULES } from './home/modules';
import { PERMISSION_REFRESH_MS } from './HomeScreen';

// The operator's keys read again while the dashboard is shown: on a timer, on pull and on return.

setUpHomeScreenTests();

describe('the module grid', () => {
  test('a key withdrawn on the server leaves the grid within 30 seconds, without reloading the counts', async () => {
    await renderHome();
    expect(tilesShown()).toContain('tile-gate_entry');
    serveUser(operator(ALL_KEYS.filter((key) => key !== 'gate_entry_create')));
    await advance(PERMISSION_REFRESH_MS);
    expect(tilesShown()).not.toContain('tile-gate_entry');
    expect(api.dashboard).toHaveBeenCalledTimes(1);
  });

  test('a refresh asked for while the periodic one runs joins it and reads the keys it brings', async () => {
    await renderHome();
    const refresh = jest.mocked(api.refreshUser);
    // Drops the calls made while opening, so the counts below cover only the periodic refresh and
    // the pull.
    refresh.mockClear();
    let answer: () => void = () => undefined;
    refresh.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => {
            // The record is read when the answer is given, not when the request began, so the
            // running refresh brings the keys set in the meantime.
            api.session.set({ user: structuredClone(servedUser()) });
            resolve(api.user!);
          };
        }),
    );
    await advance(PERMISSION_REFRESH_MS);
    // A second period passes while the first refresh is still unanswered, and no second request
    // may start.
    await advance(PERMISSION_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    serveUser(operator(['gross_weight']));
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    // The dashboard waits for the keys the running refresh brings, and they withdraw the counts.
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    expect(tilesShown()).toEqual(['tile-gross_weighing']);
    expect(stat('vehicles_inside')).toBe('—');
  });

  test('a refresh that brings nothing new redraws nothing', async () => {
    let renders = 0;
    await renderHome(() => void (renders += 1));
    // Renders from opening the screen do not count; only those after this point do.
    renders = 0;
    await advance(PERMISSION_REFRESH_MS);
    await advance(PERMISSION_REFRESH_MS);
    await act(async () => {
      for (const l of appStateListeners()) l('background');
      for (const l of appStateListeners()) l('active');
    });
    await settle();
    // Four refreshes are the one on opening, two timer periods and the return to the foreground.
    // Only the opening and the return load the counts, hence 2 below.
    expect(api.refreshUser).toHaveBeenCalledTimes(4);
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(renders).toBe(0);
  });

  test('a failed periodic refresh is silent and keeps the grid', async () => {
    await renderHome();
    jest.spyOn(api, 'refreshUser').mockRejectedValue(new ApiException('Unauthenticated.'));
    await advance(PERMISSION_REFRESH_MS);
    expect(snacks.visible).toBeNull();
    expect(tilesShown()).toHaveLength(DASHBOARD_MODULES.length);
  });
});

/*
 * Checks that the approvals tile and its pending count follow the operator's access keys. Each
 * test signs an operator in before rendering the home screen, then changes what the server answers
 * and refreshes to see the tile or its badge follow.
 */
import { screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import {
  ALL_KEYS,
  api,
  APPROVALS_PENDING,
  badge,
  operator,
  press,
  renderHome,
  serveUser,
  setUpHomeScreenTests,
  signedIn,
  snacks,
  tilesShown,
} from '@/testing/homeScreen';

// The approvals tile: offered only where the server grants its key, with the count of what waits.

setUpHomeScreenTests();

describe('the approvals tile', () => {
  test('a server that never grants approvals is never asked for the count, and shows no tile', async () => {
    // The operator keeps every other key and a supervisor's role, so the absent tile can be put
    // down to the one key left out.
    signedIn(
      operator(
        ALL_KEYS.filter((key) => key !== 'approvals'),
        { role: 'supervisor' },
      ),
    );
    await renderHome();
    expect(tilesShown()).not.toContain('tile-approvals');
    expect(api.approvalCount).not.toHaveBeenCalled();
  });

  test('with the key, the tile carries the count and the refresh loads it again', async () => {
    signedIn(operator(ALL_KEYS, { role: 'supervisor' }));
    const count = jest.mocked(api.approvalCount);
    await renderHome();
    expect(tilesShown()).toContain('tile-approvals');
    expect(badge('approvals')).toBe(`${APPROVALS_PENDING} pending`);

    // Set after the first render, so this answer can reach the badge only through the refresh.
    count.mockResolvedValue({ pending: 3 });
    await press('home-refresh');
    expect(badge('approvals')).toBe('3 pending');

    await press('tile-approvals');
    expect(screen.getByText('screen Approvals')).toBeTruthy();
  });

  test('a failed count is shown, and a key withdrawn takes the tile away', async () => {
    signedIn(operator(['app_dashboard', 'approvals'], { role: 'admin' }));
    jest.spyOn(api, 'approvalCount').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await renderHome();
    expect(snacks.visible?.text).toBe('Server unavailable.');
    // The refresh has to read the user again, since the new key list exists only on the server
    // side.
    serveUser(operator(['app_dashboard'], { role: 'admin' }));
    await press('home-refresh');
    expect(tilesShown()).not.toContain('tile-approvals');
  });
});

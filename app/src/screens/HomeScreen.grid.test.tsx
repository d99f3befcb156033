/*
 * Renders the dashboard through the shared helpers and reads back tile ids, tile sizes, the
 * greeting and the role. The operator's keys and the clock are set before rendering, because the
 * screen is read right afterwards. The grid width works the other way round: it arrives as a
 * layout event, which the test has to fire once the grid is mounted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  ALL_KEYS,
  operator,
  renderHome,
  setUpHomeScreenTests,
  signedIn,
  tilesShown,
} from '@/testing/homeScreen';
import { DASHBOARD_MODULES } from './home/modules';

// The dashboard's module grid: which tiles an operator's keys show, and how they are laid out; the greeting.

setUpHomeScreenTests();

describe('the module grid', () => {
  // The material keys lead to one shared tile, and holding two of them still shows it once. Keys
  // match exactly, so 'Gate_Entry_Create' with capitals and the tile id 'gate_entry' used as a key
  // show nothing.
  test.each([
    [['material_qc'], ['material_receiving']],
    [['material_receiving'], ['material_receiving']],
    [['material_grn'], ['material_receiving']],
    [['material_barcode', 'material_qc'], ['material_receiving']],
    [['gate_entry_create'], ['gate_entry']],
    [
      ['app_dashboard', 'gross_weight', 'tare_weight', 'slips'],
      ['gross_weighing', 'tare_weighing'],
    ],
    [['Gate_Entry_Create', 'gate_entry'], []],
    [['app_dashboard'], []],
    [[], []],
    [ALL_KEYS, DASHBOARD_MODULES.map((m) => m.id)],
  ])('the keys %j show the tiles %j, in grid order', async (keys, tiles) => {
    signedIn(operator(keys));
    await renderHome();
    expect(tilesShown()).toEqual(tiles.map((id) => `tile-${id}`));
  });

  test.each([
    [720, 4, 1.35],
    [700, 4, 1.35],
    [699, 3, 1.15],
    [480, 3, 1.15],
    [479, 2, 1.05],
    [320, 2, 1.05],
  ])('a grid %d wide has %d columns of tiles %d times as wide as high', async (width, columns, ratio) => {
    await renderHome();
    fireEvent(screen.getByTestId('dashboard-grid'), 'layout', {
      nativeEvent: { layout: { width, height: 900 } },
    });
    // The 14 between columns comes off before dividing and the result is rounded down: 720 wide
    // gives (720 - 42) / 4 = 169.5, so 169.
    const tileWidth = Math.floor((width - 14 * (columns - 1)) / columns);
    expect(screen.getByTestId('tile-gate_entry')).toHaveStyle({
      width: tileWidth,
      height: tileWidth / ratio,
    });
  });
});

describe('the greeting and role', () => {
  test.each([
    [0, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [16, 59, 'afternoon'],
    [17, 0, 'evening'],
    [23, 59, 'evening'],
  ])('at %d:%d it is good %s', async (hour, minute, part) => {
    jest.setSystemTime(new Date(2025, 5, 2, hour, minute));
    await renderHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(`Good ${part}, Asha`);
  });

  test('an operator without a name is greeted as Operator; the role is spaced and upper-cased', async () => {
    jest.setSystemTime(new Date(2025, 5, 2, 9, 0));
    signedIn({ role: 'weighbridge_operator', screen_access: [] });
    await renderHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Good morning, Operator');
    expect(screen.getByTestId('home-role')).toHaveTextContent('WEIGHBRIDGE OPERATOR');
  });
});

/*
 * Checks, on each floor screen that declares a bottom action, that a snack bar stands above the
 * bottom bar. The test opens the screen, gives the bar a height through a layout event and reads
 * the snack bar's offset back from the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SnackbarService } from '@/services/SnackbarService';
import { showError } from '@/shared/common';
import { FLOOR_SCREENS, serveFloorFixtures } from '@/testing/floorScreens';

const snacks = SnackbarService.instance;
afterEach(() => {
  // The service is shared by the tests, and dismissing one message may bring up the next, so this
  // repeats until none is visible.
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
  jest.restoreAllMocks();
});

/** How far above the bottom edge the snack bar's wrapper stands. */
function snackBottom(): unknown {
  let node = screen.getByTestId('snackbar').parent;
  // Comparing with undefined lets an offset of 0 count as found; null means that no ancestor sets
  // one.
  while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).bottom : null;
}

/** The host view of the bar that holds `action`: the nearest ancestor laid out as the bar. */
function barAround(testID: string) {
  let node = screen.getByTestId(testID).parent;
  while (node && !(node.props.onLayout && StyleSheet.flatten(node.props.style)?.borderTopWidth))
    node = node.parent;
  if (!node) throw new Error(`${testID} is not inside a bottom action bar`);
  return node;
}

const WITH_BARS = FLOOR_SCREENS.filter((floor) => floor.bottomAction !== undefined).map(
  (floor) => [floor.name, floor] as const,
);

test.each(WITH_BARS)(
  '%s: a snack bar stands above the bottom bar, clear of its main action',
  async (_n, floor) => {
    serveFloorFixtures();
    await floor.open();
    const action = floor.bottomAction!;
    // The test renderer computes no layout, so the height is supplied by hand; the same 86 must
    // come back as the offset.
    fireEvent(barAround(action), 'layout', {
      nativeEvent: { layout: { height: 86, width: 400, x: 0, y: 0 } },
    });
    act(() => showError('Server unreachable.'));
    expect(screen.getByText('Server unreachable.')).toBeTruthy();
    expect(snackBottom()).toBe(86);
  },
);

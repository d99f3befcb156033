/*
 * Checks that the bottom action bar and the snack bar host cooperate through the shared
 * SnackbarService. The bar reports its measured height to the service, and the test reads back the
 * offset at which the host draws its message, first with the bar mounted and then without it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SnackbarService } from '@/services/SnackbarService';
import { AppTheme } from '@/theme/AppTheme';
import { BottomActionBar } from './BottomActionBar';
import { FilledButton } from './buttons';
import { showError } from './common';
import { SnackbarHost } from './SnackbarHost';

const snacks = SnackbarService.instance;
afterEach(() => {
  // The service is a singleton that outlives each render, and dismissing one message may bring up
  // a waiting one, so this repeats until none is visible.
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
});

/** How far above the bottom edge the snack bar's wrapper stands. */
function snackBottom(): unknown {
  // The offset sits on some ancestor of the test ID's element, so the search climbs to the nearest
  // one whose flattened style sets bottom, and gives null if there is none.
  let node = screen.getByTestId('snackbar').parent;
  while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).bottom : null;
}

function Screen({ withBar, onSave }: { withBar: boolean; onSave: () => void }) {
  return (
    <PaperProvider theme={AppTheme.light}>
      {withBar ? (
        <BottomActionBar testID="bar">
          <FilledButton wide label="SAVE GATE ENTRY" onPress={onSave} testID="save" />
        </BottomActionBar>
      ) : null}
      <SnackbarHost />
    </PaperProvider>
  );
}

test('a snack bar stands above the bottom action bar, and the main action still takes the press', () => {
  const onSave = jest.fn();
  const view = render(<Screen withBar onSave={onSave} />);
  // The test renderer measures nothing, so the layout event is fired by hand; its height of 86 is
  // the offset expected below.
  fireEvent(screen.getByTestId('bar'), 'layout', {
    nativeEvent: { layout: { height: 86, width: 400, x: 0, y: 0 } },
  });
  act(() => showError('Select a purchase order first.'));
  expect(screen.getByText('Select a purchase order first.')).toBeTruthy();
  expect(snackBottom()).toBe(86);
  fireEvent.press(screen.getByTestId('save'));
  expect(onSave).toHaveBeenCalledTimes(1);

  // Once the bar is gone, snack bars return to the bottom edge.
  view.rerender(<Screen withBar={false} onSave={onSave} />);
  expect(snackBottom()).toBe(0);
});

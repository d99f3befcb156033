/*
 * Renders the photo tile idle and done under the light theme and checks its size, fill and border,
 * and that one press reaches the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { CaptureButton } from './CaptureButton';

test.each([
  [false, '#FFFFFF', '#DCE2DD'],
  [true, '#EAF4EC', '#2F7652'],
])('done %s: fill %s, border %s; a tap runs the action', (done, fill, border) => {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <CaptureButton label="Vehicle photo" done={done} icon="camera-plus" onPress={onPress} testID="tile" />
    </PaperProvider>,
  );
  const tile = screen.getByTestId('tile');
  // The tile's style is an array of a base and a state style, so it is flattened before single
  // values are compared.
  expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
    width: 132,
    height: 92,
    backgroundColor: fill,
    borderColor: border,
  });
  fireEvent.press(tile);
  expect(onPress).toHaveBeenCalledTimes(1);
});

/*
 * Sends the row a layout event by hand, because nothing is measured under test, and checks the
 * direction on both sides of the threshold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { FieldRow } from './FieldRow';

// 559 still stacks; 560 itself already counts as wide enough.
test.each([
  [559, 'column'],
  [560, 'row'],
])('at %i points wide the two fields stand in a %s', (width, direction) => {
  render(
    <FieldRow testID="row">
      <Text>left</Text>
      <Text>right</Text>
    </FieldRow>,
  );
  fireEvent(screen.getByTestId('row'), 'layout', {
    nativeEvent: { layout: { width, height: 60, x: 0, y: 0 } },
  });
  expect(StyleSheet.flatten(screen.getByTestId('row').props.style)).toMatchObject({
    flexDirection: direction,
    gap: 12,
  });
});

/*
 * Renders FilledButton in the kit's provider with the light theme and checks its fill, corners,
 * spinner and response to a press. A table of states drives the first test; the second counts
 * commits under a Profiler, since a spinner turned by script would redraw the button for as long
 * as it ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { palette } from '@/theme/tokens';
import { FilledButton } from './buttons';

/**
 * The kit puts the button's style on an element named by its testID plus "-container". Flattening
 * merges the style array, so a later backgroundColor wins over an earlier one.
 */
const surfaceOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style) as Record<string, unknown>;

// Columns: state, extra props, expected fill, presses that get through, and the spinner colour, or
// null to skip the spinner check.
test.each<[string, Record<string, unknown>, string, number, string | null]>([
  ['idle', {}, palette.primary, 1, null],
  [
    'busy: brand green with its white spinner, and not pressable',
    { busy: true },
    palette.primary,
    0,
    palette.onPrimary,
  ],
  [
    'busy on a light fill: the fill kept, the spinner in the label colour',
    { busy: true, color: palette.lime, textColor: palette.primary },
    palette.lime,
    0,
    palette.primary,
  ],
  [
    'cannot be pressed for another reason: the kit grey',
    { disabled: true },
    AppTheme.light.colors.surfaceDisabled,
    0,
    null,
  ],
])('a filled button %s', (_state, props, colour, presses, spinnerColour) => {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <FilledButton label="Sign in securely  →" onPress={onPress} testID="go" {...props} />
    </PaperProvider>,
  );
  const surface = surfaceOf('go');
  expect([surface.backgroundColor, surface.borderRadius]).toEqual([colour, 15]);
  if (spinnerColour !== null) {
    const spinner = screen.UNSAFE_getByProps({ testID: 'go-busy' });
    expect(spinner.props.color).toBe(spinnerColour);
  }
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).toHaveBeenCalledTimes(presses);
});

test('a busy button is not redrawn while its spinner turns in the browser build', () => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  try {
    let draws = 0;
    render(
      <PaperProvider theme={AppTheme.light}>
        <Profiler id="button" onRender={() => (draws += 1)}>
          <FilledButton label="Save" onPress={() => undefined} busy testID="go" />
        </Profiler>
      </PaperProvider>,
    );
    // The count after mounting is only a baseline, so the test does not depend on how many commits
    // mounting takes.
    const drawn = draws;
    act(() => jest.advanceTimersByTime(5000));
    expect(draws).toBe(drawn);
  } finally {
    jest.useRealTimers();
  }
});

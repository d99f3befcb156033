/*
 * Renders AppTextInput in the kit's provider and checks what the wrapper adds to Paper's field: an
 * outline whose width follows focus, a name for assistive technology, and icons without an action
 * kept out of the buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { AppTextInput } from './controls';

test('the input outline is a 1-pixel grey border, 1.6 and green while focused; own focus handlers still run', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <AppTextInput label="Remarks" testID="remarks" onFocus={onFocus} onBlur={onBlur} />
    </PaperProvider>,
  );
  // Reads the style afresh on each call, because the width comes from the wrapper's focus state
  // and changes between the events below.
  const outline = () => {
    const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    return [style.borderWidth, style.borderColor, style.borderRadius];
  };
  expect(outline()).toEqual([1, '#DCE2DD', 14]);
  fireEvent(screen.getByTestId('remarks'), 'focus');
  expect(outline()).toEqual([1.6, '#2F7652', 14]);
  fireEvent(screen.getByTestId('remarks'), 'blur');
  expect(outline()).toEqual([1, '#DCE2DD', 14]);
  // The wrapper takes over both handlers to track focus, so it must pass the events on, once each.
  expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
});

// The default name is set before the caller's props are spread, so an explicit accessibilityLabel
// replaces it; the placeholder serves only when the label is not a string.
test.each([
  ['its label', { label: 'Remarks', placeholder: 'Type here' }, 'Remarks'],
  ['its placeholder without a label', { placeholder: 'Search PO' }, 'Search PO'],
  ['a name of its own over the label', { label: 'Qty *', accessibilityLabel: 'Quantity' }, 'Quantity'],
])('assistive technology names the input by %s', (_case, props, name) => {
  render(
    <PaperProvider theme={AppTheme.light}>
      <AppTextInput testID="field" {...props} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('field').props.accessibilityLabel).toBe(name);
});

test('an icon in a field that does nothing is not offered as a button; one with an action is', () => {
  render(
    <PaperProvider theme={AppTheme.light}>
      <AppTextInput
        label="Search"
        left={<TextInput.Icon icon="magnify" />}
        right={<TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={() => undefined} />}
      />
    </PaperProvider>,
  );
  // The magnifier has no onPress and gets the role "none", which leaves the cross as the sole
  // match.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Clear']);
});

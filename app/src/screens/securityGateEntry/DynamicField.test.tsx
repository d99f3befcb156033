/*
 * Renders the field control from raw definitions, decoded as records are, and checks which control
 * appears, which keyboard it asks for and what text reaches the change handler.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { JsonObject } from '@/services/records';
import { AppTheme } from '@/theme/AppTheme';
import { decodeDynamicField } from '@/records/dynamicField';
import { DynamicField } from './DynamicField';

/**
 * The value stays as passed: the returned mock records calls but feeds nothing back into the
 * field.
 */
function show(definition: JsonObject, value = '', error: string | null = null) {
  const onChangeText = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <DynamicField
        definition={decodeDynamicField(definition)}
        value={value}
        onChangeText={onChangeText}
        error={error}
      />
    </PaperProvider>,
  );
  return onChangeText;
}

test('a select with options is a drop-down whose choice writes the option text', () => {
  // The number 2 among the options has to come back as the text '2', because the form keeps values
  // as strings.
  const onChange = show({ id: 4, label: 'Grade', type: 'select', options: ['A', 2] });
  fireEvent.press(screen.getByTestId('dynamic-field-4-open'));
  const menu = screen.getByTestId('dynamic-field-4-menu');
  expect(within(menu).getByText('A')).toBeTruthy();
  fireEvent.press(within(menu).getByText('2'));
  expect(onChange).toHaveBeenCalledWith('2');
});

// A select whose options are empty or absent falls through to a text field, so it can still be
// filled in.
test.each([
  [{ id: 5, label: 'Seal', type: 'select', options: [] }, 'default'],
  [{ id: 5, label: 'Seal', type: 'select' }, 'default'],
  [{ id: 5, label: 'Temperature', type: 'number' }, 'number-pad'],
  [{ id: 5, label: 'Note', type: 'textarea' }, 'default'],
])('%j is a text field with the %s keyboard', (definition, keyboard) => {
  const onChange = show(definition);
  const input = screen.getByTestId('dynamic-field-5');
  expect(input.props.keyboardType).toBe(keyboard);
  fireEvent.changeText(input, 'n/a');
  expect(onChange).toHaveBeenCalledWith('n/a');
  // The open button belongs to the drop-down, so its absence shows that the text branch was taken.
  expect(screen.queryByTestId('dynamic-field-5-open')).toBeNull();
});

test('a validation message shows under the field', () => {
  show({ id: 6, label: 'Seal', is_required: true }, '', 'Seal is required');
  expect(screen.getByText('Seal is required')).toBeTruthy();
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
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
  const outline = () => {
    const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    return [style.borderWidth, style.borderColor, style.borderRadius];
  };
  expect(outline()).toEqual([1, '#DCE2DD', 14]);
  fireEvent(screen.getByTestId('remarks'), 'focus');
  expect(outline()).toEqual([1.6, '#2F7652', 14]);
  fireEvent(screen.getByTestId('remarks'), 'blur');
  expect(outline()).toEqual([1, '#DCE2DD', 14]);
  expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
});

import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { quantityOf } from '@/services/records';

export const INVALID_VALUE = 'Enter a valid value';

/** The numeric field's check: a number, above zero with `positive`, else zero or more. */
export function numberFieldError(value: string | null | undefined, positive = false): string | null {
  const number = quantityOf((value ?? '').trim());
  if (number === null) return INVALID_VALUE;
  if (positive ? number <= 0 : number < 0) return INVALID_VALUE;
  return null;
}

export interface NumberFieldProps {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  /** Offers the decimal point on the keyboard; the check accepts decimals either way. */
  decimal?: boolean;
  /** The message shown under the field after a failed save, or null. */
  error?: string | null;
  testID?: string;
}

/** A single-line numeric field with no sign key; its check is `numberFieldError`. */
export function NumberField({ label, value, onChangeText, decimal, error, testID }: NumberFieldProps) {
  return (
    <View style={styles.root}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        error={Boolean(error)}
        testID={testID}
      />
      <HelperText type="error" visible={Boolean(error)} testID={testID ? `${testID}-error` : undefined}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

export { NumberField as numberField };

const styles = StyleSheet.create({ root: { flex: 1, minWidth: 120 } });

import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { numberError } from '@/shared/numberText';

export const INVALID_VALUE = 'Enter a valid value';

/**
 * The numeric field's check, the server's: digits with at most one point, above zero with
 * `positive`, else zero or more; with `grams`, a kilogram figure of at least one gram; at most
 * `max` when the site sets a limit.
 */
export function numberFieldError(
  value: string | null | undefined,
  positive = false,
  grams = false,
  typing = false,
  max?: number,
): string | null {
  return numberError(value, { positive, grams, max }, INVALID_VALUE, typing);
}

export interface NumberFieldProps {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  /** Offers the decimal point on the keyboard; the check accepts decimals either way. */
  decimal?: boolean;
  /** Zero is refused too. */
  positive?: boolean;
  /** A kilogram figure, kept in whole grams. */
  grams?: boolean;
  /** The site's limit for the figure. */
  max?: number;
  /** The message set by a failed save, or null. */
  error?: string | null;
  testID?: string;
}

/**
 * A single-line numeric field with no sign key; its check is `numberFieldError`. What no more
 * typing can mend shows at once; after a failed save the whole check follows the text, so a
 * corrected figure loses its message at the keystroke that corrects it. Focus selects the text,
 * so the starting "0" is typed over, not after.
 */
export function NumberField({
  label,
  value,
  onChangeText,
  decimal,
  positive,
  grams,
  max,
  error,
  testID,
}: NumberFieldProps) {
  const shown = numberFieldError(value, positive, grams, !error, max);
  return (
    <View style={styles.root}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        selectTextOnFocus
        error={Boolean(shown)}
        testID={testID}
      />
      <HelperText type="error" visible={Boolean(shown)} testID={testID ? `${testID}-error` : undefined}>
        {shown ?? ''}
      </HelperText>
    </View>
  );
}

export { NumberField as numberField };

const styles = StyleSheet.create({ root: { flex: 1, minWidth: 120 } });

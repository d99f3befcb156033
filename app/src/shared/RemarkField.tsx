import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { remarkShortfall, visibleLength } from '@/records/approval';
import { palette } from '@/theme/tokens';
import { AppTextInput } from './controls';

interface RemarkFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  minLength: number;
  placeholder?: string;
  numberOfLines: number;
  style?: StyleProp<TextStyle>;
  testID: string;
}

/**
 * A mandatory remark with a minimum length: the reason it cannot go yet stays under the field,
 * with a count of the characters the server will count, so a short remark is never just ignored.
 */
export function RemarkField({ minLength, testID, ...input }: RemarkFieldProps) {
  const shortfall = remarkShortfall(input.value, minLength);
  const count = `${visibleLength(input.value)}/${minLength}`;
  return (
    <View>
      <AppTextInput
        {...input}
        multiline
        error={shortfall !== null && input.value !== ''}
        accessibilityHint={shortfall ?? undefined}
        testID={testID}
      />
      <View style={styles.helper} accessibilityLiveRegion="polite">
        <Text style={[styles.text, shortfall ? styles.short : null]} testID={`${testID}-reason`}>
          {shortfall ?? ''}
        </Text>
        <Text style={styles.text} testID={`${testID}-count`} accessibilityLabel={`${count} characters`}>
          {count}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 4 },
  text: { fontSize: 12, color: palette.muted },
  short: { color: palette.error, fontWeight: '700' },
});

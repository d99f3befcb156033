import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { palette } from '@/theme/tokens';

export interface SearchFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Runs the load: the refresh button and the keyboard's done action. */
  onSubmit: () => void;
  testID?: string;
}

/** The single-line search of a lookup tab, with its refresh button at the end. */
export function SearchField({ hint, value, onChange, onSubmit, testID = 'search' }: SearchFieldProps) {
  return (
    <View style={styles.row}>
      <AppTextInput
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        left={<TextInput.Icon icon="magnify" />}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
        testID={`${testID}-field`}
      />
      <IconButton
        icon="refresh"
        accessibilityLabel="Refresh"
        iconColor={palette.secondary}
        onPress={onSubmit}
        style={styles.refresh}
        testID={`${testID}-refresh`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 12 },
  field: { flex: 1 },
  refresh: { width: 48, height: 48, margin: 0 },
});

import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { useScanInput } from '@/shared/scan/useScanInput';
import { palette } from '@/theme/tokens';

export interface SearchFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Runs the load: the refresh button and the keyboard's done action. */
  onSubmit: () => void;
  /** A scanned code (wedge or camera), already in the field: searched at once. */
  onScan: (code: string) => void;
  /** The camera button's name. */
  cameraLabel: string;
  testID?: string;
}

/**
 * The single-line search of a lookup tab, with its refresh button at the end. It takes a scan,
 * and is focused whenever the tab is shown so the handheld's scanner types into it.
 */
export function SearchField({
  hint,
  value,
  onChange,
  onSubmit,
  onScan,
  cameraLabel,
  testID = 'search',
}: SearchFieldProps) {
  const scan = useScanInput({
    onChangeText: onChange,
    onSubmit,
    onScan,
    focusOnShow: true,
    cameraLabel,
    testID: `${testID}-field`,
  });
  return (
    <View style={styles.row}>
      <AppTextInput
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        {...scan.inputProps}
        returnKeyType="done"
        left={<TextInput.Icon icon="magnify" />}
        right={scan.cameraIcon ?? undefined}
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
      {scan.camera}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 12 },
  field: { flex: 1 },
  refresh: { width: 48, height: 48, margin: 0 },
});

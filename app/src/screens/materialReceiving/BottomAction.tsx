import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { palette, shapes } from '@/theme/tokens';

interface BottomActionProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * The screen's main action at the bottom. While busy it keeps the brand colour with a small
 * white spinner and ignores presses, rather than turning disabled grey.
 */
export function BottomAction({ label, busyLabel, busy, disabled, onPress, testID }: BottomActionProps) {
  return (
    <View style={styles.bar}>
      <Button
        mode="contained"
        onPress={busy ? undefined : onPress}
        disabled={Boolean(disabled) && !busy}
        icon={busy ? ({ size }) => <ActivityIndicator size={size} color={palette.onPrimary} /> : undefined}
        buttonColor={palette.primary}
        textColor={palette.onPrimary}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={shapes.raisedButtonLabel}
        accessibilityState={{ busy, disabled: Boolean(disabled) || busy }}
        testID={testID}
      >
        {busy ? busyLabel : label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    padding: 16,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderColor: palette.cardBorder,
  },
  button: { borderRadius: shapes.raisedButton.borderRadius },
  content: { minHeight: shapes.raisedButton.minHeight },
});

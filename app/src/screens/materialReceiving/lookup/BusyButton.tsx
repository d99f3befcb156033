import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { palette, shapes } from '@/theme/tokens';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** Working: the button keeps the brand colour, shows a small white spinner and takes no tap. */
  busy?: boolean;
  disabled?: boolean;
  icon?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The full-width action of a receiving section. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  testID,
  style,
}: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      icon={icon}
      loading={busy}
      disabled={busy || disabled}
      onPress={onPress}
      buttonColor={palette.primary}
      textColor={palette.onPrimary}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      testID={testID}
      style={[styles.button, busy && styles.busy, style]}
      contentStyle={styles.content}
      labelStyle={shapes.raisedButtonLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.raisedButton.borderRadius, alignSelf: 'stretch' },
  // Paper greys out a disabled button; a busy one is working, not unavailable.
  busy: { backgroundColor: palette.primary },
  content: { minHeight: shapes.raisedButton.minHeight },
});

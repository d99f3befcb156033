/*
 * Draws a coloured button that trades its label or its icon for a spinner while busy. The label
 * remains the accessible name even when its text is not drawn.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from 'react-native-paper';

interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** While busy the button keeps its colour, shows a small spinner and ignores presses. */
  busy: boolean;
  color: string;
  textColor: string;
  icon?: string;
  /** Busy with the label kept and the icon replaced by the spinner. */
  spinnerInIcon?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function BusyButton({
  label,
  onPress,
  busy,
  color,
  textColor,
  icon,
  spinnerInIcon,
  testID,
  style,
}: BusyButtonProps) {
  // Built once and placed in one of two spots below, whose conditions exclude each other.
  const spinner = (
    <ActivityIndicator size={18} color={textColor} testID={testID ? `${testID}-busy` : undefined} />
  );
  // Busy with `spinnerInIcon` shows spinner and label; busy without it shows the icon, if given,
  // and the spinner in the label's place.
  const showLabel = !busy || spinnerInIcon;
  return (
    <TouchableRipple
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={[styles.button, { backgroundColor: color }, style]}
    >
      <View style={styles.content}>
        {busy && spinnerInIcon ? spinner : icon ? <Icon source={icon} size={20} color={textColor} /> : null}
        {showLabel ? <Text style={[styles.label, { color: textColor }]}>{label}</Text> : spinner}
      </View>
    </TouchableRipple>
  );
}

/**
 * The minimum height of 54 keeps the button from shrinking when the 18-point spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 15, minHeight: 54, justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { fontSize: 15, fontWeight: '800', letterSpacing: 0.4 },
});

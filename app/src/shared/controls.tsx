import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { palette, shapes } from '../theme/tokens';

type InputProps = ComponentProps<typeof TextInput>;

/** The app's input field: filled off-white, rounded, a green border when focused. */
export function AppTextInput({ onFocus, onBlur, ...props }: InputProps) {
  // Paper draws its focused outline 2 wide; ours is thinner, so the width follows focus here.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.inputBorder}
      activeOutlineColor={palette.secondary}
      outlineStyle={{
        borderRadius: shapes.input.borderRadius,
        borderWidth: focused ? shapes.inputFocused.borderWidth : shapes.input.borderWidth,
      }}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[{ backgroundColor: palette.inputFill }, props.style]}
    />
  );
}

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The raised dark-green button; while busy it shows only a small white spinner. */
export function PrimaryButton({ label, onPress, busy, disabled, icon, testID, style }: PrimaryButtonProps) {
  const off = busy || disabled;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={off}
      icon={busy ? undefined : icon}
      testID={testID}
      accessibilityLabel={label}
      buttonColor={palette.primary}
      textColor={palette.onPrimary}
      style={[styles.button, off && styles.off, style]}
      contentStyle={styles.content}
      labelStyle={shapes.raisedButtonLabel}
    >
      {busy ? (
        <ActivityIndicator
          size={18}
          color={palette.onPrimary}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        label
      )}
    </Button>
  );
}

/** A flat white card with the app's rounded corners and hairline border. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[shapes.card, styles.cardPadding, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.raisedButton.borderRadius, alignSelf: 'stretch' },
  off: { opacity: 0.7 },
  content: { minHeight: shapes.raisedButton.minHeight },
  cardPadding: { padding: 18 },
});

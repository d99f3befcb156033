import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FilledButton } from './buttons';
import { palette, shapes } from '@/theme/tokens';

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

/** The raised dark-green button across the width; while busy it shows only a small white spinner. */
export function PrimaryButton(props: PrimaryButtonProps) {
  return <FilledButton {...props} wide />;
}

/** A flat white card with the app's rounded corners and hairline border. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[shapes.card, styles.cardPadding, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  cardPadding: { padding: 18 },
});

import { cloneElement, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FilledButton } from './buttons';
import { palette, shapes } from '@/theme/tokens';

type InputProps = ComponentProps<typeof TextInput>;
type IconProps = ComponentProps<typeof TextInput.Icon>;

/**
 * Paper draws every icon in a field as a button; one that does nothing only marks what the field
 * is for, so it is taken out of the controls assistive technology offers.
 */
function decorative(adornment: ReactNode): ReactNode {
  if (!isValidElement<IconProps>(adornment) || adornment.type !== TextInput.Icon || adornment.props.onPress) {
    return adornment;
  }
  return cloneElement(adornment, { role: 'none', accessible: false, focusable: false });
}

/**
 * The app's input field: filled off-white, rounded, a green border when focused. Paper draws its
 * label beside the input rather than as the input's own, so the label (or, without one, the
 * placeholder) is also given to assistive technology as the field's name.
 */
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
      accessibilityLabel={typeof props.label === 'string' ? props.label : props.placeholder}
      {...props}
      left={decorative(props.left)}
      right={decorative(props.right)}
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

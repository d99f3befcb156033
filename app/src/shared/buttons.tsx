import { useMemo, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { MIN_TOUCH_TARGET, palette, shapes } from '@/theme/tokens';

interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** A running action: the button keeps its colour and shows a small white spinner. */
  busy?: boolean;
  /** Shown beside the spinner while busy; without it the spinner stands alone. */
  busyLabel?: string;
  /** Cannot be pressed for another reason: the kit's disabled grey. */
  disabled?: boolean;
  icon?: string;
  /** Another fill than the brand green, with the label and spinner colour readable on it. */
  color?: string;
  textColor?: string;
  /** The full-width raised button (54 high) rather than a dialog's answer. */
  wide?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's filled button in the brand green. Busy is not disabled-looking: the kit greys a
 * disabled button, and its white spinner and label would vanish on the grey.
 */
export function FilledButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  color = palette.primary,
  textColor = palette.onPrimary,
  wide = false,
  testID,
  style,
}: FilledButtonProps) {
  // The platform's own spinner: the kit's turns by script on the web, redrawing the button every
  // frame for as long as the action runs (an upload of many photos, say).
  const spinner = ({ size }: { size: number }) => (
    <ActivityIndicator size={size} color={textColor} testID={testID ? `${testID}-busy` : undefined} />
  );
  const content: ReactNode =
    busy && busyLabel === undefined ? spinner({ size: 18 }) : busy ? busyLabel : label;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      icon={busy ? (busyLabel === undefined ? undefined : spinner) : icon}
      testID={testID}
      accessibilityLabel={busy ? (busyLabel ?? label) : label}
      buttonColor={color}
      textColor={textColor}
      // The kit ignores its own colours on a disabled button; a busy one takes them back here.
      style={[styles.shape, wide && styles.wide, busy && { backgroundColor: color }, style]}
      contentStyle={wide ? styles.wideContent : styles.content}
      labelStyle={[shapes.raisedButtonLabel, { color: textColor }]}
    >
      {content}
    </Button>
  );
}

interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: string;
  testID?: string;
}

/** A quiet answer beside a filled button, as tall as it. */
export function TextButton({ label, onPress, disabled, icon, testID }: TextButtonProps) {
  return (
    <Button
      mode="text"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={styles.shape}
      contentStyle={styles.content}
      labelStyle={disabled ? undefined : shapes.textButtonLabel}
    >
      {label}
    </Button>
  );
}

type AppIconButtonProps = Omit<ComponentProps<typeof IconButton>, 'style' | 'hitSlop'>;

/**
 * An icon button drawn 48 × 48 (the kit draws 40 with a margin), so its whole target is its
 * visible box and neighbours in a row never share a touch area.
 */
export function AppIconButton(props: AppIconButtonProps) {
  return <IconButton {...props} style={styles.icon} hitSlop={NO_SLOP} />;
}

const NO_SLOP = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * For an icon inside a text field (`<TextInput.Icon style={FIELD_ICON_TARGET} />`): the kit
 * draws a 40 circle that clips its own slop; this box is the whole 48 target. (The field finds
 * its icons by their type, so this is a style, not a wrapper component.)
 */
export const FIELD_ICON_TARGET: ViewStyle = { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 };

const CHIP_ICON = 18;
const CHIP_SLOP = (MIN_TOUCH_TARGET - CHIP_ICON) / 2;
const CHIP_CROSS = <Icon source="close" size={CHIP_ICON} color={palette.muted} />;

interface RemovableChipProps {
  label: string;
  removeLabel: string;
  onRemove?: () => void;
  testID?: string;
}

/**
 * A one-line chip with a remove control: the chip stays its usual size, the control's target
 * reaches 48 × 48 through its slop, and the chip's margins keep neighbouring targets apart.
 */
export function RemovableChip({ label, removeLabel, onRemove, testID }: RemovableChipProps) {
  // The label and the cross stay as drawn when only the control changes (a save locking it).
  const shownLabel = useMemo(
    () => (
      <Text style={styles.chipLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    ),
    [label],
  );
  return (
    <View style={styles.chip} testID={testID}>
      {shownLabel}
      <Pressable
        onPress={onRemove}
        disabled={!onRemove}
        hitSlop={CHIP_SLOP}
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        accessibilityState={{ disabled: !onRemove }}
        style={styles.chipRemove}
      >
        {CHIP_CROSS}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: shapes.filledButton.borderRadius },
  wide: { alignSelf: 'stretch' },
  content: { minHeight: shapes.filledButton.minHeight },
  wideContent: { minHeight: shapes.raisedButton.minHeight },
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    maxWidth: 260,
    // Room for the remove control's slop on every side, clear of the next chip's.
    marginVertical: CHIP_SLOP / 2,
    marginRight: CHIP_SLOP / 2,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    backgroundColor: palette.surface,
  },
  chipLabel: { flexShrink: 1, fontSize: 14, color: palette.text },
  chipRemove: { width: CHIP_ICON, height: CHIP_ICON },
});

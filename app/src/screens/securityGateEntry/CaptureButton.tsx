import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette } from '@/theme/tokens';

// Colours of the photo tiles themselves.
const DONE_FILL = palette.captureDone;
const IDLE_BORDER = palette.inputBorder;

interface CaptureButtonProps {
  label: string;
  done: boolean;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** One photo tile: its own icon while empty, a check mark on pale green once done. */
export function CaptureButton({ label, done, icon, onPress, disabled, testID }: CaptureButtonProps) {
  // Kept as drawn while only the tile's state changes (a save locking it).
  const face = useMemo(
    () => (
      <>
        <Icon source={done ? 'check-circle' : icon} size={26} color={palette.secondary} />
        <Text style={styles.label} numberOfLines={2}>
          {label}
        </Text>
      </>
    ),
    [done, icon, label],
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: done, disabled: Boolean(disabled) }}
      style={[styles.tile, done ? styles.done : styles.idle]}
    >
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 132,
    height: 92,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  done: { backgroundColor: DONE_FILL, borderColor: palette.secondary },
  idle: { backgroundColor: palette.surface, borderColor: IDLE_BORDER },
  label: { fontSize: 11, fontWeight: '700', textAlign: 'center', color: palette.text },
});

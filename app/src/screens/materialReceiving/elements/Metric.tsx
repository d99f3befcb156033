/*
 * Stacks a caption over a figure that the caller has already formatted as text.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '@/theme/tokens';

/** A small grey label over a value in heavy type. */
export function Metric({
  label,
  value,
  style,
}: {
  label: string;
  value: string;
  /**
   * Applied after the root style, so a caller can override its minimum width of 96 or its padding.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.root, style]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { minWidth: 96, paddingVertical: 4 },
  label: { fontSize: 11, fontWeight: '700', color: palette.muted, letterSpacing: 0.5 },
  value: { fontSize: 16, fontWeight: '900', color: palette.text, marginTop: 2 },
});

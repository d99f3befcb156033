/*
 * Draws one count as a value over its label, either as a plain box or as a button. Both forms
 * share the same content and outer style, so they line up side by side; the open prop alone
 * decides which is drawn and whether the chevron appears.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { palette } from '@/theme/tokens';

interface MiniStatProps {
  label: string;
  value: string;
  testID?: string;
  /** Opens the list behind the count; `hint` then says where it leads. */
  open?: { onPress: () => void; hint: string };
}

/** One of the header's four counts: a value over its label; some open the vehicles they count. */
export function MiniStat({ label, value, testID, open }: MiniStatProps) {
  const content = (
    <>
      <Text style={styles.value} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <View style={styles.labelRow}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {open ? <Icon source="chevron-right" size={14} color={palette.lime} /> : null}
      </View>
    </>
  );
  // Without an action the box stays a plain view, so it takes no press and is not announced as a
  // button.
  if (!open) {
    return (
      <View style={styles.box} testID={testID}>
        {content}
      </View>
    );
  }
  // The spoken label joins both texts, so the label 'Inside' with the value '4' is read as 'Inside
  // 4', followed by the hint.
  return (
    <TouchableRipple
      style={styles.box}
      borderless
      onPress={open.onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      accessibilityHint={open.hint}
      testID={testID}
    >
      <View style={styles.pressable}>{content}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 48,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 16,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  pressable: { alignItems: 'center' },
  value: { color: palette.onPrimary, fontSize: 20, fontWeight: '900' },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  label: { color: palette.lime, fontSize: 11, fontWeight: '700' },
});

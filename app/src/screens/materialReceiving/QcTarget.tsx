/*
 * Turns the typed split and the received quantity into a target and a running figure. The
 * arithmetic and the decision whether the split is balanced come from qcSplit; this component only
 * picks the caption, amount and colour for one of three states: complete, over or remaining. It
 * keeps no state, so it follows the form's values on each render.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/tokens';
import { receivingColors } from '@/theme/receivingColors';
import { qcSplit, type QcValues } from './formModels';

interface QcTargetProps {
  values: Pick<QcValues, 'accepted' | 'hold' | 'rejected'>;
  /** The receipt's `physical_quantity`. */
  physical: unknown;
}

/** Beside the split: the quantity it must add up to, and what is left as the operator types. */
export function QcTarget({ values, physical }: QcTargetProps) {
  const { target, remaining, balanced } = qcSplit(values, physical);
  // A negative remainder means too much was entered: 1025 against 1000 leaves -25 and reads OVER
  // BY 25.000 KG. Balanced is tested first here and below, so it wins over the sign of the
  // remainder.
  const over = !balanced && remaining < 0;
  const caption = balanced ? 'SPLIT COMPLETE' : over ? 'OVER BY' : 'REMAINING';
  // A balanced split prints a plain 0 whatever remainder qcSplit gives, and otherwise the sign is
  // dropped because the caption already expresses it.
  const figure = `${(balanced ? 0 : Math.abs(remaining)).toFixed(3)} KG`;
  // Null leaves the base colours in place, as React Native ignores empty entries in a style array.
  const tone = balanced ? styles.balanced : over ? styles.over : null;
  return (
    <View style={styles.panel} testID="qc-target-panel">
      <View style={styles.half}>
        <Text style={styles.caption}>MUST ADD UP TO</Text>
        <Text style={styles.value} testID="qc-target">{`${target.toFixed(3)} KG`}</Text>
        <Text style={styles.sub}>Accepted + Hold + Rejected</Text>
      </View>
      {/* Read out again as it changes, so the operator hears what is left while typing. */}
      <View style={[styles.half, styles.right]} accessibilityLiveRegion="polite">
        <Text style={[styles.caption, tone]}>{caption}</Text>
        <Text style={[styles.value, tone]} testID="qc-remaining">
          {figure}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    marginBottom: 12,
    backgroundColor: receivingColors.highlight,
  },
  half: { flexShrink: 1, minWidth: 140 },
  right: { alignItems: 'flex-end' },
  caption: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: palette.secondary },
  value: { fontSize: 22, fontWeight: '900', color: palette.primary, marginTop: 2 },
  sub: { fontSize: 12, color: palette.mutedOnShade, marginTop: 2 },
  balanced: { color: receivingColors.received },
  over: { color: receivingColors.alert },
});

/*
 * Prints the three quantities as the record holds them; nothing is subtracted or rounded here, so
 * the last line is not derived from the first two.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { palette } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';

/** The three lines of the difference dialog; the difference itself in bold red. */
export function DifferenceLines({ difference }: { difference: ReceivingDifference }) {
  // Only null or undefined becomes a dash; a zero is still printed as a quantity.
  return (
    <View style={styles.lines}>
      <Text style={styles.line}>{`PO total: ${difference.poTotalQuantity ?? '—'} KG`}</Text>
      <Text style={styles.line}>{`Received material: ${difference.receivedTotalQuantity ?? '—'} KG`}</Text>
      <Text
        style={[styles.line, styles.difference]}
      >{`Difference: ${difference.differenceQuantity ?? '—'} KG`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 6 },
  line: { fontSize: 15, color: palette.text },
  difference: { fontWeight: '900', color: weighingColors.red },
});

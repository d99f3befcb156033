/*
 * Draws one batch as a tappable row with a title and a subtitle, and hands the whole record to the
 * callback when tapped. The row is memoized on its props, so a list gains from it only if it
 * passes the same callback and unchanged record objects from one draw to the next.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { Batch } from '@/records/batch';
import { palette, shapes } from '@/theme/tokens';
import { kg } from '@/screens/materialReceiving/elements';

/**
 * Also read out as the row's accessibility label. A batch without a number or material gives
 * 'Batch · ', so the separator stays even with nothing after it.
 */
export function batchTitle(batch: Batch): string {
  return `${batch.batchNumber ?? 'Batch'} · ${batch.material ?? ''}`;
}

/**
 * A missing location shows as a dash, so the quantity keeps its place in the line.
 */
export function batchSubtitle(batch: Batch): string {
  return `${batch.location ?? '—'} · ${kg(batch.listedQuantity)}`;
}

/** One batch in the list; tapping it opens the batch and its barcode. */
function BatchCardView({ batch, onOpen }: { batch: Batch; onOpen: (batch: Batch) => void }) {
  // Built from the record's id so that each row can be addressed by itself: batch 7 gives
  // 'batch-7' and 'batch-7-subtitle'.
  const testID = `batch-${batch.id}`;
  return (
    <TouchableRipple
      onPress={() => onOpen(batch)}
      accessibilityRole="button"
      accessibilityLabel={batchTitle(batch)}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.circle}>
          <Icon source="qrcode" size={24} color={palette.secondary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{batchTitle(batch)}</Text>
          <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
            {batchSubtitle(batch)}
          </Text>
        </View>
        <Icon source="arrow-right" size={24} color={palette.secondary} />
      </View>
    </TouchableRipple>
  );
}

/** Drawn again only when its record or its callback changes: a poll that changed nothing draws none. */
export const BatchCard = memo(BatchCardView);

const styles = StyleSheet.create({
  card: { ...shapes.card, marginBottom: 12, padding: 14, minHeight: 64 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.iconTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '900', color: palette.text },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 4 },
});

/*
 * Draws one inventory row as a card: title and QC status on top, the place with its document
 * numbers below, then three quantities in kilograms. Text is put together by two exported
 * functions, which replace each missing part with a dash so that the layout keeps its shape. The
 * card holds no state and is memoised, so it is drawn again when its row object or test id
 * changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { InventoryRow } from '@/records/inventory';
import { StatusPill } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { palette } from '@/theme/tokens';
import { kg, Metric } from '@/screens/materialReceiving/elements';

/**
 * With a material but no batch number this gives `Rice · —`.
 */
export function inventoryTitle(row: InventoryRow): string {
  return `${row.material ?? '—'} · ${row.batchNumber ?? '—'}`;
}

/**
 * The GRN and PO labels stay even when their numbers are missing, as in `Store A · GRN — · PO
 * PO-11`.
 */
export function inventoryPlace(row: InventoryRow): string {
  return `${row.location ?? '—'} · GRN ${row.grnNumber ?? '—'} · PO ${row.poNumber ?? '—'}`;
}

/** One batch's stock at one place; read-only. */
export const InventoryCard = memo(function InventoryCard({
  row,
  testID,
}: {
  row: InventoryRow;
  /**
   * Also the stem for the ids of the place and metrics parts.
   */
  testID: string;
}) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.title}>{inventoryTitle(row)}</Text>
        <StatusPill status={row.qcStatus ?? '—'} />
      </View>
      <Text style={styles.place} testID={`${testID}-place`}>
        {inventoryPlace(row)}
      </Text>
      <View style={styles.metrics} testID={`${testID}-metrics`}>
        <Metric label="RECEIVED" value={kg(row.receivedQuantity)} />
        <Metric label="AVAILABLE" value={kg(row.availableQuantity)} />
        <Metric label="HOLD" value={kg(row.holdQuantity)} />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 16, fontWeight: '900', color: palette.text },
  place: { fontSize: 13, color: palette.muted, marginTop: 6 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 6, marginTop: 10 },
});

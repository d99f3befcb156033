/*
 * Lists the items of a purchase order, one row for each, with its code, material, three quantities
 * and receipt status. It has no callbacks, so nothing here can change the order.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { PurchaseOrderItem } from '@/records/purchaseOrder';
import { StatusPill } from '@/shared/common';
import { palette, shapes } from '@/theme/tokens';

/**
 * The caller chooses the text for a missing value. The unit follows either way, and its leading
 * space goes with it when the unit is empty: '5' with 'KG' gives '5 KG', null with a dash gives '—
 * KG', and '5' without a unit gives '5'.
 */
function amount(item: PurchaseOrderItem, value: string | null, missing: string): string {
  return `${value ?? missing}${item.uom === '' ? '' : ' ' + item.uom}`;
}

/** The lines of the chosen purchase order, for reading only. */
export function PoItemList({ items }: { items: readonly PurchaseOrderItem[] }) {
  // A missing previous weight reads as 0, while a missing ordered quantity or balance shows a
  // dash.
  return (
    <View style={styles.card} testID="po-items">
      <Text style={styles.heading}>PURCHASE ORDER ITEMS</Text>
      {items.map((item, index) => (
        <View key={index} style={styles.row}>
          <Icon source="package-variant-closed" size={22} color={palette.secondary} />
          <View style={styles.texts}>
            <Text style={styles.title}>
              {item.materialCode ?? '—'} · {item.material ?? '—'}
            </Text>
            <Text style={styles.subtitle}>
              {`Ordered ${amount(item, item.orderedQuantity, '—')} · Previous ${amount(item, item.previouslyWeighed, '0')} · Balance ${amount(item, item.balance, '—')}`}
            </Text>
          </View>
          <StatusPill status={item.receiptStatus} />
        </View>
      ))}
    </View>
  );
}

/**
 * The texts take the width left between the icon and the status pill, so long names wrap instead
 * of pushing the pill out.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 16, marginBottom: 12 },
  heading: { fontSize: 11, fontWeight: '900', color: palette.secondary, letterSpacing: 1, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: palette.text },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
});

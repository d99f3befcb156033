/*
 * Turns a decoded purchase order into a wrapping card of label and value pairs. The three
 * quantities pass through one formatter and share the order's unit, and missing texts show as a
 * dash.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { PurchaseOrder } from '@/records/purchaseOrder';
import { textOf } from '@/services/records';
import { palette, shapes } from '@/theme/tokens';
import { decimalText } from './gateEntryModel';

/** A group total, always with a decimal point; 0 when missing. */
function total(value: unknown): string {
  // Numbers are formatted by decimalText, while other values are shown as textOf gives them.
  if (typeof value === 'number') return decimalText(value);
  return textOf(value) ?? '0';
}

/** The summary card of the chosen purchase order. */
export function PoDetails({ po }: { po: PurchaseOrder }) {
  const { uom, material } = po;
  // The labels are also the React keys, so they must stay distinct. A missing quantity still
  // carries the unit: with a uom of 'KG' it reads '0 KG'.
  const pairs: Array<[string, string]> = [
    ['SUPPLIER', po.supplier ?? '—'],
    ['MATERIAL', material === null || material === '' ? '—' : material],
    ['PO NUMBER', po.poNumber ?? '—'],
    ['ORDERED QUANTITY', `${total(po.orderedQuantity)} ${uom}`],
    ['PREVIOUSLY WEIGHED', `${total(po.previouslyWeighed)} ${uom}`],
    ['WEIGHBRIDGE BALANCE', `${total(po.balance)} ${uom}`],
    ['PO STATUS', po.status ?? '—'],
  ];
  return (
    <View style={styles.card} testID="po-details">
      {pairs.map(([label, value]) => (
        <View key={label} style={styles.pair}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Pairs have a fixed width of 190 and wrap, so an inner width of 380 holds two to a line and
 * anything narrower one.
 */
const styles = StyleSheet.create({
  card: {
    ...shapes.card,
    backgroundColor: palette.greenBackground,
    padding: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    marginBottom: 12,
  },
  pair: { width: 190, paddingRight: 8 },
  label: { fontSize: 10, fontWeight: '700', color: palette.muted, letterSpacing: 0.8 },
  value: { fontSize: 14, fontWeight: '700', color: palette.text, marginTop: 2 },
});

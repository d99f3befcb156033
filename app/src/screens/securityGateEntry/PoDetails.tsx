import { StyleSheet, Text, View } from 'react-native';
import { text, textOr, type JsonObject } from '../../services/records';
import { palette, shapes } from '../../theme/tokens';
import { decimalText } from './gateEntryModel';

/** A group total, always with a decimal point; 0 when missing. */
function total(po: JsonObject, key: string): string {
  const value = po[key];
  if (typeof value === 'number') return decimalText(value);
  return text(po, key) ?? '0';
}

/** The summary card of the chosen purchase order. */
export function PoDetails({ po }: { po: JsonObject }) {
  const uom = textOr(po, 'uom', '');
  const material = text(po, 'material');
  const pairs: Array<[string, string]> = [
    ['SUPPLIER', textOr(po, 'supplier', '—')],
    ['MATERIAL', material === null || material === '' ? '—' : material],
    ['PO NUMBER', textOr(po, 'po_number', '—')],
    ['ORDERED QUANTITY', `${total(po, 'ordered_quantity')} ${uom}`],
    ['PREVIOUSLY WEIGHED', `${total(po, 'previously_weighed')} ${uom}`],
    ['WEIGHBRIDGE BALANCE', `${total(po, 'balance')} ${uom}`],
    ['PO STATUS', textOr(po, 'status', '—')],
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

import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { textOr, type JsonObject } from '../../services/records';
import { StatusPill } from '../../shared/common';
import { palette, shapes } from '../../theme/tokens';

function amount(item: JsonObject, key: string, missing: string): string {
  const uom = textOr(item, 'uom', '');
  return `${textOr(item, key, missing)}${uom === '' ? '' : ' ' + uom}`;
}

/** The lines of the chosen purchase order, for reading only. */
export function PoItemList({ items }: { items: readonly JsonObject[] }) {
  return (
    <View style={styles.card} testID="po-items">
      <Text style={styles.heading}>PURCHASE ORDER ITEMS</Text>
      {items.map((item, index) => (
        <View key={index} style={styles.row}>
          <Icon source="package-variant-closed" size={22} color={palette.secondary} />
          <View style={styles.texts}>
            <Text style={styles.title}>
              {textOr(item, 'material_code', '—')} · {textOr(item, 'material', '—')}
            </Text>
            <Text style={styles.subtitle}>
              {`Ordered ${amount(item, 'ordered_quantity', '—')} · Previous ${amount(item, 'previously_weighed', '0')} · Balance ${amount(item, 'balance', '—')}`}
            </Text>
          </View>
          <StatusPill status={textOr(item, 'receipt_status', 'PENDING')} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 16, marginBottom: 12 },
  heading: { fontSize: 11, fontWeight: '900', color: palette.secondary, letterSpacing: 1, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: palette.text },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
});

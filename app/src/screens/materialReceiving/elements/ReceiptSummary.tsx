/*
 * Draws a read-only card for one receipt: material code and name as the title, two lines for
 * vehicle, gate entry, PO and supplier, then five weights below a divider. Each weight goes
 * through kg, so a value that is not a number appears as "—" instead of failing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { AppCard } from '@/shared/controls';
import { palette } from '@/theme/tokens';
import { Metric } from './Metric';
import { kg } from './values';

/** The receipt being worked on, at the top of the receiving and QC forms. */
export function ReceiptSummary({ receipt }: { receipt: MaterialReceipt }) {
  // A missing code or name becomes empty text while the two lines below fall back to "—", so a
  // receipt with neither has the bare separator " · " as its title.
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title} testID="receipt-summary-title">
        {`${receipt.materialCode ?? ''} · ${receipt.material ?? ''}`}
      </Text>
      <Text style={styles.line}>{`${receipt.vehicleNumber ?? '—'} · ${receipt.gateEntryNumber ?? '—'}`}</Text>
      <Text style={styles.line}>{`PO ${receipt.poNumber ?? '—'} · ${receipt.supplier ?? '—'}`}</Text>
      <Divider style={styles.divider} />
      <View style={styles.metrics}>
        <Metric label="GROSS" value={kg(receipt.grossWeight)} />
        <Metric label="TARE" value={kg(receipt.tareWeight)} />
        <Metric label="NET" value={kg(receipt.netWeight)} />
        <Metric label="MATERIAL" value={kg(receipt.weighbridgeQuantity)} />
        <Metric label="PO BALANCE" value={kg(receipt.poBalance)} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '900', color: palette.text },
  line: { fontSize: 13, color: palette.muted, marginTop: 4 },
  divider: { marginVertical: 12 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});

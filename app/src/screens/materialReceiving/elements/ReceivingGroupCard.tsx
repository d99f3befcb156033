import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { StatusPill } from '@/shared/common';
import { palette } from '@/theme/tokens';
import { cardStyles, IconTile } from './IconTile';
import { Metric } from './Metric';
import { asDouble, kg } from './values';

export const RECEIVED = 'RECEIVED';

/** The figures of one vehicle's group: received count and the PO total. */
export function groupFigures(receipts: readonly MaterialReceipt[]) {
  const received = receipts.filter((receipt) => receipt.receivingStatus === RECEIVED).length;
  const poTotal = receipts.reduce((sum, receipt) => sum + asDouble(receipt.poQuantity), 0);
  return { received, poTotal, ready: received === receipts.length };
}

export interface ReceivingGroupCardProps {
  /** The receipts of one gate entry; never empty. */
  receipts: readonly MaterialReceipt[];
  onOpen: () => void;
  testID?: string;
}

/** One vehicle waiting for receiving: its items and how many are received. */
export function ReceivingGroupCard({ receipts, onOpen, testID }: ReceivingGroupCardProps) {
  const first = receipts[0];
  const { received, poTotal, ready } = groupFigures(receipts);
  return (
    <Pressable onPress={onOpen} style={styles.card} testID={testID} accessibilityRole="button">
      <View style={styles.top}>
        <IconTile icon="truck" />
        <View style={styles.texts}>
          <Text style={styles.title}>
            {`${first?.vehicleNumber ?? ''} · ${first?.gateEntryNumber ?? ''}`}
          </Text>
          <Text style={styles.line}>{`PO ${first?.poNumber ?? ''} · ${first?.supplier ?? ''}`}</Text>
        </View>
        <StatusPill status={ready ? 'READY' : 'RECEIVING'} />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.metrics}>
        <Metric label="PO TOTAL" value={kg(poTotal)} style={styles.metric} />
        <Metric label="ITEMS" value={String(receipts.length)} style={styles.metric} />
        <Metric label="COMPLETED" value={`${received}/${receipts.length}`} style={styles.metric} />
        <Icon source="arrow-right" size={24} color={palette.secondary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ...cardStyles,
  divider: { marginVertical: 12 },
  metrics: { flexDirection: 'row', alignItems: 'center' },
  metric: { flex: 1, minWidth: 0 },
});

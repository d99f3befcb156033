import { memo } from 'react';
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

/**
 * What assistive technology reads for the card: its lines and figures with separators, where the
 * texts run together when read as one ("10000.000 KG2").
 */
export function groupCardLabel(receipts: readonly MaterialReceipt[]): string {
  const first = receipts[0];
  const { received, poTotal, ready } = groupFigures(receipts);
  const count = receipts.length;
  return [
    `${first?.vehicleNumber ?? ''} · ${first?.gateEntryNumber ?? ''}`,
    `PO ${first?.poNumber ?? ''} · ${first?.supplier ?? ''}`,
    ready ? 'READY' : 'RECEIVING',
    `PO total ${kg(poTotal)} · ${count} ${count === 1 ? 'item' : 'items'} · ${received} of ${count} completed`,
  ].join(', ');
}

export interface ReceivingGroupCardProps {
  /** The receipts of one gate entry; never empty. */
  receipts: readonly MaterialReceipt[];
  onOpen: (receipts: readonly MaterialReceipt[]) => void;
  testID?: string;
}

/** One vehicle waiting for receiving: its items and how many are received. */
function ReceivingGroupCardView({ receipts, onOpen, testID }: ReceivingGroupCardProps) {
  const first = receipts[0];
  const { received, poTotal, ready } = groupFigures(receipts);
  return (
    <Pressable
      onPress={() => onOpen(receipts)}
      style={styles.card}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={groupCardLabel(receipts)}
    >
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

/** Drawn again only when its record or its callback changes: a poll that changed nothing draws none. */
export const ReceivingGroupCard = memo(ReceivingGroupCardView);

const styles = StyleSheet.create({
  ...cardStyles,
  divider: { marginVertical: 12 },
  metrics: { flexDirection: 'row', alignItems: 'center' },
  metric: { flex: 1, minWidth: 0 },
});

/*
 * Shows one material receipt as a card and hands the whole record back when it is opened. The card
 * surface and its button share one handler, so both lead to the same place. Missing text fields
 * are replaced by a dash or a default word, and the weights go through `kg` before they reach the
 * metrics.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { StatusPill } from '@/shared/common';
import { palette } from '@/theme/tokens';
import { cardStyles, IconTile } from './IconTile';
import { Metric } from './Metric';
import { kg } from './values';

/**
 * The two spaces on each side are part of the separator, so callers add none.
 */
export const BULLET = '  •  ';

/** The pill's status: receiving first, then QC, else "PENDING". */
export function receiptStatus(receipt: MaterialReceipt): string {
  // `??` passes over only null and undefined: with no receiving status and a QC status of "HOLD"
  // the result is "HOLD", while an empty receiving status would be returned as it is.
  return receipt.receivingStatus ?? receipt.qcStatus ?? 'PENDING';
}

export interface ReceiptCardProps {
  receipt: MaterialReceipt;
  actionLabel: string;
  /**
   * Pass a function that keeps its identity between renders. The memoised card compares its props
   * shallowly, so a new arrow on each parent render would redraw every card.
   */
  onOpen: (receipt: MaterialReceipt) => void;
  testID?: string;
}

/**
 * One receipt in a list; tapping anywhere opens it. For assistive technology the action button is
 * the one control, named with the material: a card that is itself a button could not hold it.
 */
function ReceiptCardView({ receipt, actionLabel, onOpen, testID }: ReceiptCardProps) {
  // Used by both the card and the button; the innermost pressable takes the touch, so pressing the
  // button opens the receipt once.
  const open = () => onOpen(receipt);
  // Also goes into the button's accessibility label, which tells apart buttons that share the same
  // `actionLabel`.
  const title = `${receipt.materialCode ?? ''} · ${receipt.material ?? 'Material'}`;
  return (
    <Pressable onPress={open} style={styles.card} testID={testID} accessible={false} focusable={false}>
      <View style={styles.top}>
        <IconTile icon="package-variant-closed" />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.line}>
            {`${receipt.gateEntryNumber ?? '—'}${BULLET}${receipt.vehicleNumber ?? '—'}`}
          </Text>
        </View>
        <StatusPill status={receiptStatus(receipt)} />
      </View>
      <View style={styles.shaded}>
        <Text
          style={[styles.line, styles.shadedLine]}
        >{`PO ${receipt.poNumber ?? '—'}${BULLET}${receipt.supplier ?? '—'}`}</Text>
      </View>
      <View style={styles.metrics}>
        <Metric label="NET" value={kg(receipt.netWeight)} />
        <Metric label="MATERIAL" value={kg(receipt.weighbridgeQuantity)} />
        <Metric label="PO BALANCE" value={kg(receipt.poBalance)} />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.footer}>
        <Text style={styles.hint}>Open record to continue</Text>
        <Button
          mode="contained-tonal"
          icon="arrow-right"
          onPress={open}
          accessibilityLabel={`${actionLabel}: ${title}`}
          contentStyle={styles.action}
          testID={testID ? `${testID}-action` : undefined}
        >
          {actionLabel}
        </Button>
      </View>
    </Pressable>
  );
}

/** Drawn again only when its record or its callback changes: a poll that changed nothing draws none. */
export const ReceiptCard = memo(ReceiptCardView);

/**
 * The shared card styles are spread first, so a key added below with one of their names, such as
 * `title`, would replace it for this card only.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  shaded: { backgroundColor: palette.background, borderRadius: 12, padding: 10, marginTop: 12 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  divider: { marginVertical: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shadedLine: { color: palette.mutedOnShade },
  hint: { color: palette.muted, fontSize: 13, flexShrink: 1 },
  action: { minHeight: 48 },
});

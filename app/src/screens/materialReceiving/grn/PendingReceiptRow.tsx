import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { palette, shapes } from '@/theme/tokens';
import { kg } from '@/screens/materialReceiving/elements';

/** The accepted quantity, or the physical one when QC sent none. */
export function acceptedText(receipt: MaterialReceipt): string {
  return kg(receipt.acceptedQuantity ?? receipt.physicalQuantity);
}

export function pendingTitle(receipt: MaterialReceipt): string {
  return `${receipt.materialCode ?? '—'} · ${receipt.material ?? '—'}`;
}

export function pendingSubtitle(receipt: MaterialReceipt): string {
  return `PO ${receipt.poNumber ?? '—'} · Accepted ${acceptedText(receipt)}`;
}

/**
 * One receipt waiting for its GRN; tapping anywhere flips its tick. The row is the one checkbox
 * that assistive technology hears, with its checked state (also as `aria-checked`, which the
 * web build reads); the drawn box is only its picture.
 */
function PendingReceiptRowView({
  receipt,
  ticked,
  onToggle,
}: {
  receipt: MaterialReceipt;
  ticked: boolean;
  onToggle: (receipt: MaterialReceipt) => void;
}) {
  const testID = `grn-pending-${receipt.id}`;
  return (
    <TouchableRipple
      onPress={() => onToggle(receipt)}
      role="checkbox"
      aria-checked={ticked}
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={pendingTitle(receipt)}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.box} aria-hidden testID={`${testID}-tick`}>
          <Icon
            source={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={ticked ? palette.secondary : palette.muted}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{pendingTitle(receipt)}</Text>
          <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
            {pendingSubtitle(receipt)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** Drawn again only when its record or its callback changes: a poll that changed nothing draws none. */
export const PendingReceiptRow = memo(PendingReceiptRowView);

const styles = StyleSheet.create({
  card: { ...shapes.card, marginBottom: 12, paddingVertical: 12, paddingHorizontal: 10, minHeight: 64 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '900', color: palette.text },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 4 },
});

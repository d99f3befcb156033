/*
 * Draws one gate entry of a queue as a pressable card: vehicle and status on top, then labelled
 * details, then the PO's items where they matter. Three flags shape it: grossQueue swaps the saved
 * gross for the item list, completed adds net and slip, and canWeigh decides whether a press does
 * anything. The card holds no state and hands its entry back through onOpen. The exported
 * component is memoised with the default shallow comparison, so the caller has to keep the record
 * and the callback identical between renders for a redraw to be skipped.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, TouchableRipple } from 'react-native-paper';
import type { GateEntry } from '@/records/gateEntry';
import { StatusPill } from '@/shared/common';
import { palette, shapes, typography } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';

/** One label over its value; a missing value shows "—". */
export function Detail({ label, value }: { label: string; value: string | null }) {
  // The label is put in capitals here, so callers may pass it in either case. Only a missing value
  // gives the dash: an empty text passes through ?? and leaves the line blank.
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label.toUpperCase()}</Text>
      <Text style={styles.detailValue} numberOfLines={1} ellipsizeMode="tail">
        {value ?? '—'}
      </Text>
    </View>
  );
}

/**
 * These are compared one by one by reference before a redraw, so a new object or function with the
 * same content counts as a change.
 */
interface PendingEntryCardProps {
  /**
   * Keep the same object while the record is unchanged; a copy made on each load would draw the
   * card again.
   */
  entry: GateEntry;
  /**
   * True lists the PO's items, if there are some, and leaves out the saved gross; false shows the
   * gross and no items.
   */
  grossQueue: boolean;
  /** A completed weighment: its net and slip number show too. */
  completed?: boolean;
  /**
   * False removes the press handler and the button role and disables the ripple, but the card
   * still shows its details in full.
   */
  canWeigh: boolean;
  /**
   * Receives the very entry passed in. An inline arrow from the parent would be new on each render
   * and undo the memo.
   */
  onOpen: (entry: GateEntry) => void;
}

/** One vehicle of a queue; it opens only for an operator allowed to weigh it. */
function PendingEntryCardView({
  entry,
  grossQueue,
  completed = false,
  canWeigh,
  onOpen,
}: PendingEntryCardProps) {
  // Both parts are read without a null check, so an entry must carry them; their single fields may
  // be null.
  const { po, weighment } = entry;
  // A missing unit leaves the number standing alone. A missing PO quantity reads as 0, so with the
  // unit kg it shows "0 kg", while a missing weight shows a dash.
  const uom = po.uom ?? '';
  return (
    <TouchableRipple
      onPress={canWeigh ? () => onOpen(entry) : undefined}
      disabled={!canWeigh}
      accessibilityRole={canWeigh ? 'button' : undefined}
      accessibilityLabel={`Vehicle ${entry.vehicleNumber ?? '—'}`}
      testID={`pending-entry-${entry.idText ?? ''}`}
      style={styles.card}
    >
      <View>
        <View style={styles.top}>
          <View style={styles.truck}>
            <Icon source="truck-outline" size={24} color={palette.primary} />
          </View>
          <View style={styles.heading}>
            <Text style={styles.vehicle}>{entry.vehicleNumber ?? '—'}</Text>
            <Text style={styles.entryLine}>
              {`Entry ID #${entry.idText ?? ''} · ${entry.gateEntryNumber ?? '—'}`}
            </Text>
          </View>
          <StatusPill status={entry.status ?? '—'} />
          <Icon source="chevron-right" size={24} color={palette.muted} />
        </View>
        <Divider style={styles.divider} />
        <View style={styles.details}>
          <Detail label="PO NUMBER" value={po.poNumber} />
          <Detail label="SUPPLIER" value={po.supplier} />
          <Detail label="MATERIAL" value={po.material} />
          <Detail label="ORDERED" value={`${po.orderedQuantity ?? '0'} ${uom}`} />
          <Detail label="BALANCE" value={`${po.balance ?? '0'} ${uom}`} />
          <Detail label="DRIVER" value={entry.driverName} />
          <Detail label="TRANSPORTER" value={entry.transporter} />
          {grossQueue ? null : <Detail label="SAVED GROSS" value={`${weighment.grossWeight ?? '—'} kg`} />}
          {completed ? (
            <>
              <Detail label="NET" value={`${weighment.netWeight ?? '—'} kg`} />
              <Detail label="SLIP" value={weighment.slipNumber} />
            </>
          ) : null}
        </View>
        {grossQueue && entry.items.length > 0 ? (
          <View>
            <Divider style={styles.divider} />
            <Text style={styles.itemsHeading}>PO ITEMS · PENDING GROSS</Text>
            {entry.items.map((item, index) => {
              // Each item has its own unit, which may differ from the PO's. With kg, 500 ordered,
              // 200 weighed before and a balance of 300, the line reads "Ordered 500 kg · Previous
              // 200 kg · Balance 300 kg". The figures are shown as given; the balance is not
              // worked out here.
              const unit = item.uom ?? '';
              return (
                <View key={item.id ?? `item-${index}`} style={styles.item}>
                  <Icon source="package-variant-closed" size={20} color={weighingColors.green} />
                  <View style={styles.itemText}>
                    <Text
                      style={styles.itemTitle}
                    >{`${item.materialCode ?? '—'} · ${item.material ?? '—'}`}</Text>
                    <Text style={styles.itemLine}>
                      {`Ordered ${item.orderedQuantity ?? '—'} ${unit} · Previous ${item.previouslyWeighed ?? '—'} ${unit} · Balance ${item.balance ?? '—'} ${unit}`}
                    </Text>
                  </View>
                  <StatusPill status="PENDING" />
                </View>
              );
            })}
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** Drawn again only when its record or its callback changes: a poll that changed nothing draws none. */
export const PendingEntryCard = memo(PendingEntryCardView);

/**
 * The shared card shape is spread first, so the padding and margin after it win. Details have a
 * fixed width of 155 and wrap: a row 320 wide holds two, as 155 + 8 + 155 = 318, and a third goes
 * to the next line.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 16, marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  truck: { backgroundColor: palette.iconTint, borderRadius: 12, padding: 10 },
  heading: { flex: 1 },
  vehicle: { ...typography.titleLarge, fontWeight: '900' },
  entryLine: { fontSize: 12, color: palette.muted, marginTop: 2 },
  divider: { marginVertical: 12 },
  details: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, columnGap: 8 },
  detail: { width: 155 },
  detailLabel: { fontSize: 10, fontWeight: '800', color: palette.muted, letterSpacing: 0.8 },
  detailValue: { fontSize: 14, fontWeight: '700', color: palette.text, marginTop: 2 },
  itemsHeading: {
    fontSize: 11,
    fontWeight: '900',
    color: weighingColors.green,
    letterSpacing: 1,
    marginBottom: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  itemText: { flex: 1 },
  itemTitle: { fontSize: 14, fontWeight: '700', color: palette.text },
  itemLine: { fontSize: 12, color: palette.muted, marginTop: 2 },
});

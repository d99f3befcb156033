/*
 * Draws the body of a weighment result: the weight boxes, the purchase order rows and the card of
 * item variances. The three exported components take a decoded gate entry and keep no state, so a
 * new entry from the parent redraws them. Totals arrive already worked out in `figures`, and the
 * wording of each item's variance comes from itemVarianceLine. Missing values appear as a dash.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { GateEntry } from '@/records/gateEntry';
import { StatusPill } from '@/shared/common';
import { palette, shapes } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import { itemVarianceLine, type ResultFigures } from './resultFigures';

/**
 * Only null turns into the dash; an empty string would show as an empty value. The test ID is
 * built from the label, so rewording a label also changes the ID the screen tests look up, such as
 * `row-Remaining`.
 */
function Row({ label, value, bold }: { label: string; value: string | null; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, bold && styles.bold]} testID={`row-${label}`}>
        {value ?? '—'}
      </Text>
    </View>
  );
}

/**
 * Null passes through untouched so that Row can show its dash; formatting it here would print the
 * word "null" before the unit.
 */
const withUnit = (value: string | null, unit: string | null) =>
  value === null ? null : `${value} ${unit ?? ''}`;

/**
 * PO quantities carry the order's own unit, while the net comes from the scale and is written in
 * kg whatever `po.uom` says.
 */
export function ResultDetails({ entry, figures }: { entry: GateEntry; figures: ResultFigures }) {
  const { po, weighment } = entry;
  return (
    <View style={styles.card}>
      <Row label="Purchase order" value={po.poNumber} />
      <Row label="Supplier" value={po.supplier} />
      <Row label="Material" value={po.material} />
      <Row label="PO quantity" value={withUnit(po.orderedQuantity, po.uom)} />
      <Row label="Previously weighed" value={withUnit(po.previouslyWeighed, po.uom)} />
      <Row
        label="Current net"
        value={weighment.netWeight === null ? null : `${weighment.netWeight} kg`}
        bold
      />
      <Row label="Cumulative received" value={figures.cumulative} bold />
      <Row label="Remaining" value={figures.remaining} />
    </View>
  );
}

/**
 * Two levels of status meet here. `pending` colours the whole card and brings up the note, while
 * each tile follows its own item's status. An approved weighment whose item still reads
 * EXCEPTION_PENDING therefore gives a green card with a red-edged tile.
 */
export function ItemVarianceCard({
  entry,
  pending,
  mayApprove,
}: {
  entry: GateEntry;
  /**
   * Comes from the caller, whereas the pill reads `entry.weighment.varianceStatus` directly, so
   * the caller must keep the two in step.
   */
  pending: boolean;
  /**
   * Changes only the wording of the note, and has no effect unless `pending` is set.
   */
  mayApprove: boolean;
}) {
  return (
    <View
      style={[styles.card, { backgroundColor: pending ? weighingColors.paleRed : weighingColors.paleGreen }]}
      testID="item-variance"
    >
      <View style={styles.itemHead}>
        <Text style={[styles.heading, { color: pending ? weighingColors.darkRed : weighingColors.green }]}>
          ITEM WEIGHTS & VARIANCE
        </Text>
        <StatusPill status={entry.weighment.varianceStatus ?? 'NOT EVALUATED'} />
      </View>
      {entry.items.map((item, index) => {
        // An item with no status of its own counts as unexceptional and gets the muted line.
        const exception = item.entryVarianceStatus === 'EXCEPTION_PENDING';
        return (
          <View
            key={item.id ?? `item-${index}`}
            style={[
              styles.tile,
              { borderColor: exception ? weighingColors.lightRed : weighingColors.greyGreen },
            ]}
            testID={`variance-item-${item.id ?? index}`}
          >
            <Text style={styles.tileTitle}>{`${item.materialCode ?? '—'} · ${item.material ?? '—'}`}</Text>
            <Text style={exception ? styles.exceptionLine : styles.line}>{itemVarianceLine(item)}</Text>
          </View>
        );
      })}
      {pending ? (
        <Text style={styles.note}>
          {mayApprove
            ? 'Supervisor/Admin approval with a remark is required.'
            : 'A Supervisor or Administrator must approve this exception.'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The unit stays under the box even when the value is a dash. As with Row, the caption is part of
 * the test ID, for example `weight-NET`.
 */
function Weight({
  caption,
  value,
  highlight,
}: {
  caption: string;
  value: string | null;
  highlight?: boolean;
}) {
  return (
    <View style={[styles.weight, highlight && styles.weightHighlight]} testID={`weight-${caption}`}>
      <Text style={styles.weightCaption}>{caption}</Text>
      <Text style={[styles.weightValue, highlight && styles.green]}>{value ?? '—'}</Text>
      <Text style={styles.weightUnit}>kg</Text>
    </View>
  );
}

/**
 * The weights are shown as the entry holds them, with no rounding and no check that gross minus
 * tare equals net.
 */
export function WeightBoxes({ entry }: { entry: GateEntry }) {
  const { weighment } = entry;
  return (
    <View style={styles.weights}>
      <Weight caption="GROSS" value={weighment.grossWeight} />
      <Weight caption="TARE" value={weighment.tareWeight} />
      <Weight caption="NET" value={weighment.netWeight} highlight />
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so `weightHighlight` must follow
 * `weight` to replace its background, and `bold` must follow `rowValue` to turn the text green.
 * `flexShrink` lets a long value wrap instead of pushing its label aside.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 7, gap: 12 },
  rowLabel: { fontSize: 14, color: palette.muted },
  rowValue: { fontSize: 14, color: palette.text, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '900', color: weighingColors.green },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  heading: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  tile: { borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 8, backgroundColor: palette.surface },
  tileTitle: { fontSize: 14, fontWeight: '800', color: palette.text },
  line: { fontSize: 12, color: palette.muted, marginTop: 4 },
  exceptionLine: { fontSize: 12, color: weighingColors.darkRed, fontWeight: '800', marginTop: 4 },
  note: { fontSize: 13, color: weighingColors.darkRed, fontWeight: '700', marginTop: 6 },
  weights: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  weight: { ...shapes.card, flex: 1, borderRadius: 16, padding: 12, alignItems: 'center' },
  weightHighlight: { backgroundColor: weighingColors.paleGreen },
  weightCaption: { fontSize: 11, fontWeight: '900', color: palette.muted, letterSpacing: 1 },
  weightValue: { fontSize: 20, fontWeight: '900', color: palette.text, marginTop: 4 },
  green: { color: weighingColors.green },
  weightUnit: { fontSize: 11, color: palette.muted },
});

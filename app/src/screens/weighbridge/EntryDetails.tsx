/*
 * Presents a gate entry in read-only cards: its labelled details, its PO quantities and the
 * comparison with material receiving. Two small building blocks, `Info` for a captioned value and
 * `Figure` for a large number with a unit, share one card style and caption style. Values are
 * shown as they arrive, and each card settles for itself how a missing one looks.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { GateEntry } from '@/records/gateEntry';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { StatusPill } from '@/shared/common';
import { palette, shapes } from '@/theme/tokens';

/**
 * Null becomes a dash, while an empty string stays blank. Long values are cut to one line, which
 * keeps the grid's rows even.
 */
function Info({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.info}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value ?? '—'}
      </Text>
    </View>
  );
}

/** The gate entry's eleven labelled values. */
export function EntryDetails({ entry }: { entry: GateEntry }) {
  // The id is the exception to the dash: its `#` prefix makes the value non-null, so a missing id
  // shows as a bare `#`.
  return (
    <View style={[styles.card, styles.grid]} testID="entry-details">
      <Info label="ENTRY ID" value={`#${entry.idText ?? ''}`} />
      <Info label="GATE ENTRY" value={entry.gateEntryNumber} />
      <Info label="VEHICLE" value={entry.vehicleNumber} />
      <Info label="PO NUMBER" value={entry.po.poNumber} />
      <Info label="SUPPLIER" value={entry.po.supplier} />
      <Info label="MATERIAL" value={entry.po.material} />
      <Info label="DRIVER" value={entry.driverName} />
      <Info label="MOBILE" value={entry.driverMobile} />
      <Info label="TRANSPORTER" value={entry.transporter} />
      <Info label="INVOICE" value={entry.invoiceNumber} />
      <Info label="CHALLAN" value={entry.challanNumber} />
    </View>
  );
}

/**
 * Takes finished text, so the caller must replace a missing value before passing it in.
 */
function Figure({
  caption,
  value,
  unit,
  testID,
}: {
  caption: string;
  value: string;
  unit: string;
  testID?: string;
}) {
  return (
    <View style={[styles.card, styles.figure]} testID={testID}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.figureValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** Ordered, previously weighed and open quantities of the entry's PO; missing shows 0. */
export function PoMetrics({ entry }: { entry: GateEntry }) {
  return (
    <View style={styles.row}>
      <Figure caption="ORDERED" value={entry.po.orderedQuantity ?? '0'} unit="kg" />
      <Figure caption="PREVIOUS" value={entry.po.previouslyWeighed ?? '0'} unit="kg" />
      <Figure caption="BALANCE" value={entry.po.balance ?? '0'} unit="kg" />
    </View>
  );
}

/** The weighbridge-versus-receiving totals of the tare weighing. */
export function ReceivingComparisonCard({ difference }: { difference: ReceivingDifference | null }) {
  // Undefined is accepted because `difference?.` yields it when there is no difference record. The
  // card is then still drawn, with three values of `— KG` and the pill NOT REQUIRED. The unit is
  // already in this text, hence the empty `unit` on the figures.
  const kg = (value: string | null | undefined) => `${value ?? '—'} KG`;
  return (
    <View style={[styles.card, styles.comparison]} testID="receiving-comparison">
      <View style={styles.comparisonHead}>
        <Text style={styles.heading}>MATERIAL RECEIVING COMPARISON</Text>
        <StatusPill status={difference?.reviewStatus ?? 'NOT REQUIRED'} />
      </View>
      <View style={styles.row}>
        <Figure caption="PO TOTAL" value={kg(difference?.poTotalQuantity)} unit="" />
        <Figure caption="RECEIVED" value={kg(difference?.receivedTotalQuantity)} unit="" />
        <Figure
          caption="DIFFERENCE"
          value={kg(difference?.differenceQuantity)}
          unit=""
          testID="comparison-difference"
        />
      </View>
    </View>
  );
}

/**
 * In the style arrays `figure` follows `card`, so its padding of 12 replaces the card's 14. The
 * fixed `info` width makes the grid wrap by available space: two columns need 150 + 8 + 150 = 308
 * inside the card.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, columnGap: 8, marginBottom: 12 },
  info: { width: 150 },
  caption: { fontSize: 10, fontWeight: '800', color: palette.muted, letterSpacing: 0.8 },
  value: { fontSize: 14, fontWeight: '700', color: palette.text, marginTop: 2 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  figure: { flex: 1, borderRadius: 16, padding: 12 },
  figureValue: { fontSize: 18, fontWeight: '900', color: palette.text, marginTop: 4 },
  unit: { fontSize: 11, color: palette.muted },
  comparison: { marginBottom: 12 },
  comparisonHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  heading: { fontSize: 12, fontWeight: '900', color: palette.secondary, letterSpacing: 1 },
});

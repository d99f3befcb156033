/*
 * Draws a batch's barcode record as a card with the code, the quantity and the print count. The
 * two text helpers are plain functions of the records, so the card keeps no state and follows
 * whatever record it is given.
 */
import { StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';
import type { Barcode } from '@/records/barcode';
import type { Batch } from '@/records/batch';
import { AppCard } from '@/shared/controls';
import { palette } from '@/theme/tokens';

/** The label's quantity as sent, else the batch's available quantity, with its unit. */
export function barcodeQuantityLine(barcode: Barcode, batch: Batch | undefined): string {
  // Only null or undefined falls through, so a quantity of 0 is shown as 0. With no label quantity
  // or unit and a batch balance of '40', the line reads '40 KG'.
  const amount = barcode.quantity ?? batch?.availableQuantityText ?? '—';
  return `${amount} ${barcode.uom ?? 'KG'}`;
}

/**
 * The count is put in as the record holds it, so a reload after a recorded print is what moves it
 * from 0 to 1.
 */
export function printedLine(barcode: Barcode): string {
  return `Printed ${barcode.printCount} time(s)`;
}

/** The batch's barcode as the label carries it, and how often it was printed. */
export function BarcodeCard({ barcode, batch }: { barcode: Barcode; batch: Batch | undefined }) {
  return (
    <AppCard style={styles.card}>
      <Icon source="qrcode" size={96} color={palette.primary} />
      <Text style={styles.barcode} testID="barcode-value">
        {barcode.barcode ?? '—'}
      </Text>
      <Text style={styles.quantity} testID="barcode-quantity">
        {barcodeQuantityLine(barcode, batch)}
      </Text>
      <Text style={styles.printed} testID="barcode-printed">
        {printedLine(barcode)}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 6, marginBottom: 12 },
  barcode: { fontSize: 24, fontWeight: '900', color: palette.text, textAlign: 'center' },
  quantity: { fontSize: 16, fontWeight: '700', color: palette.text },
  printed: { fontSize: 13, color: palette.muted },
});

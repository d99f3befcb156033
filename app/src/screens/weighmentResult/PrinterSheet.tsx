/*
 * Shows the printers handed in as a bottom sheet of tappable cards and reports the outcome through
 * a single callback. A tap passes back that printer and a dismissal passes back null. The sheet
 * holds no state of its own, so it stays open until the parent sets the list back to null.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { PrinterDevice } from '@/services/BluetoothPrinterService';
import { palette, shapes, typography } from '@/theme/tokens';
import { BottomSheet } from '@/shared/BottomSheet';

interface PrinterSheetProps {
  /**
   * Null hides the sheet, while an empty array still opens it with the heading and no cards.
   * Addresses serve as React keys, so they must be unique within the list.
   */
  printers: readonly PrinterDevice[] | null;
  /** The tapped printer, or null when the sheet is dismissed. */
  onClose: (printer: PrinterDevice | null) => void;
}

export function PrinterSheet({ printers, onClose }: PrinterSheetProps) {
  return (
    <BottomSheet
      visible={printers !== null}
      onDismiss={() => onClose(null)}
      contentStyle={styles.sheet}
      testID="printer-sheet"
    >
      <Text style={[typography.titleLarge, styles.heading]}>Select Bluetooth printer</Text>
      <ScrollView>
        {(printers ?? []).map((printer) => (
          <TouchableRipple
            key={printer.address}
            onPress={() => onClose(printer)}
            accessibilityRole="button"
            accessibilityLabel={printer.name}
            style={styles.card}
          >
            <View style={styles.row}>
              <Icon source="printer" size={24} color={palette.primary} />
              <View style={styles.text}>
                <Text style={typography.titleMedium}>{printer.name}</Text>
                <Text style={styles.address}>{printer.address}</Text>
              </View>
              <Icon source="arrow-right" size={24} color={palette.muted} />
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * shapes.card is spread first so that the radius and padding written after it win.
 */
const styles = StyleSheet.create({
  sheet: { padding: 18 },
  heading: { marginBottom: 12 },
  card: { ...shapes.card, borderRadius: 16, padding: 14, marginBottom: 10, minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  address: { ...typography.bodyMedium, color: palette.muted },
});

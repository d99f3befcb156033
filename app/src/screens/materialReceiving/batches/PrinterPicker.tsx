/*
 * Lets the user pick one printer from a list supplied by the parent, in a sheet that keeps no
 * state. The parent opens it by passing an array and gets a single answer through `onClose`: the
 * tapped device, or null on dismissal. It stays visible until the parent passes null again, so the
 * parent must clear `devices` once it has the answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import type { PrinterDevice } from '@/services/BluetoothPrinterService';
import { BottomSheet } from '@/shared/BottomSheet';
import { palette, shapes, typography } from '@/theme/tokens';

/**
 * One callback carries both outcomes, so a caller has to check for null before connecting.
 */
export interface PrinterPickerProps {
  /** The paired printers to offer; null hides the sheet. */
  devices: readonly PrinterDevice[] | null;
  /** The tapped printer, or null when the sheet is dismissed. */
  onClose: (device: PrinterDevice | null) => void;
}

/** The bottom sheet listing the paired printers, in the order the phone gives them. */
export function PrinterPicker({ devices, onClose }: PrinterPickerProps) {
  // An empty array still opens the sheet, with its heading and no rows; only null hides it. Row
  // keys join address and index, so two entries with the same address stay distinct.
  return (
    <BottomSheet
      visible={devices !== null}
      onDismiss={() => onClose(null)}
      contentStyle={styles.sheet}
      testID="printer-picker"
    >
      <Text style={[typography.titleLarge, styles.heading]}>Select printer</Text>
      <ScrollView>
        {(devices ?? []).map((device, index) => (
          <TouchableRipple
            key={`${device.address}-${index}`}
            onPress={() => onClose(device)}
            accessibilityRole="button"
            accessibilityLabel={device.name}
            style={styles.row}
            testID={`printer-option-${index}`}
          >
            <View style={styles.rowContent}>
              <Icon source="printer" size={24} color={palette.primary} />
              <View style={styles.texts}>
                <Text style={typography.titleMedium}>{device.name}</Text>
                <Text style={styles.address}>{device.address}</Text>
              </View>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Shared tokens are spread first so that the keys after them win: `row` ends with a radius of 16
 * whatever `shapes.card` sets.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 24 },
  heading: { marginBottom: 12 },
  row: { ...shapes.card, borderRadius: 16, marginBottom: 10, padding: 14, minHeight: 56 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  address: { ...typography.bodyMedium, color: palette.muted },
});

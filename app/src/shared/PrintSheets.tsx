import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { PrinterDevice } from '@/services/BluetoothPrinterService';
import type { LabelJob } from '@/services/labels/labelJob';
import { palette, shapes, typography } from '@/theme/tokens';
import { BottomSheet } from './BottomSheet';
import { FilledButton, TextButton } from './buttons';
import { LabelPreview } from './LabelPreview';

interface PrinterChoiceSheetProps {
  heading: string;
  /** The paired printers to offer; null hides the sheet. */
  devices: readonly PrinterDevice[] | null;
  /** The label the chosen printer will print, shown above the printers; none when only connecting. */
  job?: LabelJob | null;
  /** The tapped printer, or null when the sheet is dismissed. */
  onClose: (device: PrinterDevice | null) => void;
  testID: string;
}

/** The paired printers, in the phone's order; with a job, the label they would print above them. */
export function PrinterChoiceSheet({ heading, devices, job, onClose, testID }: PrinterChoiceSheetProps) {
  return (
    <BottomSheet
      visible={devices !== null}
      onDismiss={() => onClose(null)}
      contentStyle={styles.sheet}
      testID={testID}
    >
      <Text style={[typography.titleLarge, styles.heading]}>{heading}</Text>
      <ScrollView>
        {job ? (
          <View style={styles.preview}>
            <LabelPreview job={job} />
            <Text style={styles.hint}>Tap a printer to print this label.</Text>
          </View>
        ) : null}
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
              <Icon source="arrow-right" size={24} color={palette.muted} />
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

export interface PrintPreviewQuestion {
  heading: string;
  job: LabelJob;
  /** The connected printer the job goes to. */
  printerName: string;
}

interface PrintPreviewSheetProps {
  question: PrintPreviewQuestion | null;
  /** Yes to send the job as previewed, no when the operator stops or dismisses the sheet. */
  onAnswer: (print: boolean) => void;
}

/** The last look before a label is used up: the label as it will print, and where it goes. */
export function PrintPreviewSheet({ question, onAnswer }: PrintPreviewSheetProps) {
  return (
    <BottomSheet
      visible={question !== null}
      onDismiss={() => onAnswer(false)}
      contentStyle={styles.sheet}
      testID="print-preview"
    >
      {question ? (
        <>
          <Text style={[typography.titleLarge, styles.heading]}>{question.heading}</Text>
          <ScrollView>
            <LabelPreview job={question.job} />
            <View style={styles.printerLine}>
              <Icon source="printer" size={22} color={palette.secondary} />
              <Text style={styles.printerName}>{question.printerName}</Text>
            </View>
          </ScrollView>
          <View style={styles.actions}>
            <TextButton label="Cancel" onPress={() => onAnswer(false)} testID="print-preview-cancel" />
            <FilledButton
              label="PRINT"
              icon="printer"
              onPress={() => onAnswer(true)}
              testID="print-preview-print"
            />
          </View>
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  heading: { marginBottom: 12 },
  preview: { gap: 8, marginBottom: 14 },
  hint: { ...typography.bodyMedium, color: palette.muted },
  row: { ...shapes.card, borderRadius: 16, marginBottom: 10, padding: 14, minHeight: 56 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  address: { ...typography.bodyMedium, color: palette.muted },
  printerLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  printerName: { ...typography.titleMedium, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});

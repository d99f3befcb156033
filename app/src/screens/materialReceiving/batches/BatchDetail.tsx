import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { NO_BARCODE } from '@/records/barcode';
import { SectionTitle } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { useBatchDetail } from '@/state/queries/batches';
import { palette } from '@/theme/tokens';
import { GenericCard } from '@/screens/materialReceiving/elements';
import { BusyButton } from '@/screens/materialReceiving/lookup/BusyButton';
import { TextPromptDialog } from '@/screens/materialReceiving/lookup/TextPromptDialog';
import { BarcodeCard } from './BarcodeCard';
import { printButtonLabel } from './printFlow';
import { PrinterPicker } from './PrinterPicker';
import { useBatchPrinting } from './useBatchPrinting';

/** One batch with its barcode: prints the label under the server's print rules. */
export function BatchDetail({ navigation, route }: ScreenProps<'BatchDetail'>) {
  const batchId = route.params.id;
  const client = useQueryClient();
  const detail = useBatchDetail(batchId);
  const batch = detail.data?.batch;
  const barcode = detail.data?.barcode ?? NO_BARCODE;
  const printing = useBatchPrinting(batchId, detail.data?.barcode, detail.refetch);

  // The batch list shows print counts and balances: it reloads once this screen closes.
  useEffect(() => () => void client.invalidateQueries({ queryKey: ['batches'] }), [client]);

  const { connected, connectPrinter } = printing;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Batch & Barcode',
      headerRight: () => (
        <IconButton
          icon="printer"
          iconColor={connected ? palette.secondary : palette.onPrimary}
          accessibilityLabel={connected ? 'Printer connected' : 'Connect printer'}
          onPress={connectPrinter}
          style={styles.headerButton}
          testID="batch-printer"
        />
      ),
    });
  }, [navigation, connected, connectPrinter]);

  if (detail.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.secondary} testID="batch-loading" />
      </View>
    );
  }

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle eyebrow={batch?.materialCode ?? ''} title={batch?.batchNumber ?? 'Batch'} />
        <GenericCard
          record={batch?.record ?? {}}
          titleKeys={['material', 'supplier']}
          subtitleKeys={['grn_number', 'po_number', 'vehicle_number', 'available_quantity', 'qc_status']}
          testID="batch-card"
        />
        <BarcodeCard barcode={barcode} batch={batch} />
        {printing.unrecorded ? (
          <AppCard style={styles.unrecorded}>
            <Text style={styles.unrecordedText} testID="batch-unrecorded">
              The label was printed but the print is not recorded yet. Record it again; no second label is
              printed.
            </Text>
            <BusyButton
              label="RETRY RECORDING"
              icon="cloud-upload-outline"
              busy={printing.printing}
              onPress={printing.retryRecording}
              testID="batch-retry-record"
            />
          </AppCard>
        ) : null}
        <BusyButton
          label={printButtonLabel(barcode, printing.printing)}
          icon="printer"
          busy={printing.printing}
          disabled={printing.unrecorded !== null}
          onPress={printing.print}
          testID="batch-print"
        />
      </ScrollView>
      <PrinterPicker devices={printing.picker.devices} onClose={printing.picker.onClose} />
      {printing.reason.open ? (
        <TextPromptDialog
          title="Request barcode reprint"
          fieldLabel="Reason *"
          submitLabel="Submit"
          busy={printing.reason.busy}
          onSubmit={printing.reason.onSubmit}
          onClose={printing.reason.onClose}
          testID="reprint-dialog"
        />
      ) : null}
      <Portal>
        <Dialog visible={printing.leaving.open} onDismiss={printing.leaving.stay} testID="unrecorded-leave">
          <Dialog.Title>Leave without recording?</Dialog.Title>
          <Dialog.Content>
            <Text>The printed label is not recorded on the server yet.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={printing.leaving.stay}
              textColor={palette.secondary}
              contentStyle={styles.touch}
              testID="unrecorded-stay"
            >
              Stay
            </Button>
            <Button
              onPress={printing.leaving.leave}
              textColor={palette.error}
              contentStyle={styles.touch}
              testID="unrecorded-leave-confirm"
            >
              Leave
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerButton: { width: 48, height: 48, margin: 0 },
  unrecorded: { marginBottom: 12, gap: 10, borderColor: palette.amberText },
  unrecordedText: { color: palette.amberText, fontSize: 14 },
  touch: { minHeight: 48 },
});

/*
 * Loads one batch with its barcode and shows it with a print button, a printer button in the
 * header and the sheets and dialogs of the printing flow. The query supplies the data, and the
 * printing hook owns the flow's state: busy, unrecorded print, picker, preview, reprint reason and
 * the question on leaving. This component only draws that state and passes presses back to it. A
 * print that was not recorded blocks further printing until it is recorded.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { NO_BARCODE } from '@/records/barcode';
import { BottomActionBar } from '@/shared/BottomActionBar';
import { AppIconButton, FilledButton } from '@/shared/buttons';
import { SectionTitle } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { EntryDialog } from '@/shared/EntryDialog';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { PrinterChoiceSheet, PrintPreviewSheet } from '@/shared/PrintSheets';
import { invalidateBatches, useBatchDetail } from '@/state/queries/batches';
import { useReload } from '@/state/useReload';
import { palette } from '@/theme/tokens';
import { GenericCard } from '@/screens/materialReceiving/elements';
import { LoadFailure } from '@/shared/LoadFailure';
import { TextPromptDialog } from '@/screens/materialReceiving/lookup/TextPromptDialog';
import { BarcodeCard } from './BarcodeCard';
import { printButtonLabel } from './printFlow';
import { useBatchPrinting } from './useBatchPrinting';

/** One batch with its barcode: prints the label under the server's print rules. */
export function BatchDetail({ navigation, route }: ScreenProps<'BatchDetail'>) {
  const batchId = route.params.id;
  const client = useQueryClient();
  const detail = useBatchDetail(batchId);
  const barcode = detail.data?.barcode ?? NO_BARCODE;
  // The refetch goes along so that the flow can load the batch again, for example to show the new
  // print count after a recording.
  const printing = useBatchPrinting(batchId, detail.data?.barcode, detail.refetch);
  // A reprint approved elsewhere while this screen is open shows on the operator's own reload.
  const { reload } = useReload(detail);

  // The batch list shows print counts and balances: it reloads once this screen closes.
  useEffect(() => () => void invalidateBatches(client), [client]);

  // Taken out of the hook's result so that the header effect can depend on these two values alone
  // and not on the whole object.
  const { connected, connectPrinter } = printing;
  // A layout effect sets the header before the screen is painted, so the buttons do not appear a
  // moment late. It runs again when the connection changes, which recolours the printer icon and
  // changes its spoken label; a dependency left out would keep an old handler in the header.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Batch & Barcode',
      headerRight: () => (
        <View style={styles.headerActions}>
          <HeaderRefresh label="Refresh batch" onPress={reload} testID="batch-refresh" />
          <AppIconButton
            icon="printer"
            iconColor={connected ? palette.secondary : palette.onPrimary}
            accessibilityLabel={connected ? 'Printer connected' : 'Connect printer'}
            onPress={connectPrinter}
            testID="batch-printer"
          />
        </View>
      ),
    });
  }, [navigation, connected, connectPrinter, reload]);

  // The early returns come after all the hooks, which must run in the same order on every draw.
  // Pending means that no data has arrived yet, so a reload over loaded data does not bring the
  // spinner back.
  if (detail.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.secondary} testID="batch-loading" />
      </View>
    );
  }

  // Reached without data only when the first load failed. A failed reload keeps the earlier data,
  // so the batch stays visible instead of giving way to this message.
  if (!detail.data) return <LoadFailure error={detail.error} onRetry={() => void detail.refetch()} />;
  const { batch } = detail.data;

  // While a print is unrecorded, the card with the retry button appears and the print button is
  // disabled, so the only way on is to record the label already printed. Both labels of the print
  // button come from the same function, so the text follows the flags and the busy state. The
  // pull-down spinner is held at false, so it does not track the reload. On the leaving question
  // only a true answer leaves; any other counts as staying.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      >
        <SectionTitle eyebrow={batch.materialCode ?? ''} title={batch.batchNumber ?? 'Batch'} />
        <GenericCard
          record={batch.record}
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
            <FilledButton
              wide
              label="RETRY RECORDING"
              busyLabel="RETRY RECORDING"
              icon="cloud-upload-outline"
              busy={printing.printing}
              onPress={printing.retryRecording}
              testID="batch-retry-record"
            />
          </AppCard>
        ) : null}
      </ScrollView>
      <BottomActionBar>
        <FilledButton
          wide
          label={printButtonLabel(barcode, printing.printing)}
          busyLabel={printButtonLabel(barcode, printing.printing)}
          icon="printer"
          busy={printing.printing}
          disabled={printing.unrecorded !== null}
          onPress={printing.print}
          testID="batch-print"
        />
      </BottomActionBar>
      <PrinterChoiceSheet heading="Select printer" testID="printer-picker" {...printing.picker} />
      <PrintPreviewSheet {...printing.preview} />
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
      {printing.leaving.open ? (
        <EntryDialog
          content={{
            title: 'Leave without recording?',
            text: 'The printed label is not recorded on the server yet.',
            actions: [
              { label: 'Stay', answer: false, testID: 'unrecorded-stay' },
              { label: 'Leave', answer: true, testID: 'unrecorded-leave-confirm' },
            ],
            testID: 'unrecorded-leave',
          }}
          onAnswer={(leave) => (leave ? printing.leaving.leave() : printing.leaving.stay())}
        />
      ) : null}
    </>
  );
}

/**
 * The amber border and text set the unrecorded notice apart from the ordinary cards.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  unrecorded: { marginBottom: 12, gap: 10, borderColor: palette.amberText },
  unrecordedText: { color: palette.amberText, fontSize: 14 },
});

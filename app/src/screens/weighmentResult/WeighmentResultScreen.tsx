/*
 * Shows what one finished weighment means for its purchase order and lets the operator approve a
 * variance or print the receipt. The outer component waits for the record, and the inner one
 * derives figures and permissions from it on each render. Approval goes from the button through
 * the remark dialog to the approval mutation. Printing chains two mutations, first the slip, then
 * the printer, and the sheets mounted at the bottom answer the questions printing asks. The typed
 * remark is shared by the dialog, the approval and the guard that stops the operator leaving with
 * it unsent.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { GateEntry } from '@/records/gateEntry';
import { receiptJob } from '@/services/labels/labelJob';
import { showMessage } from '@/shared/common';
import { useApproveVariance, useGateEntry, useGenerateSlip } from '@/state/queries/gateEntries';
import { useReload } from '@/state/useReload';
import { useCanAccess, useSession } from '@/state/session';
import { palette, typography } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import { FilledButton } from '@/shared/buttons';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { ApprovalDialog } from '@/shared/ApprovalDialog';
import { useAsk } from '@/shared/useAsk';
import { useWriteKey } from '@/shared/writeKey';
import { isApprover } from '@/records/approval';
import { PrinterChoiceSheet, PrintPreviewSheet } from '@/shared/PrintSheets';
import { ItemVarianceCard, ResultDetails, WeightBoxes } from './ResultSections';
import { resultFigures } from './resultFigures';
import { useReceiptPrinting } from './usePrinting';

/**
 * Loading is split from display so that the hooks in Result run with a record present and are
 * never skipped by the early return.
 */
export function WeighmentResultScreen({ route, navigation }: ScreenProps<'WeighmentResult'>) {
  const entryQuery = useGateEntry(route.params.entryId, route.params.entry);
  if (entryQuery.data === undefined) return <ActivityIndicator style={styles.loading} />;
  return <Result entry={entryQuery.data} refetch={entryQuery.refetch} navigation={navigation} />;
}

/**
 * The refetch and navigation types are derived from the query hook and the route, so a change
 * there shows up here at compile time.
 */
interface ResultProps {
  entry: GateEntry;
  refetch: ReturnType<typeof useGateEntry>['refetch'];
  navigation: ScreenProps<'WeighmentResult'>['navigation'];
}

/** The result of one weighment: the record as loaded, refreshed or answered by this screen's saves. */
function Result({ entry, refetch, navigation }: ResultProps) {
  // A record without an id gives -1, so the calls and write keys below work with a number in
  // either case.
  const entryId = entry.id ?? -1;
  const [remarkOpen, setRemarkOpen] = useState(false);
  // Outlives the dialog on approval: it is emptied by a successful approval, by cancelling, or by
  // confirming the discard question. While it holds more than spaces, leaving the screen asks
  // first.
  const [remark, setRemark] = useState('');
  const { user } = useSession();
  const canPrint = useCanAccess('slips');
  const figures = resultFigures(entry);
  // Both conditions are needed: an approver sees no approve button once the exception is settled,
  // and another user sees none while it is pending.
  const mayApprove = figures.exceptionPending && isApprover(user);
  const approve = useApproveVariance();
  const slip = useGenerateSlip();
  // Approval and slip each get their own key holder, so finishing one write does not mark the
  // other as done.
  const approvalKey = useWriteKey();
  const slipKey = useWriteKey();
  const receipt = useReceiptPrinting();
  const { ask, dialog: questionHost } = useAsk();
  const { reload: refresh } = useReload({ refetch });

  // After the slip was generated: the receipt of the entry it answered, built once, shown, sent.
  const printing = useMutation({
    mutationFn: (shown: GateEntry) => receipt.printReceipt(receiptJob(shown.raw)),
  });

  // A layout effect sets the header before the screen is painted. It runs again when refresh
  // changes, so the button does not keep calling an outdated callback.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Weighment Result',
      headerRight: () => <HeaderRefresh label="Refresh result" onPress={refresh} testID="result-refresh" />,
    });
  }, [navigation, refresh]);

  // A typed approval remark is not thrown away by leaving the screen unasked.
  usePreventRemove(remark.trim() !== '', ({ data }) => {
    void ask({
      title: 'Discard the approval remark?',
      text: 'The remark you typed has not been sent.',
      actions: [
        { label: 'Keep editing', answer: false, testID: 'remark-keep' },
        { label: 'Discard', answer: true, testID: 'remark-discard' },
      ],
    }).then((discard) => {
      if (!discard) return;
      // Clearing the remark also lifts the guard. The blocked action is then dispatched again as
      // it was, so a back press or another way out ends where it was heading.
      setRemark('');
      setRemarkOpen(false);
      navigation.dispatch(data.action);
    });
  });

  const approveVariance = (text: string) => {
    // The dialog closes at once but the remark stays until the server accepts it. After a failure
    // the text is still there when the dialog is reopened.
    setRemarkOpen(false);
    // The key is asked for by entry and remark together, so entry 7 with "ok" and entry 7 with
    // "checked" are different writes. done() runs on success only.
    const idempotencyKey = approvalKey.for(`${entryId}:${text}`);
    approve.mutate(
      { id: entryId, remark: text, options: { idempotencyKey } },
      {
        onSuccess: () => {
          approvalKey.done();
          setRemark('');
        },
      },
    );
  };

  // Runs in two steps: the slip is generated on the server, then its receipt is printed. Callbacks
  // given to mutate do not run once the component has unmounted, so leaving before the slip
  // answers starts no print.
  const generateReceipt = () => {
    slip.mutate(
      { id: entryId, options: { idempotencyKey: slipKey.for(String(entryId)) } },
      {
        onSuccess: (result) => {
          slipKey.done();
          // The answered record is preferred because it reflects the slip just generated. The one
          // on screen serves when the answer carries none.
          printing.mutate(result.entry ?? entry, {
            onSuccess: (outcome) => {
              // Stopped at the preview: the operator chose not to print, nothing to report.
              if (outcome === 'printed') showMessage('Receipt sent to the printer.');
              // Reached when the operator closes the printer list without choosing, or when
              // connecting leaves no connection. Having no paired printer at all throws instead
              // and does not come through here.
              if (outcome === 'no-printer') showMessage('Receipt generated. Connect a printer to print it.');
            },
          });
        },
      },
    );
  };

  const slipNumber = entry.weighment.slipNumber;
  // Only the wording depends on the slip number. With null it offers to generate, with "S-12" it
  // reads "PRINT RECEIPT · S-12", and pressing it runs the generate call either way.
  const printLabel = slipNumber === null ? 'GENERATE & PRINT RECEIPT' : `PRINT RECEIPT · ${slipNumber}`;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.badge}>
            <Icon source="check" size={30} color={weighingColors.dark} />
          </View>
          <View style={styles.headerText}>
            <Text
              style={[
                styles.status,
                { color: figures.exceptionPending ? weighingColors.amber : weighingColors.lime },
              ]}
              testID="result-status"
            >
              {figures.exceptionPending ? 'VARIANCE APPROVAL PENDING' : 'WEIGHMENT COMPLETED'}
            </Text>
            <Text style={styles.vehicle}>{entry.vehicleNumber ?? ''}</Text>
          </View>
        </View>
        <View style={styles.netCard}>
          <Text style={styles.netCaption}>ACTUAL WEIGHBRIDGE RECEIVED AGAINST PO</Text>
          <Text style={styles.net} testID="result-net">{`${entry.weighment.netWeight ?? ''} KG`}</Text>
        </View>
        <ResultDetails entry={entry} figures={figures} />
        <ItemVarianceCard entry={entry} pending={figures.exceptionPending} mayApprove={mayApprove} />
        {mayApprove ? (
          <FilledButton
            wide
            label="APPROVE VARIANCE EXCEPTION"
            busyLabel="APPROVE VARIANCE EXCEPTION"
            icon="shield-account"
            busy={approve.isPending}
            onPress={() => setRemarkOpen(true)}
            testID="approve-variance"
            style={styles.gap}
          />
        ) : null}
        <WeightBoxes entry={entry} />
        {canPrint ? (
          <FilledButton
            wide
            label={printLabel}
            busyLabel={printLabel}
            icon="printer"
            busy={slip.isPending || printing.isPending}
            onPress={generateReceipt}
            testID="print-receipt"
            style={styles.gap}
          />
        ) : null}
        <Button
          mode="outlined"
          onPress={() => navigation.goBack()}
          textColor={palette.primary}
          contentStyle={styles.done}
          testID="result-done"
        >
          Done
        </Button>
      </ScrollView>
      <ApprovalDialog
        visible={remarkOpen}
        remark={remark}
        onRemark={setRemark}
        onCancel={() => {
          // Cancelling drops the text as well, so the leave guard has nothing left to ask about.
          setRemarkOpen(false);
          setRemark('');
        }}
        onApprove={approveVariance}
      />
      <PrinterChoiceSheet
        heading="Select Bluetooth printer"
        testID="printer-sheet"
        {...receipt.choiceSheet}
      />
      <PrintPreviewSheet {...receipt.previewSheet} />
      {questionHost}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: weighingColors.dark,
    borderRadius: 22,
    padding: 16,
    marginBottom: 12,
  },
  badge: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: weighingColors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  status: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  vehicle: { ...typography.headlineMedium, color: weighingColors.onDark, marginTop: 2 },
  netCard: { backgroundColor: weighingColors.dark, borderRadius: 22, padding: 20, marginBottom: 12 },
  netCaption: { fontSize: 11, fontWeight: '900', color: weighingColors.darkMuted, letterSpacing: 1.2 },
  net: { fontSize: 44, fontWeight: '900', color: weighingColors.onDark, marginTop: 6 },
  gap: { marginBottom: 12 },
  done: { minHeight: 52 },
});

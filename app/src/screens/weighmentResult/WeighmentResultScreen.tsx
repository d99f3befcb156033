import { usePreventRemove } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { GateEntry } from '@/records/gateEntry';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { showError, showMessage } from '@/shared/common';
import { useMounted } from '@/shared/hooks';
import { fetchGateEntry, useApproveVariance, useGenerateSlip } from '@/state/queries/gateEntries';
import { useCanAccess, useSession } from '@/state/session';
import { palette, typography } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import { FilledButton } from '@/shared/buttons';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { useAsk } from '@/shared/useAsk';
import { useWriteKey } from '@/shared/writeKey';
import { ApprovalDialog } from './ApprovalDialog';
import { isApprover } from '@/records/approval';
import { PrinterSheet } from './PrinterSheet';
import { ItemVarianceCard, ResultDetails, WeightBoxes } from './ResultSections';
import { resultFigures } from './resultFigures';
import { usePrinterConnection } from './usePrinting';

export function WeighmentResultScreen({ route, navigation }: ScreenProps<'WeighmentResult'>) {
  const mounted = useMounted();
  const client = useQueryClient();
  const [entry, setEntry] = useState<GateEntry>(route.params.entry);
  const entryId = entry.id ?? -1;
  const [approving, setApproving] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [remarkOpen, setRemarkOpen] = useState(false);
  const [remark, setRemark] = useState('');
  const { user } = useSession();
  const canPrint = useCanAccess('slips');
  const figures = resultFigures(entry);
  const mayApprove = figures.exceptionPending && isApprover(user);
  const approve = useApproveVariance();
  const slip = useGenerateSlip();
  const approvalKey = useWriteKey();
  const slipKey = useWriteKey();
  const { ensurePrinterConnected, sheet } = usePrinterConnection(mounted);
  const { ask, dialog: questionHost } = useAsk();

  const refresh = useCallback(async () => {
    try {
      const fresh = await fetchGateEntry(client, entryId);
      if (mounted()) setEntry(fresh);
    } catch (error) {
      showError(error);
    }
  }, [client, entryId, mounted]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Weighment Result',
      headerRight: () => (
        <HeaderRefresh label="Refresh result" onPress={() => void refresh()} testID="result-refresh" />
      ),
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
      setRemark('');
      setRemarkOpen(false);
      navigation.dispatch(data.action);
    });
  });

  const approveVariance = async (text: string) => {
    setRemarkOpen(false);
    if (!mounted()) return;
    setApproving(true);
    try {
      const idempotencyKey = approvalKey.for(`${entryId}:${text}`);
      const approved = await approve.mutateAsync({ id: entryId, remark: text, options: { idempotencyKey } });
      approvalKey.done();
      if (mounted()) {
        setEntry(approved);
        setRemark('');
      }
    } catch (error) {
      showError(error);
    } finally {
      if (mounted()) setApproving(false);
    }
  };

  const generateReceipt = async () => {
    setPrinting(true);
    try {
      const result = await slip.mutateAsync({
        id: entryId,
        options: { idempotencyKey: slipKey.for(String(entryId)) },
      });
      slipKey.done();
      let shown = entry;
      if (result.entry !== null && mounted()) {
        shown = result.entry;
        setEntry(result.entry);
      }
      if (!mounted()) return;
      if (!(await ensurePrinterConnected())) {
        showMessage('Receipt generated. Connect a printer to print it.');
        return;
      }
      await BluetoothPrinterService.instance.printWeighment(shown.raw);
      if (mounted()) showMessage('Receipt sent to the printer.');
    } catch (error) {
      showError(error);
    } finally {
      if (mounted()) setPrinting(false);
    }
  };

  const slipNumber = entry.weighment.slipNumber;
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
            busy={approving}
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
            busy={printing}
            onPress={() => void generateReceipt()}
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
          setRemarkOpen(false);
          setRemark('');
        }}
        onApprove={(text) => void approveVariance(text)}
      />
      <PrinterSheet printers={sheet.printers} onClose={sheet.onClose} />
      {questionHost}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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

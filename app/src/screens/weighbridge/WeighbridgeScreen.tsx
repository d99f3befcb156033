import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { inGrossMode, type GateEntry } from '@/records/gateEntry';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { BluetoothWeightService, type WeightDevice } from '@/services/BluetoothWeightService';
import { AppIconButton, FilledButton } from '@/shared/buttons';
import { showError, showMessage, StatusPill } from '@/shared/common';
import { useMounted } from '@/shared/hooks';
import { useAsk } from '@/shared/useAsk';
import { reportFailure } from '@/state/failures';
import { fetchGateEntry, useSaveGross, useSaveTare } from '@/state/queries/gateEntries';
import { useReceivingDifference, useSendReceivingDifference } from '@/state/queries/receivingDifference';
import { useCanAccess } from '@/state/session';
import { palette, typography } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import {
  AWAITING_REVIEW,
  differenceVerdict,
  itemIds,
  offersOnOpen,
  saveProblem,
  savedGross,
} from './captureRules';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { EntryDetails, PoMetrics, ReceivingComparisonCard } from './EntryDetails';
import { ItemSelection } from './ItemSelection';
import { LiveWeightPanel } from './LiveWeightPanel';
import { ScalePicker } from '@/shared/ScalePicker';
import { useSendDifference } from './useSendDifference';
import { useScale } from './useScale';
import { useWriteKey } from '@/shared/writeKey';

export function WeighbridgeScreen({ route, navigation }: ScreenProps<'Weighbridge'>) {
  const mounted = useMounted();
  const client = useQueryClient();
  const scale = BluetoothWeightService.instance;
  const [entry, setEntry] = useState<GateEntry>(route.params.entry);
  const entryId = entry.id ?? -1;
  const grossMode = inGrossMode(entry);
  const [selected, setSelected] = useState<Set<number>>(() => itemIds(route.params.entry));
  const [itemQuery, setItemQuery] = useState('');
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { liveWeight, connectionState, stability } = useScale(scale);
  const canSave = useCanAccess(grossMode ? 'gross_weight' : 'tare_weight');
  const { ask, dialog: questionHost } = useAsk();

  const differenceQuery = useReceivingDifference(entryId);
  const difference = differenceQuery.data ?? null;
  const saveGross = useSaveGross();
  const saveTare = useSaveTare();
  const weighingKey = useWriteKey();
  const sendDifference = useSendDifference({
    send: useSendReceivingDifference(entryId),
    ask,
    mounted,
    onSent: () => navigation.goBack(),
  });

  const { refetch: refetchDifference } = differenceQuery;
  const loadReceivingDifference = useCallback(
    async ({ showDifference = false } = {}): Promise<ReceivingDifference | null> => {
      const result = await refetchDifference();
      if (result.isError) {
        showError(result.error);
        return result.data ?? null;
      }
      const loaded = result.data ?? null;
      if (showDifference && mounted() && offersOnOpen(loaded)) await sendDifference.offer(loaded!);
      return loaded;
    },
    [refetchDifference, mounted, sendDifference],
  );

  const ensureDifferenceReviewed = async (): Promise<boolean> => {
    const loaded = await loadReceivingDifference();
    if (!mounted()) return false;
    const verdict = differenceVerdict(loaded);
    if (verdict === 'proceed') return true;
    if (verdict === 'offer') return sendDifference.offer(loaded!);
    showError(AWAITING_REVIEW);
    return false;
  };

  // The tare weighing shows the comparison, and offers an unreviewed difference, once drawn.
  useEffect(() => {
    if (!inGrossMode(route.params.entry)) void loadReceivingDifference({ showDifference: true });
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(async () => {
    try {
      const fresh = await fetchGateEntry(client, entryId);
      if (!mounted()) return;
      setEntry(fresh);
      setSelected(itemIds(fresh));
      if (!inGrossMode(fresh)) await loadReceivingDifference();
    } catch (error) {
      showError(error);
    }
  }, [client, entryId, mounted, loadReceivingDifference]);

  const chooseDevice = async (device: WeightDevice | null) => {
    setPickerOpen(false);
    if (device === null) return;
    try {
      await scale.connect(device, { remember: true });
    } catch (error) {
      showError(error);
    }
  };

  const save = async () => {
    const reading = liveWeight;
    const problem = saveProblem({
      connected: connectionState === 'connected',
      reading,
      grossMode,
      selectedCount: selected.size,
      savedGross: savedGross(entry),
    });
    if (problem !== null) {
      showError(problem);
      return;
    }
    if (!grossMode && !(await ensureDifferenceReviewed())) return;
    if (!mounted()) return;
    const kind = grossMode ? 'gross' : 'tare';
    const confirmed = await ask({
      title: `Save ${kind} weight?`,
      text: `${reading.toFixed(3)} kg will be recorded against ${entry.vehicleNumber ?? ''}. This action is audited.`,
      actions: [
        { label: 'Cancel', answer: false, testID: 'save-cancel' },
        { label: 'Save weight', answer: true, testID: 'save-confirm' },
      ],
      testID: 'save-dialog',
    });
    if (!confirmed || !mounted()) return;
    setSaving(true);
    try {
      if (grossMode) {
        // Sent in the entry's item order; hidden rows stay selected.
        const ids = entry.items.flatMap((item) =>
          item.id !== null && selected.has(item.id) ? [item.id] : [],
        );
        const idempotencyKey = weighingKey.for(`gross:${entryId}:${reading}:${ids.join(',')}`);
        const saved = await saveGross.mutateAsync({
          id: entryId,
          itemIds: ids,
          weight: reading,
          options: { idempotencyKey },
        });
        weighingKey.done();
        if (!mounted()) return;
        setEntry(saved);
        showMessage('Gross saved. Vehicle moved to Material Receiving.');
        navigation.goBack();
      } else {
        const idempotencyKey = weighingKey.for(`tare:${entryId}:${reading}`);
        const saved = await saveTare.mutateAsync({
          id: entryId,
          weight: reading,
          options: { idempotencyKey },
        });
        weighingKey.done();
        if (!mounted()) return;
        navigation.replace('WeighmentResult', { entry: saved });
      }
    } catch (error) {
      reportFailure(error);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const device = scale.device;
  const scaleTip = device && device.name.trim() !== '' ? `Scale: ${device.name}` : 'Select weighing scale';
  useLayoutEffect(() => {
    navigation.setOptions({
      title: grossMode ? 'Gross Weighing' : 'Tare Weighing',
      headerRight: () => (
        <View style={styles.headerActions}>
          <Tooltip title={scaleTip}>
            <AppIconButton
              icon="scale"
              iconColor={connectionState === 'connected' ? weighingColors.lime : palette.onPrimary}
              disabled={connectionState === 'scanning'}
              onPress={() => setPickerOpen(true)}
              accessibilityLabel={scaleTip}
              testID="scale-button"
            />
          </Tooltip>
          <HeaderRefresh label="Refresh entry" onPress={() => void refresh()} testID="entry-refresh" />
          <StatusPill status={grossMode ? 'GROSS PENDING' : 'TARE PENDING'} />
        </View>
      ),
    });
  }, [navigation, grossMode, scaleTip, connectionState, refresh]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={typography.headlineLarge} testID="vehicle-number">
          {entry.vehicleNumber ?? ''}
        </Text>
        <Text style={styles.subline}>
          {`Entry ID #${entry.idText ?? ''} · ${entry.gateEntryNumber ?? ''} · ${entry.po.poNumber ?? ''}`}
        </Text>
        <EntryDetails entry={entry} />
        <PoMetrics entry={entry} />
        {grossMode ? (
          <ItemSelection
            items={entry.items}
            selected={selected}
            query={itemQuery}
            onQuery={setItemQuery}
            onToggle={(id) =>
              setSelected((current) => {
                const next = new Set(current);
                if (!next.delete(id)) next.add(id);
                return next;
              })
            }
          />
        ) : null}
        <LiveWeightPanel
          entry={entry}
          grossMode={grossMode}
          liveWeight={liveWeight}
          stability={connectionState === 'connected' ? stability : null}
        />
        {grossMode ? null : <ReceivingComparisonCard difference={difference} />}
        {canSave ? (
          <FilledButton
            wide
            label={`ADD ${grossMode ? 'GROSS' : 'TARE'} WEIGHT  →`}
            busy={saving}
            color={grossMode ? weighingColors.amber : weighingColors.lime}
            textColor={palette.primary}
            onPress={() => void save()}
            testID="save-weight"
          />
        ) : null}
        <Text style={styles.note}>
          {canSave
            ? 'The current live Bluetooth value will be saved. No stability lock is applied.'
            : 'Your account does not have permission for this weighment stage.'}
        </Text>
      </ScrollView>
      <ScalePicker visible={pickerOpen} service={scale} onClose={(picked) => void chooseDevice(picked)} />
      {questionHost}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  subline: { ...typography.bodyMedium, color: palette.muted, marginBottom: 14 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  note: { fontSize: 12, color: palette.muted, textAlign: 'center', marginTop: 12 },
});

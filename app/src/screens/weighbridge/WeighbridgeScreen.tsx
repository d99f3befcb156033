/*
 * Weighs one gate entry: shows the live reading and saves it as the gross or the tare weight,
 * whichever the record calls for. The outer component waits for the record, and Capture does the
 * rest. A save first passes saveProblem, in the tare weighing then a fresh load of the receiving
 * difference, and last a confirmation. The reading taken at the press travels through these steps
 * as a parameter. A gross save goes back, while a tare save replaces the screen with the result.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { inGrossMode, type GateEntry } from '@/records/gateEntry';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { BluetoothWeightService, type WeightDevice } from '@/services/BluetoothWeightService';
import { AppIconButton, FilledButton } from '@/shared/buttons';
import { showError, showMessage, StatusPill } from '@/shared/common';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { ScalePicker } from '@/shared/ScalePicker';
import { useAsk } from '@/shared/useAsk';
import { useWriteKey } from '@/shared/writeKey';
import { reportFailure } from '@/state/failures';
import { useGateEntry, useSaveGross, useSaveTare } from '@/state/queries/gateEntries';
import { useReceivingDifference, useSendReceivingDifference } from '@/state/queries/receivingDifference';
import { useCanAccess } from '@/state/session';
import { useReload } from '@/state/useReload';
import { palette, typography } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import {
  AWAITING_REVIEW,
  differenceVerdict,
  itemIds,
  NO_SIGNAL,
  offersOnOpen,
  saveProblem,
  savedGross,
} from './captureRules';
import { EntryDetails, PoMetrics, ReceivingComparisonCard } from './EntryDetails';
import { ItemSelection } from './ItemSelection';
import { LiveWeightPanel } from './LiveWeightPanel';
import { useSendDifference } from './useSendDifference';
import { useScale } from './useScale';

/** The capture screen of one gate entry, shown once its record is at hand. */
export function WeighbridgeScreen({ route, navigation }: ScreenProps<'Weighbridge'>) {
  // The record handed over by the route lets the screen draw at once; without one it shows the
  // spinner until the query has data.
  const entryQuery = useGateEntry(route.params.entryId, route.params.entry);
  if (entryQuery.data === undefined) return <ActivityIndicator style={styles.loading} />;
  return <Capture entry={entryQuery.data} refetch={entryQuery.refetch} navigation={navigation} />;
}

interface CaptureProps {
  entry: GateEntry;
  refetch: ReturnType<typeof useGateEntry>['refetch'];
  navigation: ScreenProps<'Weighbridge'>['navigation'];
}

/**
 * Separate from the screen component so that its many hooks run only when a record exists, and
 * entry is never undefined here.
 */
function Capture({ entry, refetch, navigation }: CaptureProps) {
  const scale = BluetoothWeightService.instance;
  // The fallback -1 keeps the id a number for the hooks below when the record has none.
  const entryId = entry.id ?? -1;
  // Derived from the record at each render, so a refresh can turn the gross weighing into the tare
  // weighing without reopening the screen.
  const grossMode = inGrossMode(entry);
  // The operator's item choice; none yet (or after a refresh) means every item of the entry.
  const [chosen, setChosen] = useState<Set<number> | null>(null);
  // Deriving the default instead of storing it means that a refreshed entry with other items is
  // again fully selected.
  const selected = chosen ?? itemIds(entry);
  const [itemQuery, setItemQuery] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const { liveWeight, connectionState, stability, signal } = useScale(scale);
  // Read when the confirmation is answered: the scale may have gone silent meanwhile.
  const signalNow = useRef(signal);
  // Updated at each render, because the confirmation's callback belongs to the render in which
  // save was pressed and would see that render's signal.
  signalNow.current = signal;
  // The two stages are separate rights, so an operator may be able to save one and not the other.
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
    onSent: () => navigation.goBack(),
  });

  // Every load of the difference reports its failure; the record loaded before stays.
  const { refetch: refetchDifference } = differenceQuery;
  // The query's refetch resolves even when the load failed, so the error is returned as a value
  // beside the data. Wrapping it in a mutation gives a pending flag for the save button, and
  // callbacks passed to mutate are skipped once the screen has gone.
  const differenceLoad = useMutation({
    mutationFn: async (): Promise<{ loaded: ReceivingDifference | null; error: unknown }> => {
      const result = await refetchDifference();
      // After a failed reload both can be set: data still holds the earlier record while error
      // holds the new failure.
      return { loaded: result.data ?? null, error: result.isError ? result.error : null };
    },
  });
  const { mutate: loadDifference } = differenceLoad;
  const loadReceivingDifference = useCallback(
    (then?: (loaded: ReceivingDifference | null) => void) =>
      loadDifference(undefined, {
        onSuccess: ({ loaded, error }) => {
          // A failure is reported, but the follow-up still runs with whatever record is at hand.
          if (error !== null) reportFailure(error);
          then?.(loaded);
        },
      }),
    [loadDifference],
  );

  // The tare weighing shows the comparison, and offers an unreviewed difference, once drawn.
  useEffect(() => {
    if (!grossMode)
      loadReceivingDifference((loaded) => {
        // The offer depends on the record just loaded, not on the difference variable, which
        // belongs to an earlier render.
        if (offersOnOpen(loaded)) void sendDifference.offer(loaded!);
      });
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A refresh starts the item choice over and, in the tare weighing, reloads the difference.
  const { reload: refresh } = useReload({ refetch }, (fresh: GateEntry) => {
    setChosen(null);
    // Asks the fresh record for its mode: if the gross was saved elsewhere, this callback's own
    // grossMode could still be true.
    if (!inGrossMode(fresh)) loadReceivingDifference();
  });

  const chooseDevice = (device: WeightDevice | null) => {
    // Closes the picker in both cases; null means that it was left without a choice.
    setPickerOpen(false);
    if (device !== null) scale.connect(device, { remember: true }).catch(showError);
  };

  const sendWeight = (reading: number) => {
    if (grossMode) {
      // Sent in the entry's item order; hidden rows stay selected.
      const ids = entry.items.flatMap((item) => (item.id !== null && selected.has(item.id) ? [item.id] : []));
      // The text names all that is sent, for example "gross:7:18250:11,12". A retry of the same
      // weighing asks with the same text and so gets the same idempotency key.
      const idempotencyKey = weighingKey.for(`gross:${entryId}:${reading}:${ids.join(',')}`);
      saveGross.mutate(
        { id: entryId, itemIds: ids, weight: reading, options: { idempotencyKey } },
        {
          onSuccess: () => {
            // The key is given up only after success; after a failure it must stay for the retry.
            weighingKey.done();
            showMessage('Gross saved. Vehicle moved to Material Receiving.');
            navigation.goBack();
          },
        },
      );
      return;
    }
    const idempotencyKey = weighingKey.for(`tare:${entryId}:${reading}`);
    saveTare.mutate(
      { id: entryId, weight: reading, options: { idempotencyKey } },
      {
        onSuccess: (saved) => {
          weighingKey.done();
          // Replaces instead of pushing, so that going back does not return to a weighing already
          // saved.
          navigation.replace('WeighmentResult', { entryId, entry: saved });
        },
      },
    );
  };

  // The reading is a parameter, so the weight in the question is the weight sent, even if the
  // scale moves while the dialog is open.
  const confirmAndSend = (reading: number) => {
    const kind = grossMode ? 'gross' : 'tare';
    // A question still open when the screen goes away answers no.
    void ask({
      title: `Save ${kind} weight?`,
      text: `${reading.toFixed(3)} kg will be recorded against ${entry.vehicleNumber ?? ''}. This action is audited.`,
      actions: [
        { label: 'Cancel', answer: false, testID: 'save-cancel' },
        { label: 'Save weight', answer: true, testID: 'save-confirm' },
      ],
      testID: 'save-dialog',
    }).then((confirmed) => {
      if (!confirmed) return;
      // The signal is checked a second time, since the operator may take a while to answer.
      if (signalNow.current) sendWeight(reading);
      else showError(NO_SIGNAL);
    });
  };

  const save = () => {
    // Read once, so that the check, the question and the request all use the same figure.
    const reading = liveWeight;
    const problem = saveProblem({
      connected: connectionState === 'connected',
      signal,
      reading,
      grossMode,
      selectedCount: selected.size,
      savedGross: savedGross(entry),
    });
    if (problem !== null) {
      showError(problem);
      return;
    }
    if (grossMode) {
      // The gross weighing has no receiving difference to wait for.
      confirmAndSend(reading);
      return;
    }
    // The tare waits for the receiving difference to be reviewed; a failed load decides on the
    // record loaded before (none: no difference).
    loadReceivingDifference((loaded) => {
      // An accepted difference proceeds, a rejected or never reviewed one is offered for sending,
      // and one still under review stops the save. An offer does not continue to the save; the
      // operator has to press again after the review.
      const verdict = differenceVerdict(loaded);
      if (verdict === 'proceed') confirmAndSend(reading);
      else if (verdict === 'offer') void sendDifference.offer(loaded!);
      else showError(AWAITING_REVIEW);
    });
  };
  // Counts the difference load too, so in the tare weighing the button is also busy on opening and
  // while a save checks the difference.
  const saving = saveGross.isPending || saveTare.isPending || differenceLoad.isPending;

  const device = scale.device;
  // A device with a blank name falls back to the general wording, so the tooltip does not end
  // after "Scale:".
  const scaleTip = device && device.name.trim() !== '' ? `Scale: ${device.name}` : 'Select weighing scale';
  // A layout effect sets the header before the screen is painted, so the title of the other mode
  // does not flash up. What the header shows or calls must be in the dependencies, or it would go
  // stale.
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
          <HeaderRefresh label="Refresh entry" onPress={refresh} testID="entry-refresh" />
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
              setChosen(() => {
                // Starts from selected, not chosen, so the first press works on the full default:
                // with items 11 and 12, pressing 11 leaves only 12. The copy matters because React
                // ignores a set that is the same object.
                const next = new Set(selected);
                // The delete call returns false when the id was absent, and then it is added; one
                // line serves both directions.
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
          signal={signal}
        />
        {grossMode ? null : <ReceivingComparisonCard difference={difference} />}
        {canSave ? (
          <FilledButton
            wide
            label={`ADD ${grossMode ? 'GROSS' : 'TARE'} WEIGHT  →`}
            busy={saving}
            color={grossMode ? weighingColors.amber : weighingColors.lime}
            textColor={palette.primary}
            onPress={save}
            testID="save-weight"
          />
        ) : null}
        <Text style={styles.note}>
          {canSave
            ? 'The current live Bluetooth value will be saved. No stability lock is applied.'
            : 'Your account does not have permission for this weighment stage.'}
        </Text>
      </ScrollView>
      <ScalePicker visible={pickerOpen} service={scale} onClose={chooseDevice} />
      {questionHost}
    </View>
  );
}

/**
 * The content is capped at 1000 wide and centred, so it does not stretch across a large tablet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  subline: { ...typography.bodyMedium, color: palette.muted, marginBottom: 14 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  note: { fontSize: 12, color: palette.muted, textAlign: 'center', marginTop: 12 },
});

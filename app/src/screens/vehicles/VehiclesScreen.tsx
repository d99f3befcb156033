/*
 * Shows one queue of gate entries, chosen by the route's `stage`, with filters above and a card
 * per entry. Rows come from the stage query, pass through the PO and search filters on each render
 * and reach the list as `shown`. Screen focus, the app's return to the foreground, the header
 * button and the pull-down all go through one `load`, which refetches the queue and, for approvers
 * on some stages, the held list too. Apart from that, a finished load of the tare queue may raise
 * a dialog about a returned review, tracked in two refs.
 */
import { focusManager } from '@tanstack/react-query';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { GateEntry } from '@/records/gateEntry';
import type { History } from '@/records/listCut';
import { grants } from '@/services/sessionStore';
import { useSession } from '@/state/session';
import { useReload } from '@/state/useReload';
import { gateEntryKeys, useGateEntries } from '@/state/queries/gateEntries';
import { useEachLoad } from '@/state/queries/listBody';
import { palette, shapes, typography } from '@/theme/tokens';
import { CutListNote } from '@/shared/CutListNote';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { LIST_TUNING } from '@/shared/listTuning';
import { useAsk } from '@/shared/useAsk';
import { isApprover } from '@/records/approval';
import { Filters } from './Filters';
import { PendingEntryCard } from './PendingEntryCard';
import { ReviewBanner, VarianceHeldSection } from './QueueSections';
import {
  applyFilters,
  nextReview,
  poNumbers,
  returnedReviewEntries,
  reviewKey,
  reviewMessage,
} from './vehicleQueue';
import { queueKind, VARIANCE_STAGE } from '@/records/gateEntryQueue';

/**
 * The index fallback gives entries without id text distinct keys, but such a key belongs to the
 * position: filtering or reordering can hand it to another entry.
 */
const entryKey = (entry: GateEntry, index: number) => entry.idText ?? `entry-${index}`;

/** The list's count, in the singular for one. */
function countWords(completed: boolean, count: number): string {
  const [one, many] = completed
    ? ['COMPLETED WEIGHMENT', 'COMPLETED WEIGHMENTS']
    : ['PENDING ENTRY', 'PENDING ENTRIES'];
  // Zero takes the plural too: `countWords(false, 0)` gives PENDING ENTRIES.
  return count === 1 ? one : many;
}

export function VehiclesScreen({ route, navigation }: ScreenProps<'Vehicles'>) {
  const { stage } = route.params;
  const kind = queueKind(stage);
  const { user } = useSession();
  // One granted key is enough; a kind with no weigh keys gives false, since `some` on an empty
  // array is false.
  const canWeigh = kind.weighKeys.some((key) => grants(user, key));

  const queue = useGateEntries(stage);
  // The memo keeps the empty fallback the same array while there is no data. A fresh `[]` on each
  // render would recompute `numbers` and rerun the effect that depends on it.
  const entries = useMemo(() => queue.data?.rows ?? [], [queue.data]);
  // Vehicles held for variance approval leave the tare queue; approvers find them there and beside
  // the completed weighments.
  const heldEnabled = (kind.tareQueue || kind.completedList) && isApprover(user);
  // Hooks may not be called conditionally, so the held query is set up on every stage and switched
  // by `enabled`.
  const held = useGateEntries(VARIANCE_STAGE, { enabled: heldEnabled });

  const [selectedPo, setSelectedPo] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const numbers = useMemo(() => poNumbers(entries), [entries]);

  // A chosen PO that a fresh list no longer has is cleared.
  useEffect(() => {
    if (selectedPo !== null && !numbers.includes(selectedPo)) setSelectedPo(null);
  }, [numbers, selectedPo]);
  // The effect above runs after the render, so for one render `selectedPo` can still name a PO
  // that is gone. `po` is already null then: with PO-9 chosen and a fresh list holding only PO-10,
  // the filters never see PO-9. Use `po`, not `selectedPo`, for anything drawn.
  const po = selectedPo !== null && numbers.includes(selectedPo) ? selectedPo : null;
  const shown = applyFilters(entries, { poRequired: kind.poRequired, selectedPo: po, search });

  // Taken out of the query results so that `loadBoth`, and with it `load`, need not change each
  // time a result object does.
  const { refetch } = queue;
  const { refetch: refetchHeld } = held;
  // Both lists of the screen; asked while a poll runs, it joins that load.
  const loadBoth = useCallback(async () => {
    // Both run in parallel. `refetch` runs even on a disabled query, so `heldEnabled` has to be
    // checked here as well.
    const [result, heldResult] = await Promise.all([
      refetch({ cancelRefetch: false }),
      heldEnabled ? refetchHeld({ cancelRefetch: false }) : null,
    ]);
    // One result stands for both loads. A held-list failure is passed on only when the queue
    // itself succeeded; if both fail, the queue's result is returned.
    return heldResult?.isError && !result.isError ? heldResult : result;
  }, [refetch, refetchHeld, heldEnabled]);
  // The loads that report their failure; the 5-second polls stay silent.
  const { reload: load } = useReload({ refetch: loadBoth });

  // Creation and every return from the capture or result screen.
  useFocusEffect(load);
  // Back in the foreground.
  useEffect(
    () =>
      focusManager.subscribe((focused) => {
        // The subscription also fires when focus is lost, and this screen can stay mounted beneath
        // another, so both conditions are needed. The returned unsubscribe function is the
        // effect's cleanup.
        if (focused && navigation.isFocused()) load();
      }),
    [load, navigation],
  );

  // A layout effect sets the title and button before the screen is painted. `load` is a dependency
  // so that the button does not keep an outdated one.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: kind.title,
      headerRight: () => (
        <HeaderRefresh label="Refresh pending entries" onPress={load} testID="queue-refresh" />
      ),
    });
  }, [navigation, kind.title, load]);

  // An entry without an id is opened with -1 as `entryId`; the entry itself travels along in the
  // params.
  const openEntry = useCallback(
    (entry: GateEntry) =>
      navigation.navigate(kind.completedList ? 'WeighmentResult' : 'Weighbridge', {
        entryId: entry.id ?? -1,
        entry,
      }),
    [navigation, kind.completedList],
  );

  // ---- returned receiving reviews (tare queue) ----
  const { ask, dialog: questionHost } = useAsk();
  // Keys of the reviews announced since this screen was mounted. The key includes status and
  // review time, so a later review of the same entry counts as new.
  const announced = useRef(new Set<string>());
  // True from the question until its answer, which keeps a poll that ends meanwhile from asking a
  // second one.
  const notifying = useRef(false);
  // Once per load, an unchanged poll included: a dialog open, or the screen covered, lets this
  // list go unannounced. Heard without redrawing the list.
  useEachLoad<History<GateEntry>>(gateEntryKeys.stage(stage), (loaded) => {
    // Nothing is added to `announced` on this path, so a review passed over now can still be found
    // by a later load.
    if (!kind.tareQueue || notifying.current || !navigation.isFocused()) return;
    const review = nextReview(loaded.rows, announced.current);
    if (review === null) return;
    // Marked before the answer, so choosing Later does not bring the same review back. With two
    // returned reviews, the second waits for a load after the first is answered.
    announced.current.add(reviewKey(review));
    notifying.current = true;
    void ask({
      title: 'Material Receiving update',
      text: reviewMessage(review),
      actions: [
        { label: 'Later', answer: false, testID: 'review-later' },
        { label: 'Open vehicle', answer: true, testID: 'review-open' },
      ],
      testID: 'review-dialog',
    }).then((open) => {
      // Released for either answer, before the focus check, so a screen covered in the meantime
      // skips the navigation but can announce again later.
      notifying.current = false;
      if (open && navigation.isFocused()) openEntry(review);
    });
  });

  // Plain booleans as dependencies keep `renderEntry` the same function while their values hold,
  // whatever object `queueKind` returns on this render.
  const { grossQueue, completedList } = kind;
  const renderEntry = useCallback(
    ({ item }: ListRenderItemInfo<GateEntry>) => (
      <PendingEntryCard
        entry={item}
        grossQueue={grossQueue}
        completed={completedList}
        canWeigh={canWeigh}
        onOpen={openEntry}
      />
    ),
    [grossQueue, completedList, canWeigh, openEntry],
  );

  // Counted from `entries`, not `shown`, so the banner appears even when no PO is chosen or the
  // search hides those vehicles. It ignores `announced` and stays after the dialog was answered.
  const returned = kind.tareQueue ? returnedReviewEntries(entries) : [];
  // The same condition under which `applyFilters` returns nothing, so the texts ask for a PO
  // instead of reporting zero entries.
  const noPo = kind.poRequired && po === null;

  // Kept as an element, not an inline component: a new function on each render would be a new
  // component type, remounting the header and dropping focus from the search field while typing.
  const header = (
    <View>
      <Text style={typography.headlineMedium}>
        {kind.grossQueue
          ? 'Gross pending'
          : kind.tareQueue
            ? 'Tare pending'
            : kind.completedList
              ? 'Completed'
              : 'Inside factory'}
      </Text>
      <Text style={styles.subtitle}>
        {kind.grossQueue
          ? 'Select a PO, then choose its pending vehicle'
          : kind.completedList
            ? 'Choose a weighment to see its result and print its slip'
            : 'Select a PO, then choose its gate entry'}
      </Text>
      <Filters
        poRequired={kind.poRequired}
        poNumbers={numbers}
        selectedPo={po}
        onSelectPo={setSelectedPo}
        search={search}
        onSearch={setSearch}
        allLabel={kind.completedList ? 'All POs' : undefined}
      />
      {returned.length > 0 ? (
        <ReviewBanner count={returned.length} onPress={() => openEntry(returned[0]!)} />
      ) : null}
      {heldEnabled ? (
        <VarianceHeldSection
          entries={held.data?.rows ?? []}
          onOpen={(entry) => navigation.navigate('WeighmentResult', { entryId: entry.id ?? -1, entry })}
        />
      ) : null}
      <View style={styles.countRow}>
        <Text style={styles.count} testID="queue-count">
          {noPo
            ? 'SELECT A PO TO CONTINUE'
            : `${shown.length} ${countWords(kind.completedList, shown.length)}`}
        </Text>
        {po !== null ? (
          <Button
            icon="close"
            compact
            textColor={palette.secondary}
            contentStyle={styles.touch}
            onPress={() => setSelectedPo(null)}
          >
            Clear PO
          </Button>
        ) : null}
      </View>
    </View>
  );

  // True only for a first load without data; later refetches leave the list in place.
  if (queue.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.secondary} testID="queue-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        {...LIST_TUNING}
        data={shown}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        ListHeaderComponent={header}
        ListFooterComponent={<CutListNote cut={queue.data?.cut ?? null} testID="queue-cut" />}
        ListEmptyComponent={
          <View style={styles.emptyCard}>
            <Text style={styles.emptyText}>
              {noPo
                ? `Select a purchase order to see its ${kind.grossQueue ? 'Gross' : 'Tare'} Pending vehicles.`
                : kind.completedList
                  ? 'No completed weighments found for this selection.'
                  : 'No pending entries found for this selection.'}
            </Text>
          </View>
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
      />
      {questionHost}
    </View>
  );
}

/**
 * `countRow` has the same 48 minimum as the Clear PO button's content, which keeps the row from
 * collapsing when the button goes. `content` fills narrow screens and becomes a centred column of
 * at most 1100 on wide ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  subtitle: { ...typography.bodyMedium, color: palette.mutedOnShade, marginTop: 2, marginBottom: 14 },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginBottom: 8,
  },
  count: { fontSize: 12, fontWeight: '900', color: palette.mutedOnShade, letterSpacing: 1 },
  touch: { minHeight: 48 },
  emptyCard: { ...shapes.card, padding: 24, alignItems: 'center' },
  emptyText: { ...typography.bodyMedium, color: palette.muted, textAlign: 'center' },
});

/*
 * Shows receipts awaiting work, either as QC cards or, in receiving mode, as cards per gate entry
 * for one chosen PO. The search text selects the query, whose last answer feeds the PO numbers,
 * the groups, the pending reviews and the message for an empty list. Typing, scanning, refreshing
 * and returning to the screen all go through the same search state and `reload`. In receiving mode
 * a review notification can appear over the list, and the query is told while one is in progress.
 * Opening a card navigates to the receiving group or the QC form.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { AppTextInput } from '@/shared/controls';
import { useLastAnswer } from '@/state/queries/lookup';
import { useReload } from '@/state/useReload';
import { receiptKeys, useReceiptScan, useReceipts } from '@/state/queries/materialReceiving';
import { LIST_TUNING } from '@/shared/listTuning';
import { palette } from '@/theme/tokens';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { onlyMatch } from '@/shared/scan/onlyMatch';
import { useScanInput } from '@/shared/scan/useScanInput';
import { EmptyState } from './elements/EmptyState';
import { ReceiptCard } from './elements/ReceiptCard';
import { ReceivingGroupCard } from './elements/ReceivingGroupCard';
import { WorkspaceHeader } from './elements/WorkspaceHeader';
import {
  pendingReviewCount,
  pendingReviewRows,
  poNumbers,
  receivingGroups,
  type ReceiptMode,
  type ReceivingGroup,
} from './receiptListModel';
import { ReviewBanner } from './ReviewBanner';
import { ReviewNotification } from './ReviewNotification';
import { useSearch } from './lookup/useSearch';
import { useReloadOnReturn } from '@/shared/useReloadOnReturn';
import { useReviewNotifications } from './useReviewNotifications';

const HEADERS = {
  receiving: {
    icon: 'package-variant-closed',
    eyebrow: 'STORE OPERATIONS',
    title: 'Pending receiving',
    subtitle: 'Verify weighed material and record physical receipt details.',
  },
  qc: {
    icon: 'clipboard-check-outline',
    eyebrow: 'QUALITY CONTROL',
    title: 'QC pending',
    subtitle: 'Inspect received material and record the quality decision.',
  },
} as const;

/**
 * Kept outside the component so that `useSearch` receives the same function at each render.
 */
const trimmed = (text: string) => text.trim();

/** The stores operator's receiving list or the quality operator's QC list. */
export function ReceiptList({ mode }: { mode: ReceiptMode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const receiving = mode === 'receiving';

  // The refresh button, the pull-down and the keyboard's search all search the box's text.
  const search = useSearch(trimmed);
  const [selectedPo, setSelectedPo] = useState<string | null>(null);
  // The query needs to know whether a notification is in progress, but the hook that knows runs
  // after it and depends on the same search. This state carries the answer back to the next
  // render.
  const [notifyingNow, setNotifyingNow] = useState(false);

  // The last argument is true only for a focused receiving list with no notification in progress;
  // for the QC list it is always false.
  const query = useReceipts(mode, search.searched, receiving && focused && !notifyingNow);
  const { refreshing, reload } = useReload(query);
  // The one entry point for reloading: the keyboard, the refresh button, the pull-down and the
  // return to this screen all call it, so the text in the box is never left out.
  const load = () => search.search(reload);
  // A failed load or a search still loading leaves the receipts answered before on screen.
  const receipts = useLastAnswer(query.isPlaceholderData ? undefined : query.data);

  // Uses the key of the query above, built from the same mode and searched text; the two must stay
  // in step for notifications to follow the list on screen.
  const notifications = useReviewNotifications({
    enabled: receiving && focused,
    queryKey: receiptKeys.list(mode, search.searched),
  });
  useEffect(() => setNotifyingNow(notifications.notifying), [notifications.notifying]);

  // A load no longer carrying the selected PO clears the selection.
  const numbers = useMemo(() => poNumbers(receipts ?? NONE), [receipts]);
  // Without the check on `receipts`, the empty number list that stands in before the first answer
  // would look like a load lacking the PO. For example, with PO-2 selected, an answer holding only
  // PO-3 resets the choice to null.
  useEffect(() => {
    if (receipts && selectedPo !== null && !numbers.includes(selectedPo)) setSelectedPo(null);
  }, [receipts, numbers, selectedPo]);

  // A scanned code is searched at once; in the receiving list a code that is exactly one of
  // the answered POs selects it.
  const scanLookup = useReceiptScan(mode);
  const scanInput = useScanInput({
    onChangeText: search.setDraft,
    onSubmit: load,
    // Two requests start here: the list's own search, and a lookup whose answer serves only to
    // pick a PO. In QC mode `po` is always null, so a scan there only searches.
    onScan: (code) => {
      search.searchFor(code, reload);
      scanLookup.mutate(code, {
        onSuccess: (found) => {
          const po = receiving ? onlyMatch(poNumbers(found), code, (number) => [number]) : null;
          if (po !== null) setSelectedPo(po);
        },
      });
    },
    focusOnShow: true,
    cameraLabel: receiving ? 'Scan a PO or vehicle code' : 'Scan a receipt code',
    testID: `receipt-search-${mode}`,
  });

  // Coming back from a group screen or a QC form reloads the list, whatever happened there.
  useReloadOnReturn(load);

  const openReceivingGroup = useCallback(
    (gateEntryId: number) => navigation.navigate('ReceivingGroup', { gateEntryId }),
    [navigation],
  );
  const openGroup = useCallback(
    (group: readonly MaterialReceipt[]) => {
      // The gate entry is read from the first receipt. An empty group gives undefined and a
      // receipt without a gate entry gives null; either way nothing opens.
      const gateEntryId = group[0]?.gateEntryId;
      if (gateEntryId !== null && gateEntryId !== undefined) openReceivingGroup(gateEntryId);
    },
    [openReceivingGroup],
  );
  const openQc = useCallback(
    (receipt: MaterialReceipt) => {
      // The QC form is opened by receipt ID, so a receipt without one ignores the press.
      if (receipt.id !== null) navigation.navigate('QcForm', { receiptId: receipt.id });
    },
    [navigation],
  );

  // Any answer finishes the notification, but only `true` opens the vehicle. The focus check keeps
  // an answer given after leaving the list from pushing another screen.
  const answerNotification = (answer: boolean | null) => {
    const notice = notifications.notice;
    notifications.finish();
    if (answer === true && notice && focused) openReceivingGroup(notice.gateEntryId);
  };

  // Before any answer, loading follows the query, so a failed first load ends in the empty message
  // and not in an endless spinner. Afterwards a refresh or a search still showing placeholder data
  // counts as loading.
  const loading = receipts === undefined ? query.isLoading : refreshing || query.isPlaceholderData;
  const all = receipts ?? NONE;
  const pending = useMemo(() => (receiving ? pendingReviewRows(all) : NONE), [receiving, all]);
  // Groups exist only once a PO is chosen; until then the list is empty and `emptyMessage` asks
  // for a choice.
  const groups = useMemo(
    () => (receiving && selectedPo !== null ? receivingGroups(all, selectedPo) : NONE_GROUPS),
    [receiving, all, selectedPo],
  );
  const poItems = useMemo(() => numbers.map((number) => ({ key: number, label: number })), [numbers]);
  const header = HEADERS[mode];

  // The index stands in for a missing ID in the test ID only; opening such a card does nothing,
  // because `openQc` checks the ID.
  const renderReceipt = useCallback(
    ({ item, index }: ListRenderItemInfo<MaterialReceipt>) => (
      <ReceiptCard
        receipt={item}
        actionLabel="Enter QC"
        onOpen={openQc}
        testID={`qc-receipt-${item.id ?? index}`}
      />
    ),
    [openQc],
  );
  const renderGroup = useCallback(
    ({ item }: ListRenderItemInfo<ReceivingGroup>) => (
      <ReceivingGroupCard
        receipts={item.receipts}
        onOpen={openGroup}
        testID={`receiving-group-${item.gateEntryId}`}
      />
    ),
    [openGroup],
  );

  // Passed to the list as an element, not as an inline component, so the search box stays mounted
  // and keeps its focus while typing re-renders the screen. The picker's key contains the selected
  // PO, so each change of selection mounts a new picker that starts from that PO.
  const top = (
    <View>
      <WorkspaceHeader {...header} count={loading ? null : all.length} />
      <View style={styles.searchRow}>
        <AppTextInput
          placeholder="Search vehicle, PO, supplier or material"
          value={search.draft}
          {...scanInput.inputProps}
          returnKeyType="search"
          left={<TextInput.Icon icon="magnify" />}
          right={scanInput.cameraIcon ?? undefined}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.search}
          testID={`receipt-search-${mode}`}
        />
        <Tooltip title="Refresh records">
          <IconButton
            icon="refresh"
            size={26}
            onPress={load}
            accessibilityLabel="Refresh records"
            style={styles.refresh}
            testID={`receipt-refresh-${mode}`}
          />
        </Tooltip>
        {scanInput.camera}
      </View>
      {receiving ? (
        <SearchablePicker
          key={`po-${selectedPo ?? ''}`}
          label="Select pending PO *"
          icon="receipt"
          items={poItems}
          selectedKey={selectedPo}
          onChange={setSelectedPo}
          maxMenuHeight={320}
          scan={{ cameraLabel: 'Scan a PO number' }}
          testID="receiving-po-picker"
        />
      ) : null}
      {pending.length > 0 ? (
        <ReviewBanner
          title={`${pendingReviewCount(pending)} receiving review notification(s)`}
          subtitle="A Tare operator sent quantity differences for review."
          onPress={() => {
            // The banner may count several requests but opens only the first pending row's gate
            // entry.
            const first = pending[0]?.gateEntryId;
            if (first !== null && first !== undefined) openReceivingGroup(first);
          }}
          testID="receiving-review-banner"
        />
      ) : null}
    </View>
  );

  // The lists get no data while loading, so this slot shows the spinner then and the message
  // afterwards.
  const empty = loading ? (
    <ActivityIndicator
      size="large"
      color={palette.secondary}
      style={styles.spinner}
      testID="receipts-loading"
    />
  ) : (
    <EmptyState message={emptyMessage(mode, all.length, selectedPo)} />
  );

  // Shared by both lists. `refreshing` stays false because progress is shown by the spinner in the
  // empty slot, so a pull-down doesn't show a second one.
  const common = {
    ...LIST_TUNING,
    contentContainerStyle: styles.scroll,
    keyboardShouldPersistTaps: 'handled',
    refreshControl: <RefreshControl refreshing={false} onRefresh={load} />,
    ListHeaderComponent: top,
    ListEmptyComponent: empty,
    testID: `receipt-list-${mode}`,
  } as const;

  return (
    <View style={styles.root}>
      {mode === 'qc' ? (
        <FlatList
          {...common}
          data={loading ? NONE : all}
          keyExtractor={receiptKey}
          renderItem={renderReceipt}
        />
      ) : (
        <FlatList
          {...common}
          data={loading ? NONE_GROUPS : groups}
          keyExtractor={groupKey}
          renderItem={renderGroup}
        />
      )}
      {notifications.notice ? (
        <ReviewNotification difference={notifications.notice.difference} onAnswer={answerNotification} />
      ) : null}
    </View>
  );
}

/**
 * Single shared arrays, so that a fallback to "nothing" keeps its identity between renders and
 * doesn't make the memos and effects run again. They may stand below the component because it
 * reads them only when it renders.
 */
const NONE: MaterialReceipt[] = [];
const NONE_GROUPS: ReceivingGroup[] = [];
/**
 * The index keeps keys distinct when IDs repeat or are missing: two receipts without an ID become
 * 'none-0' and 'none-1'.
 */
const receiptKey = (receipt: MaterialReceipt, index: number) => `${receipt.id ?? 'none'}-${index}`;
const groupKey = (group: ReceivingGroup) => String(group.gateEntryId);

/** What the list says when it has no card to show. */
function emptyMessage(mode: ReceiptMode, count: number, selectedPo: string | null): string {
  // The order matters. `count` covers the whole answer, not the chosen PO, so an empty answer is
  // reported before anyone is asked to pick a PO. With two receipts and PO-2 chosen but no group
  // left, the last message applies.
  if (count === 0 || mode === 'qc') return 'No pending records found.';
  if (selectedPo === null) return 'Select a PO number to see its pending vehicles.';
  return 'No receiving-pending vehicle found for this PO.';
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  search: { flex: 1 },
  refresh: { width: 48, height: 48, margin: 0 },
  spinner: { marginTop: 32 },
});

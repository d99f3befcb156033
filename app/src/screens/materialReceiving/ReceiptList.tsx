import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { showError } from '@/shared/common';
import { AppTextInput } from '@/shared/controls';
import { useReceipts } from '@/state/queries/materialReceiving';
import { palette } from '@/theme/tokens';
import { SearchablePicker } from '@/shared/SearchablePicker';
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
} from './receiptListModel';
import { ReviewBanner } from './ReviewBanner';
import { ReviewNotification } from './ReviewNotification';
import { useReloadOnReturn } from './useReloadOnReturn';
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

/** The stores operator's receiving list or the quality operator's QC list. */
export function ReceiptList({ mode }: { mode: ReceiptMode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const receiving = mode === 'receiving';

  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [selectedPo, setSelectedPo] = useState<string | null>(null);
  const [loaderShown, setLoaderShown] = useState(false);
  const [notifyingNow, setNotifyingNow] = useState(false);

  // The timer's loads fail silently; the first load and the operator's own loads do not.
  const reportNextFailure = useRef(true);
  const query = useReceipts(mode, search, receiving && focused && !notifyingNow);
  const receipts = query.isPlaceholderData ? undefined : query.data;

  const notifications = useReviewNotifications({
    enabled: receiving && focused,
    receipts,
    loadedAt: query.dataUpdatedAt,
  });
  useEffect(() => setNotifyingNow(notifications.notifying), [notifications.notifying]);

  useEffect(() => {
    if (query.dataUpdatedAt) reportNextFailure.current = false;
  }, [query.dataUpdatedAt]);
  useEffect(() => {
    if (query.errorUpdatedAt && reportNextFailure.current) showError(query.error);
    reportNextFailure.current = false;
  }, [query.errorUpdatedAt, query.error]);

  // A load no longer carrying the selected PO clears the selection.
  useEffect(() => {
    if (query.data && selectedPo !== null && !poNumbers(query.data).includes(selectedPo)) {
      setSelectedPo(null);
    }
  }, [query.data, selectedPo]);

  const { isFetching, refetch } = query;
  /** The operator's load: dropped while one runs; its failure is shown. */
  const load = useCallback(
    async (showLoader = true) => {
      if (isFetching) return;
      if (showLoader) setLoaderShown(true);
      const result = await refetch({ cancelRefetch: false });
      setLoaderShown(false);
      if (result.isError) showError(result.error);
    },
    [isFetching, refetch],
  );

  // Coming back from a group screen or a QC form reloads the list, whatever happened there.
  useReloadOnReturn(load);

  const submitSearch = () => {
    const trimmed = searchText.trim();
    if (trimmed === search) {
      void load();
    } else {
      reportNextFailure.current = true;
      setSearch(trimmed);
    }
  };

  const openReceivingGroup = (gateEntryId: number) => navigation.navigate('ReceivingGroup', { gateEntryId });
  const openQc = (receipt: MaterialReceipt) => {
    if (receipt.id !== null) navigation.navigate('QcForm', { receiptId: receipt.id });
  };

  const answerNotification = (answer: boolean | null) => {
    const notice = notifications.notice;
    notifications.finish();
    if (answer === true && notice && focused) openReceivingGroup(notice.gateEntryId);
  };

  const loading = query.isPending || loaderShown || (query.isPlaceholderData && query.isFetching);
  const all = receipts ?? [];
  const pending = receiving ? pendingReviewRows(all) : [];
  const header = HEADERS[mode];

  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        testID={`receipt-list-${mode}`}
      >
        <WorkspaceHeader {...header} count={loading ? null : all.length} />
        <View style={styles.searchRow}>
          <AppTextInput
            placeholder="Search vehicle, PO, supplier or material"
            value={searchText}
            onChangeText={setSearchText}
            onSubmitEditing={submitSearch}
            returnKeyType="search"
            left={<TextInput.Icon icon="magnify" />}
            style={styles.search}
            testID={`receipt-search-${mode}`}
          />
          <Tooltip title="Refresh records">
            <IconButton
              icon="refresh"
              size={26}
              onPress={() => void load()}
              accessibilityLabel="Refresh records"
              style={styles.refresh}
              testID={`receipt-refresh-${mode}`}
            />
          </Tooltip>
        </View>
        {receiving ? (
          <SearchablePicker
            key={`po-${selectedPo ?? ''}`}
            label="Select pending PO *"
            icon="receipt"
            items={poNumbers(all).map((number) => ({ key: number, label: number }))}
            selectedKey={selectedPo}
            onChange={setSelectedPo}
            maxMenuHeight={320}
            testID="receiving-po-picker"
          />
        ) : null}
        {pending.length > 0 ? (
          <ReviewBanner
            title={`${pendingReviewCount(pending)} receiving review notification(s)`}
            subtitle="A Tare operator sent quantity differences for review."
            onPress={() => {
              const first = pending[0]?.gateEntryId;
              if (first !== null && first !== undefined) openReceivingGroup(first);
            }}
            testID="receiving-review-banner"
          />
        ) : null}
        {loading ? (
          <ActivityIndicator
            size="large"
            color={palette.secondary}
            style={styles.spinner}
            testID="receipts-loading"
          />
        ) : (
          <Content
            mode={mode}
            receipts={all}
            selectedPo={selectedPo}
            onOpenQc={openQc}
            onOpenGroup={openReceivingGroup}
          />
        )}
      </ScrollView>
      {notifications.notice ? (
        <ReviewNotification difference={notifications.notice.difference} onAnswer={answerNotification} />
      ) : null}
    </View>
  );
}

function Content(props: {
  mode: ReceiptMode;
  receipts: readonly MaterialReceipt[];
  selectedPo: string | null;
  onOpenQc: (receipt: MaterialReceipt) => void;
  onOpenGroup: (gateEntryId: number) => void;
}) {
  const { mode, receipts, selectedPo } = props;
  if (receipts.length === 0) return <EmptyState message="No pending records found." />;
  if (mode === 'qc') {
    return receipts.map((receipt, index) => (
      <ReceiptCard
        key={`${receipt.id ?? 'none'}-${index}`}
        receipt={receipt}
        actionLabel="Enter QC"
        onOpen={() => props.onOpenQc(receipt)}
        testID={`qc-receipt-${receipt.id ?? index}`}
      />
    ));
  }
  if (selectedPo === null) return <EmptyState message="Select a PO number to see its pending vehicles." />;
  const groups = receivingGroups(receipts, selectedPo);
  if (groups.length === 0) return <EmptyState message="No receiving-pending vehicle found for this PO." />;
  return groups.map((group) => (
    <ReceivingGroupCard
      key={group.gateEntryId}
      receipts={group.receipts}
      onOpen={() => props.onOpenGroup(group.gateEntryId)}
      testID={`receiving-group-${group.gateEntryId}`}
    />
  ));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  search: { flex: 1 },
  refresh: { width: 48, height: 48, margin: 0 },
  spinner: { marginTop: 32 },
});

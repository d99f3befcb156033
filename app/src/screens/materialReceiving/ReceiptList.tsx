import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { AppTextInput } from '@/shared/controls';
import { useLastAnswer } from '@/state/queries/lookup';
import { useReload } from '@/state/useReload';
import { useReceiptScan, useReceipts } from '@/state/queries/materialReceiving';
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

const trimmed = (text: string) => text.trim();

/** The stores operator's receiving list or the quality operator's QC list. */
export function ReceiptList({ mode }: { mode: ReceiptMode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const receiving = mode === 'receiving';

  // The refresh button, the pull-down and the keyboard's search all search the box's text.
  const search = useSearch(trimmed);
  const [selectedPo, setSelectedPo] = useState<string | null>(null);
  const [notifyingNow, setNotifyingNow] = useState(false);

  const query = useReceipts(mode, search.searched, receiving && focused && !notifyingNow);
  const { refreshing, reload } = useReload(query);
  const load = () => search.search(reload);
  // A failed load or a search still loading leaves the receipts answered before on screen.
  const receipts = useLastAnswer(query.isPlaceholderData ? undefined : query.data);

  const notifications = useReviewNotifications({
    enabled: receiving && focused,
    receipts: query.isPlaceholderData ? undefined : query.data,
    loadedAt: query.dataUpdatedAt,
  });
  useEffect(() => setNotifyingNow(notifications.notifying), [notifications.notifying]);

  // A load no longer carrying the selected PO clears the selection.
  useEffect(() => {
    if (receipts && selectedPo !== null && !poNumbers(receipts).includes(selectedPo)) {
      setSelectedPo(null);
    }
  }, [receipts, selectedPo]);

  // A scanned code is searched at once; in the receiving list a code that is exactly one of
  // the answered POs selects it.
  const scanLookup = useReceiptScan(mode);
  const scanInput = useScanInput({
    onChangeText: search.setDraft,
    onSubmit: load,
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

  const openReceivingGroup = (gateEntryId: number) => navigation.navigate('ReceivingGroup', { gateEntryId });
  const openQc = (receipt: MaterialReceipt) => {
    if (receipt.id !== null) navigation.navigate('QcForm', { receiptId: receipt.id });
  };

  const answerNotification = (answer: boolean | null) => {
    const notice = notifications.notice;
    notifications.finish();
    if (answer === true && notice && focused) openReceivingGroup(notice.gateEntryId);
  };

  const loading = receipts === undefined ? query.isFetching : refreshing || query.isPlaceholderData;
  const all = receipts ?? [];
  const pending = receiving ? pendingReviewRows(all) : [];
  const header = HEADERS[mode];

  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
        testID={`receipt-list-${mode}`}
      >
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
            items={poNumbers(all).map((number) => ({ key: number, label: number }))}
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

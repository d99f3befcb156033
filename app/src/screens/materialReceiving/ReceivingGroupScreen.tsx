/*
 * Shows one gate entry's items and carries the two writes that end the visit: answering a quantity
 * review and completing the receiving. The loaded record decides what is drawn: the progress count
 * enables completion, and a pending review adds the banner and lets the dialog open. Each write
 * takes an idempotency key from its own `useWriteKey`, releases it only on success, then shows a
 * message and goes back. Item presses lead to the receiving form.
 */
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { ReceivingDifference, ReceivingDifferenceItem } from '@/records/receivingDifference';
import { showMessage } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { useReload } from '@/state/useReload';
import {
  useCompleteReceiving,
  useReceivingGroup,
  useReviewDifference,
} from '@/state/queries/receivingDifference';
import { receivingColors } from '@/theme/receivingColors';
import { palette, shapes } from '@/theme/tokens';
import { AppIconButton } from '@/shared/buttons';
import { BottomAction } from './BottomAction';
import { Metric } from './elements/Metric';
import { RECEIVED } from './elements/ReceivingGroupCard';
import { kg } from './elements/values';
import { LoadFailure } from '@/shared/LoadFailure';
import { WorkspaceHeader } from './elements/WorkspaceHeader';
import { PENDING_RECEIVING } from './receiptListModel';
import { ReviewBanner } from './ReviewBanner';
import { ReviewDialog, type ReviewAction } from './ReviewDialog';
import { useReloadOnReturn } from '@/shared/useReloadOnReturn';
import { LIST_TUNING } from '@/shared/listTuning';
import { useWriteKey } from '@/shared/writeKey';

/** The review request a record carries: its status and when the review was asked for. */
export function reviewKey(data: ReceivingDifference): string {
  // A record pending since 't1' gives 'PENDING_RECEIVING:t1'; missing parts become empty text. The
  // screen uses it to open the dialog once per request and to tie a review's idempotency key to
  // the request it answers.
  return `${data.reviewStatus ?? ''}:${data.reviewRequestedAt ?? ''}`;
}

/**
 * Three items of which two are received give `received` 2 and `allReceived` false. The length
 * check keeps an empty list from counting as finished, since 0 equals 0. Without data the list is
 * empty.
 */
export function groupProgress(data: ReceivingDifference | undefined) {
  const items = data?.items ?? [];
  const received = items.filter((item) => item.status === RECEIVED).length;
  return { items, received, allReceived: items.length > 0 && received === items.length };
}

/** One vehicle's receiving: its items, the difference review and the completion. */
export function ReceivingGroupScreen({ navigation, route }: ScreenProps<'ReceivingGroup'>) {
  const { gateEntryId } = route.params;
  const focused = useIsFocused();
  const query = useReceivingGroup(gateEntryId, focused);
  const review = useReviewDifference(gateEntryId);
  const completion = useCompleteReceiving(gateEntryId);
  // One key holder per write, so finishing or retrying a review does not disturb the key of a
  // completion.
  const reviewWrite = useWriteKey();
  const completeWrite = useWriteKey();
  const [reviewOpen, setReviewOpen] = useState(false);
  // The last request the dialog opened for. A ref is enough because changing it needs no new
  // render.
  const lastReviewKey = useRef<string | null>(null);
  const data = query.data;

  // The first load's failure and the operator's loads are shown; the timer's fail silently.
  const { refreshing, reload: load } = useReload(query);
  useReloadOnReturn(load);

  // The review dialog opens by itself once per review request.
  useEffect(() => {
    // While the screen is not focused the request is not marked as seen. Focus is a dependency of
    // the effect, so the dialog still opens when the operator comes back.
    if (!data || !focused || data.reviewStatus !== PENDING_RECEIVING) return;
    const key = reviewKey(data);
    // A reload brings the same request again; without this check it would reopen a dialog the
    // operator has dismissed.
    if (key === lastReviewKey.current) return;
    lastReviewKey.current = key;
    const frame = requestAnimationFrame(() => setReviewOpen(true));
    // Drops a frame that is still waiting when the screen goes away, so no state is set
    // afterwards.
    return () => cancelAnimationFrame(frame);
  }, [data, focused]);

  // The refresh button lives in the navigation header, so it remains usable while the body shows
  // the failure instead of the list. Depending on `load` keeps the button calling the current
  // function.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Material Receiving',
      headerRight: () => (
        <AppIconButton
          icon="refresh"
          iconColor={palette.onPrimary}
          onPress={load}
          accessibilityLabel="Refresh"
          testID="group-refresh"
        />
      ),
    });
  }, [navigation, load]);

  // Closes the dialog whatever was chosen; null means the operator wants to look at the items, and
  // nothing is sent.
  const closeReview = (choice: { action: ReviewAction; remark: string } | null) => {
    setReviewOpen(false);
    if (!choice || !data) return;
    // The key is asked for by request, action and remark together, for example
    // ["PENDING_RECEIVING:t1","ACCEPTED","Recounted"]. Sending the same choice again asks with the
    // same text, while another remark or a newer request asks with a different one. JSON keeps the
    // parts apart whatever the remark contains.
    const idempotencyKey = reviewWrite.for(JSON.stringify([reviewKey(data), choice.action, choice.remark]));
    review.mutate(
      { ...choice, idempotencyKey },
      {
        // Runs on success only. After a failure the screen stays open with the key unreleased, and
        // the banner's button can open the dialog again.
        onSuccess: () => {
          reviewWrite.done();
          showMessage('Review returned to Tare Weighing.');
          navigation.goBack();
        },
      },
    );
  };

  // The text is the same for every attempt on this gate entry, such as 'complete:5', so a retry
  // after a lost answer carries the first attempt's key.
  const complete = () => {
    completion.mutate(completeWrite.for(`complete:${gateEntryId}`), {
      onSuccess: () => {
        // Releasing the key before success would make a retry look like a new completion.
        completeWrite.done();
        showMessage('All items saved and vehicle moved to Tare.');
        navigation.goBack();
      },
    });
  };

  // An item without a receipt id has no form to open, so pressing it does nothing. The callback
  // keeps its identity between renders, which the memoised card relies on.
  const editItem = useCallback(
    (item: ReceivingDifferenceItem) => {
      if (item.receiptId !== null) navigation.navigate('ReceivingForm', { receiptId: item.receiptId });
    },
    [navigation],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ReceivingDifferenceItem>) => (
      <ItemCard item={item} onPress={editItem} index={index} />
    ),
    [editItem],
  );

  // Covers the first load and the reloads the operator asks for. The spinner replaces the whole
  // list, which is why the list's own refresh control is always given `refreshing={false}`.
  if (query.isPending || refreshing) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.secondary} testID="group-loading" />
      </View>
    );
  }

  // Without a record there is nothing to receive or complete: the failure and a retry instead.
  if (!data) return <LoadFailure error={query.error} onRetry={load} />;

  const { items, received, allReceived } = groupProgress(data);
  // Also a condition for the dialog below: if a reload shows the review is no longer pending, an
  // open dialog disappears together with the banner.
  const pendingReview = data?.reviewStatus === PENDING_RECEIVING;

  return (
    <View style={styles.root}>
      <FlatList
        {...LIST_TUNING}
        data={items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
        ListHeaderComponent={
          <>
            <WorkspaceHeader
              icon="package-variant-closed"
              eyebrow={`PO ${data.poNumber ?? ''}`}
              title={data.vehicleNumber ?? ''}
              subtitle={`${data.gateEntryNumber ?? ''} · ${data.supplier ?? ''}`}
              count={items.length}
            />
            <AppCard style={styles.metrics}>
              <Metric label="PO TOTAL" value={kg(data.poTotalQuantity)} style={styles.metric} />
              <Metric label="RECEIVED" value={kg(data.receivedTotalQuantity)} style={styles.metric} />
              <Metric label="COMPLETED" value={`${received}/${items.length}`} style={styles.metric} />
            </AppCard>
            {pendingReview ? (
              <ReviewBanner
                title="Tare sent a quantity difference for review"
                subtitle="Review the item quantities, then return the result to Tare."
                action={
                  <Button
                    mode="contained"
                    buttonColor={palette.primary}
                    textColor={palette.onPrimary}
                    onPress={() => setReviewOpen(true)}
                    contentStyle={styles.reviewButton}
                    loading={review.isPending}
                    testID="group-review"
                  >
                    Review
                  </Button>
                }
                testID="group-review-banner"
              />
            ) : null}
          </>
        }
      />
      {data.receivingStatus !== 'COMPLETED' ? (
        <BottomAction
          label="SAVE ALL & SEND TO TARE"
          busyLabel="SAVING…"
          busy={completion.isPending}
          disabled={!allReceived}
          onPress={complete}
          testID="group-complete"
        />
      ) : null}
      {reviewOpen && data && pendingReview ? <ReviewDialog difference={data} onClose={closeReview} /> : null}
    </View>
  );
}

/**
 * The index keeps keys unique when several items have no receipt id: 'none-0', 'none-1'.
 */
const itemKey = (item: ReceivingDifferenceItem, index: number) => `${item.receiptId ?? 'none'}-${index}`;

/** One item of the vehicle; drawn again only when it changed. */
const ItemCard = memo(function ItemCard({
  item,
  onPress,
  index,
}: {
  item: ReceivingDifferenceItem;
  /**
   * Must be the same function between renders; a new one each time would redraw every card.
   */
  onPress: (item: ReceivingDifferenceItem) => void;
  /**
   * Counted from 0, while the test id counts from 1: the first card is 'group-item-1'.
   */
  index: number;
}) {
  // Any other status, a missing one included, is drawn as still in progress.
  const done = item.status === RECEIVED;
  return (
    <Pressable
      onPress={() => onPress(item)}
      style={styles.item}
      testID={`group-item-${index + 1}`}
      accessibilityRole="button"
    >
      <Icon
        source={done ? 'check-circle' : 'progress-clock'}
        size={28}
        color={done ? receivingColors.received : receivingColors.pending}
      />
      <View style={styles.itemTexts}>
        <Text style={styles.itemTitle}>{`${item.materialCode ?? ''} · ${item.material ?? ''}`}</Text>
        <Text style={styles.itemLine}>
          {`PO ${kg(item.poQuantity)} · Physical ${kg(item.physicalQuantity)}\nBags ${item.bagsCount ?? 0} × Pieces ${item.piecesCount ?? 0}`}
        </Text>
      </View>
      <Icon source="pencil" size={22} color={palette.muted} />
    </Pressable>
  );
});

/**
 * The three metrics share the row equally; a minimum width of 0 lets a long figure shrink instead
 * of pushing its neighbours.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32 },
  metrics: { flexDirection: 'row', marginBottom: 12 },
  metric: { flex: 1, minWidth: 0 },
  reviewButton: { minHeight: 48 },
  item: {
    ...shapes.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    minHeight: 48,
  },
  itemTexts: { flex: 1 },
  itemTitle: { fontSize: 16, fontWeight: '900', color: palette.text },
  itemLine: { fontSize: 13, color: palette.muted, marginTop: 4, lineHeight: 19 },
});

/*
 * Lists the items waiting for a decision and opens the detail of a pressed one. A single reload
 * function serves the header button, pull to refresh, the retry after a failed load and the return
 * from a detail, so they act on the same query. Rows keep the order in which the query delivers
 * them; nothing is sorted here.
 */
import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { approvalKey } from '@/records/pendingApproval';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { LoadFailure } from '@/shared/LoadFailure';
import { useReloadOnReturn } from '@/shared/useReloadOnReturn';
import { useApprovals } from '@/state/queries/approvals';
import { useReload } from '@/state/useReload';
import { palette } from '@/theme/tokens';
import { ApprovalCard } from './ApprovalCard';

/** Everything waiting for a supervisor's or an administrator's decision, newest first. */
export function ApprovalsScreen({ navigation }: ScreenProps<'Approvals'>) {
  const approvals = useApprovals();
  const { reload, refreshing } = useReload(approvals);
  // Back from a detail, decided or not: another approver may have decided meanwhile.
  useReloadOnReturn(reload);

  // Runs again when reload changes; otherwise the header button would go on calling an outdated
  // function.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Approvals',
      headerRight: () => (
        <HeaderRefresh label="Refresh approvals" onPress={reload} testID="approvals-refresh" />
      ),
    });
  }, [navigation, reload]);

  // This replaces the whole list, whereas a reload by pulling shows its progress through
  // refreshing, with the rows left in place.
  if (approvals.isPending) {
    return <ActivityIndicator style={styles.loading} color={palette.secondary} testID="approvals-loading" />;
  }
  // An empty array is truthy, so an empty inbox passes this check and gets the list's own empty
  // message; only absent data counts as a failed load.
  if (!approvals.data) return <LoadFailure error={approvals.error} onRetry={reload} />;
  const items = approvals.data;
  return (
    <FlatList
      data={items}
      keyExtractor={approvalKey}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      ListHeaderComponent={
        <Text style={styles.count} testID="approvals-count">
          {`${items.length} WAITING FOR A DECISION`}
        </Text>
      }
      ListEmptyComponent={
        <View style={styles.empty} testID="approvals-empty">
          <Text style={styles.emptyText}>Nothing waits for a decision.</Text>
        </View>
      }
      renderItem={({ item }) => (
        <ApprovalCard
          item={item}
          onOpen={() => navigation.navigate('ApprovalDetail', { kind: item.kind, id: item.id })}
        />
      )}
    />
  );
}

/**
 * The loading and content values match those of the detail screen, so the layout does not shift
 * between the two.
 */
const styles = StyleSheet.create({
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  count: { fontSize: 11, fontWeight: '900', color: palette.secondary, letterSpacing: 1.2, marginBottom: 10 },
  empty: { padding: 32, alignItems: 'center' },
  emptyText: { color: palette.muted, fontSize: 15 },
});

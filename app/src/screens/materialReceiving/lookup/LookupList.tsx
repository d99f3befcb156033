import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { palette } from '@/theme/tokens';
import { EmptyState } from '@/screens/materialReceiving/elements';

export interface LookupListProps<T> {
  header: ReactElement;
  rows: readonly T[];
  loading: boolean;
  emptyMessage: string;
  renderRow: (row: T, index: number) => ReactElement;
  rowKey: (row: T, index: number) => string;
  /** Pulling the list down runs this. */
  onRefresh: () => void;
  footer?: ReactNode;
  testID?: string;
}

/** A section's one scrolling list: header, then a spinner, an empty state or the rows. */
export function LookupList<T>({
  header,
  rows,
  loading,
  emptyMessage,
  renderRow,
  rowKey,
  onRefresh,
  footer,
  testID,
}: LookupListProps<T>) {
  return (
    <FlatList
      data={loading ? [] : rows}
      keyExtractor={rowKey}
      renderItem={({ item, index }) => renderRow(item, index)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={palette.secondary} testID="lookup-loading" />
          </View>
        ) : (
          <EmptyState message={emptyMessage} />
        )
      }
      ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  spinner: { paddingVertical: 32, alignItems: 'center' },
  footer: { marginTop: 4 },
});

/*
 * Wraps a `FlatList` so that a section supplies its header, rows and row renderer and gets the
 * loading, empty and cut states drawn for it. While loading, the rows are withheld, which makes
 * `FlatList` show its empty component, used here for the spinner. The header and the caller's
 * footer stay in place in all states.
 */
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ListCut } from '@/records/listCut';
import { CutListNote } from '@/shared/CutListNote';
import { LIST_TUNING } from '@/shared/listTuning';
import { palette } from '@/theme/tokens';
import { EmptyState } from '@/screens/materialReceiving/elements';

export interface LookupListProps<T> {
  header: ReactElement;
  rows: readonly T[];
  loading: boolean;
  emptyMessage: string;
  renderRow: (row: T, index: number) => ReactElement;
  /**
   * Must be unique within the list, as React tells the rows apart by it.
   */
  rowKey: (row: T, index: number) => string;
  /** Pulling the list down runs this. */
  onRefresh: () => void;
  /**
   * Drawn below the cut note, at the end of the scrolled content and not fixed to the screen.
   */
  footer?: ReactNode;
  /** How the server cut the rows, said under them. */
  cut?: ListCut | null;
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
  cut = null,
  testID,
}: LookupListProps<T>) {
  // Keeps its identity while `renderRow` does, so a caller should pass a stable function; a new
  // one makes the list draw its rows again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );
  // The cut describes rows already received, so it is not mentioned while they are hidden by a
  // load.
  const shown = !loading && cut !== null;
  return (
    <FlatList
      {...LIST_TUNING}
      data={loading ? NONE : rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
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
      ListFooterComponent={
        footer || shown ? (
          <View style={styles.footer}>
            {shown ? <CutListNote cut={cut} testID={testID ? `${testID}-cut` : undefined} /> : null}
            {footer}
          </View>
        ) : null
      }
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
}

/**
 * One shared array, so `data` keeps the same reference through a load; `never[]` fits any row
 * type.
 */
const NONE: never[] = [];

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  spinner: { paddingVertical: 32, alignItems: 'center' },
  footer: { marginTop: 4 },
});

/*
 * Shows the searchable batch list and opens one batch, by a tap or by a scan that matches exactly
 * one. The field edits `draft`, while the batch query reads `searched`, so the text on screen and
 * the text queried are separate values. Submitting and refreshing share one handler; a scan
 * refills the list and separately asks whether its code names a single batch.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootStackParamList } from '@/navigation/types';
import type { Batch } from '@/records/batch';
import { onlyMatch } from '@/shared/scan/onlyMatch';
import { useBatchScan, useBatches } from '@/state/queries/batches';
import { WorkspaceHeader } from '@/screens/materialReceiving/elements';
import { LookupList } from '@/screens/materialReceiving/lookup/LookupList';
import { SearchField } from '@/screens/materialReceiving/lookup/SearchField';
import { useSearch } from '@/screens/materialReceiving/lookup/useSearch';
import { BatchCard } from './BatchCard';

/**
 * A batch without an id is keyed by its position: at index 3 it becomes "row-3". An id of 0 is
 * kept, since `??` replaces only null and undefined.
 */
const batchKey = (batch: Batch, index: number) => `${batch.id ?? `row-${index}`}`;

/** The batches section: find batches, see their balances, open one to print its label. */
export function BatchTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const search = useSearch();
  const batches = useBatches(search.searched);
  const load = () => search.search(batches.reload);
  // Keeps its identity while `navigation` does, which in turn keeps `renderRow` stable between
  // renders.
  const openBatch = useCallback(
    (batch: Batch) => {
      // The detail route is addressed by id alone, so a tap on a batch without one does nothing.
      if (batch.id !== null) navigation.navigate('BatchDetail', { id: batch.id });
    },
    [navigation],
  );
  const renderRow = useCallback(
    (batch: Batch) => <BatchCard batch={batch} onOpen={openBatch} />,
    [openBatch],
  );

  // A scanned label opens its batch when exactly one batch carries its code; otherwise the
  // list shows what the code finds.
  const scanLookup = useBatchScan();
  const scan = (code: string) => {
    // The list search starts without waiting for the lookup, so the list follows the code even
    // when the lookup fails or matches nothing.
    search.searchFor(code, batches.reload);
    // Callbacks passed to `mutate` run only for the latest call and only while this component is
    // mounted, so after two quick scans the earlier one cannot navigate.
    scanLookup.mutate(code, {
      onSuccess: (found) => {
        // The code may be carried as the barcode or as the batch number, so both are offered for
        // the match.
        const match = onlyMatch(found.rows, code, (batch) => [batch.barcode, batch.batchNumber]);
        if (match) openBatch(match);
      },
    });
  };

  return (
    <LookupList<Batch>
      header={
        <>
          <WorkspaceHeader
            icon="qrcode"
            eyebrow="TRACEABILITY"
            title="Batches & barcode"
            subtitle="Find material batches, review balances and print labels."
            count={batches.loading ? null : batches.rows.length}
          />
          <SearchField
            hint="Search material, batch, location or GRN"
            value={search.draft}
            onChange={search.setDraft}
            onSubmit={load}
            onScan={scan}
            cameraLabel="Scan a batch label"
            testID="batch-search"
          />
        </>
      }
      rows={batches.rows}
      cut={batches.cut}
      loading={batches.loading}
      emptyMessage="No batches found."
      rowKey={batchKey}
      renderRow={renderRow}
      onRefresh={load}
      testID="batch-list"
    />
  );
}

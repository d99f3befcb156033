/*
 * Shows a searchable stock list. The search state supplies the searched text to `useInventory`,
 * whose rows, loading flag and cut go to `LookupList`. Submitting the field and pulling the list
 * down both run `load`, while a scanned code goes straight to a search of its own.
 */
import type { InventoryRow } from '@/records/inventory';
import { useInventory } from '@/state/queries/inventory';
import { WorkspaceHeader } from '@/screens/materialReceiving/elements';
import { LookupList } from '@/screens/materialReceiving/lookup/LookupList';
import { SearchField } from '@/screens/materialReceiving/lookup/SearchField';
import { useSearch } from '@/screens/materialReceiving/lookup/useSearch';
import { InventoryCard } from './InventoryCard';

/**
 * One batch can lie at several places, so the batch number alone may repeat; the index keeps keys
 * distinct, as in `B7-0` and `B7-1`.
 */
const rowKey = (row: InventoryRow, index: number) => `${row.batchNumber ?? 'row'}-${index}`;
/**
 * Defined outside the component so that its identity stays the same between draws, which the
 * list's memoised item renderer depends on.
 */
const renderRow = (row: InventoryRow, index: number) => (
  <InventoryCard row={row} testID={`inventory-${index}`} />
);

/** The inventory section: current raw-material stock per batch and place. */
export function InventoryTab() {
  const search = useSearch();
  // Follows the searched text, not the draft being typed.
  const inventory = useInventory(search.searched);
  // The reload is handed to the search, so that asking again for the same text can still fetch
  // fresh stock.
  const load = () => search.search(inventory.reload);

  return (
    <LookupList<InventoryRow>
      header={
        <>
          <WorkspaceHeader
            icon="warehouse"
            eyebrow="STOCK LOOKUP"
            title="Raw material inventory"
            subtitle="Search current material, batch and storage balances."
            count={inventory.loading ? null : inventory.rows.length}
          />
          <SearchField
            hint="Search material or batch"
            value={search.draft}
            onChange={search.setDraft}
            onSubmit={load}
            onScan={(code) => search.searchFor(code, inventory.reload)}
            cameraLabel="Scan a batch label"
            testID="inventory-search"
          />
        </>
      }
      rows={inventory.rows}
      cut={inventory.cut}
      loading={inventory.loading}
      emptyMessage="No inventory found."
      rowKey={rowKey}
      renderRow={renderRow}
      onRefresh={load}
      testID="inventory-list"
    />
  );
}

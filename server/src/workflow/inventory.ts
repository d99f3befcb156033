import { batches } from './batches.ts';
import type { WorkflowCore } from './core.ts';
import type { Listing } from './listing.ts';
import { inventoryOf } from './records/inventory.ts';
import type { InventoryRecord } from './schemas/inventory.ts';

/** Stock per batch, newest first: the batch list as the stores read it. */
export async function inventory(core: WorkflowCore, q?: string): Promise<Listing<InventoryRecord>> {
  const list = await batches(core, q);
  return { ...list, records: list.records.map(inventoryOf) };
}

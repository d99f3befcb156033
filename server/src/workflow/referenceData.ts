/*
 * Serves lookup lists by reading through the database handle in WorkflowCore. Purchase orders are
 * limited to open ones and cut to a cap, while the other lists come back whole.
 */
import type { WorkflowCore } from './core.ts';
import { cutAt, historyCap, type Listing } from './listing.ts';
import { loadPurchaseOrders } from './records/referenceData.ts';
import type {
  FieldDefinition,
  PurchaseOrderRecord,
  StorageLocationRecord,
  TransporterRecord,
} from './schemas/referenceData.ts';

// The lists the forms are built from: purchase orders, transporters, extra fields, locations.
export async function purchaseOrders(core: WorkflowCore, q?: string): Promise<Listing<PurchaseOrderRecord>> {
  // One order beyond the cap is read so that a cut can be noticed: with a cap of 200, 201 rows
  // mean there are more than fit.
  const cap = historyCap(core.settings, q);
  return cutAt(await loadPurchaseOrders(core.db, { q, openOnly: true, limit: cap + 1 }), cap);
}

export async function transporters(core: WorkflowCore): Promise<TransporterRecord[]> {
  return core.db.selectFrom('transporters').select(['id', 'name']).orderBy('name').execute();
}

export async function fields(core: WorkflowCore, form: 'gate' | 'qc'): Promise<FieldDefinition[]> {
  // The id settles the order of fields that share a position.
  const rows = await core.db
    .selectFrom('form_fields')
    .selectAll()
    .where('form', '=', form)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Options are stored as JSON text, so one malformed value makes the whole call fail.
  return rows.map((f) => ({
    id: f.id,
    label: f.label,
    type: f.type,
    options: JSON.parse(f.options) as string[],
    is_required: f.is_required === 1,
    position: f.position,
  }));
}

export async function storageLocations(core: WorkflowCore): Promise<StorageLocationRecord[]> {
  return core.db.selectFrom('storage_locations').select(['id', 'code', 'name']).orderBy('code').execute();
}

import { sql, type Kysely } from 'kysely';

// A receipt's revision moves on with every change of anything its record shows, whoever writes it
// (this server, the admin command, a hand-made fix in the database): its own row, its vehicle, and
// for receipts not yet on a GRN its order line, order and storage location. Ids are never reused
// (AUTOINCREMENT) and only these triggers set a revision, so an id with a revision names one
// committed state of a record without a GRN: such a record may be kept until its revision moves on.
// A tare weighing changes its order lines, which only the few receipts without a GRN then follow.

const BUMP = 'UPDATE material_receipts SET revision = revision + 1';

const TRIGGERS: [name: string, table: string, receipts: string][] = [
  ['material_receipts_revision', 'material_receipts', 'id = new.id'],
  ['gate_entries_receipt_revision', 'gate_entries', 'gate_entry_id = new.id'],
  [
    'purchase_order_items_receipt_revision',
    'purchase_order_items',
    'grn_id IS NULL AND purchase_order_item_id = new.id',
  ],
  [
    'purchase_orders_receipt_revision',
    'purchase_orders',
    'grn_id IS NULL AND purchase_order_item_id IN (SELECT id FROM purchase_order_items WHERE purchase_order_id = new.id)',
  ],
  [
    'storage_locations_receipt_revision',
    'storage_locations',
    'grn_id IS NULL AND storage_location_id = new.id',
  ],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE material_receipts ADD COLUMN revision integer NOT NULL DEFAULT 0`.execute(db);
  for (const [name, table, receipts] of TRIGGERS) {
    // The receipt's own trigger skips the updates that set the revision, its own among them.
    const when = table === 'material_receipts' ? 'WHEN new.revision = old.revision' : '';
    await sql
      .raw(`CREATE TRIGGER ${name} AFTER UPDATE ON ${table} ${when} BEGIN ${BUMP} WHERE ${receipts}; END`)
      .execute(db);
  }
  // Receipts by GRN with their revisions: the GRN queue and the rest of the receipts without a GRN
  // are told apart, and their revisions read, from the index alone.
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts
    (grn_id, id, qc_status, revision, gate_entry_id, purchase_order_item_id, storage_location_id)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id, qc_status)`.execute(db);
  for (const [name] of TRIGGERS) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  await sql`ALTER TABLE material_receipts DROP COLUMN revision`.execute(db);
}

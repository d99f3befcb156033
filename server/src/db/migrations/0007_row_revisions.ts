import { sql, type Kysely } from 'kysely';
import { createRevisionTriggers, dropRevisionTriggers } from '../../workflow/records/receiptJoins.ts';

// A receipt's revision moves on with every change of anything its record shows: the triggers are
// defined beside the receipt's joins (workflow/records/receiptJoins.ts).

const MIGRATION = '0007_row_revisions';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE material_receipts ADD COLUMN revision integer NOT NULL DEFAULT 0`.execute(db);
  await createRevisionTriggers(db, MIGRATION);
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
  await dropRevisionTriggers(db, MIGRATION);
  await sql`ALTER TABLE material_receipts DROP COLUMN revision`.execute(db);
}

import { sql, type Kysely } from 'kysely';

// Receipts by GRN, in id order, with the QC status in the index: the GRN queue (no GRN, QC done)
// and the rest of the receipts without a GRN are then read from the index alone, newest or oldest
// first, and a history stops at its limit instead of sorting every open receipt.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_without_grn`.execute(db);
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id, qc_status)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id)`.execute(db);
  await sql`CREATE INDEX material_receipts_without_grn ON material_receipts (qc_status, id) WHERE grn_id IS NULL`.execute(
    db,
  );
}

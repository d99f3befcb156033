import { sql, type Kysely } from 'kysely';

// The accepted weight in the receipts-by-GRN index too: a GRN's receipt count and accepted total,
// asked for every GRN of a list, then come from the index alone rather than from every receipt row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id, qc_status, accepted_g)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id, qc_status)`.execute(db);
}

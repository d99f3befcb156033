import type { Kysely } from 'kysely';

// What a purchase order line had been weighed for just before a vehicle's tare: the line's total
// moves on with every later vehicle, and a finished weighing must keep showing its own figures.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('material_receipts').addColumn('weighed_before_g', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('material_receipts').dropColumn('weighed_before_g').execute();
}

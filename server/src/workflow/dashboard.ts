/*
 * Counts, in a single pass over the gate entries, the vehicles inside, the weighings that wait and
 * the exits since local midnight.
 */
import { sql } from 'kysely';
import type { WorkflowCore } from './core.ts';
import type { DashboardCounts } from './schemas/session.ts';
export async function dashboardCounts(core: WorkflowCore): Promise<DashboardCounts> {
  const now = core.now();
  // Local midnight written as a UTC text, to be compared with exit_time as text: at UTC+05:30, 2
  // March starts at 2024-03-01T18:30:00.000Z.
  const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  // SQLite comparisons give 1 or 0, so each sum is a count. A null exit_time compares to null,
  // which sum skips; on an empty table sum itself is null, hence the coalesce.
  const row = await core.db
    .selectFrom('gate_entries')
    .select([
      sql<number>`coalesce(sum(exit_time is null), 0)`.as('vehicles_inside'),
      sql<number>`coalesce(sum(status = 'GROSS_PENDING'), 0)`.as('pending_gross'),
      sql<number>`coalesce(sum(status = 'TARE_PENDING'), 0)`.as('pending_tare'),
      sql<number>`coalesce(sum(exit_time >= ${startOfDay}), 0)`.as('completed_today'),
    ])
    .executeTakeFirstOrThrow();
  return {
    vehicles_inside: Number(row.vehicles_inside),
    pending_gross: Number(row.pending_gross),
    pending_tare: Number(row.pending_tare),
    completed_today: Number(row.completed_today),
  };
}

import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { WorkflowCore } from './core.ts';
import type { DashboardCounts } from './schemas/session.ts';

// Each count is read from an index (status, exit_time), so the dashboard costs the same at ten
// vehicles as at a hundred thousand, instead of a scan that holds up every other request.
export async function dashboardCounts(core: WorkflowCore): Promise<DashboardCounts> {
  const now = core.now();
  const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  const count = (eb: ExpressionBuilder<Database, never>) =>
    eb.selectFrom('gate_entries').select((c) => c.fn.countAll<number>().as('n'));
  const row = await core.db
    .selectNoFrom((eb) => [
      count(eb).where('exit_time', 'is', null).as('vehicles_inside'),
      count(eb).where('status', '=', 'GROSS_PENDING').as('pending_gross'),
      count(eb).where('status', '=', 'TARE_PENDING').as('pending_tare'),
      count(eb).where('exit_time', '>=', startOfDay).as('completed_today'),
    ])
    .executeTakeFirstOrThrow();
  return {
    vehicles_inside: Number(row.vehicles_inside ?? 0),
    pending_gross: Number(row.pending_gross ?? 0),
    pending_tare: Number(row.pending_tare ?? 0),
    completed_today: Number(row.completed_today ?? 0),
  };
}

/*
 * Loads material exceptions from the highest id down, with user ids resolved to names and the
 * stored old and proposed values parsed from JSON text into objects.
 */
import type { Db } from '../../db/database.ts';
import type { ExceptionRecord } from '../schemas/exceptions.ts';

export async function loadExceptions(
  db: Db,
  filter: { ids?: number[]; status?: string | undefined; limit: number | null },
): Promise<ExceptionRecord[]> {
  // The decider is left-joined because decided_by may be null; an inner join would hide undecided
  // exceptions.
  let query = db
    .selectFrom('material_exceptions as e')
    .innerJoin('users as requester', 'requester.id', 'e.requested_by')
    .leftJoin('users as decider', 'decider.id', 'e.decided_by')
    .selectAll('e')
    .select(['requester.name as requester_name', 'decider.name as decider_name'])
    .orderBy('e.id', 'desc');
  if (filter.limit !== null) query = query.limit(filter.limit);
  // An empty list must match nothing, while undefined matches everything.
  if (filter.ids) query = query.where('e.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.status) query = query.where('e.status', '=', filter.status);
  const rows = await query.execute();
  // Both value columns must hold valid JSON: JSON.parse throws otherwise, and one bad row fails
  // the whole load.
  return rows.map((e) => ({
    id: e.id,
    type: e.type,
    entity_type: e.entity_type,
    entity_id: e.entity_id,
    old_values: JSON.parse(e.old_values) as Record<string, unknown>,
    proposed_values: JSON.parse(e.proposed_values) as Record<string, unknown>,
    reason: e.reason,
    status: e.status,
    requested_at: e.requested_at,
    requested_by: e.requester_name,
    decided_at: e.decided_at,
    decided_by: e.decider_name,
    decision_remark: e.decision_remark,
    used_at: e.used_at,
  }));
}

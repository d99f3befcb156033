/*
 * Carries a reprint request from its creation as PENDING to APPROVED or REJECTED. Creating and
 * deciding each run in one core.write transaction, which also reads back the record it returns.
 * recordDecision holds the rules of a decision and opens no transaction of its own, so a caller
 * can combine it with other steps; decisionRefusal is separate so that the inbox can show the same
 * answer without deciding.
 */
import type { Db } from '../db/database.ts';
import { conflict, forbidden, invalidField, notFound } from '../errors.ts';
import type { Actor, WorkflowCore } from './core.ts';
import { cutAt, probeLimit, type Listing } from './listing.ts';
import { visibleLength } from './checks.ts';
import { batch } from './batches.ts';
import { loadExceptions } from './records/exceptions.ts';
import { isApprover, REPRINT } from './rules.ts';
import type { ExceptionRecord } from './schemas/exceptions.ts';

// Requests for approval (label reprints) and their decisions.
export async function createException(
  core: WorkflowCore,
  request: {
    type: string;
    entity_type: string;
    /**
     * The id of a batch; whether it exists is checked only inside the transaction.
     */
    entity_id: number;
    old_values: Record<string, unknown>;
    proposed_values: Record<string, unknown>;
    reason: string;
  },
  actor: Actor,
): Promise<ExceptionRecord> {
  if (request.type !== REPRINT.type)
    throw invalidField('type', `Only ${REPRINT.type} requests are supported.`);
  if (request.entity_type !== REPRINT.entityType) {
    throw invalidField('entity_type', `A reprint request is made for a ${REPRINT.entityType}.`);
  }
  const reason = request.reason.trim();
  // visibleLength ignores control and format characters, so a reason made only of zero-width
  // spaces is refused although trim leaves it in place.
  if (visibleLength(reason) === 0) throw invalidField('reason', 'The reason is required.');
  const oldValues = JSON.stringify(request.old_values);
  const proposedValues = JSON.stringify(request.proposed_values);
  // The limit holds for both JSON texts together: 2500 and 1600 characters make 4100 and are
  // refused, though each alone would fit.
  if (oldValues.length + proposedValues.length > 4000) {
    throw invalidField('proposed_values', 'The request values are too large.');
  }
  const now = core.now().toISOString();
  // The search for an open request and the insert share one write transaction; apart, two
  // simultaneous requests could both find none and both be stored.
  return core.write(async (trx) => {
    const record = await batch(core, request.entity_id, trx);
    if (record.print_count === 0) throw conflict('This label has not been printed yet: print it first.');
    // PENDING and APPROVED block a new request for the batch. A REJECTED one does not, so the
    // operator may ask again.
    const open = await trx
      .selectFrom('material_exceptions')
      .select('status')
      .where('entity_type', '=', REPRINT.entityType)
      .where('entity_id', '=', record.id)
      .where('status', 'in', ['PENDING', 'APPROVED'])
      .executeTakeFirst();
    if (open?.status === 'PENDING')
      throw conflict('A reprint request for this batch is already waiting for approval.');
    if (open?.status === 'APPROVED') throw conflict('A reprint of this batch is already approved.');
    const { id } = await trx
      .insertInto('material_exceptions')
      .values({
        type: request.type,
        entity_type: request.entity_type,
        entity_id: record.id,
        old_values: oldValues,
        proposed_values: proposedValues,
        reason,
        status: 'PENDING',
        requested_at: now,
        requested_by: actor.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads through trx, because the new row is not committed yet.
    return exception(core, id, trx);
  });
}

/** Newest first; the requests waiting for a decision come whole, the rest end at the list limit. */
export async function exceptions(core: WorkflowCore, status?: string): Promise<Listing<ExceptionRecord>> {
  const cap = status === 'PENDING' ? null : core.settings.listLimit;
  return cutAt(await loadExceptions(core.db, { status, limit: probeLimit(cap) }), cap);
}

/**
 * Inside a write, pass the transaction as db; the default reads from core.db.
 */
export async function exception(core: WorkflowCore, id: number, db: Db = core.db): Promise<ExceptionRecord> {
  const [record] = await loadExceptions(db, { ids: [id], limit: 1 });
  if (!record) throw notFound(`Exception ${id} does not exist.`);
  return record;
}

export async function decideException(
  core: WorkflowCore,
  id: number,
  decision: 'APPROVED' | 'REJECTED',
  actor: Actor,
): Promise<ExceptionRecord> {
  return core.write(async (trx) => {
    // This way of deciding stores no remark; decideReprint passes a checked one to the same
    // function.
    await recordDecision(core, trx, id, { decision, remark: null }, actor);
    return exception(core, id, trx);
  });
}

const NOT_APPROVER = 'Only a supervisor or an administrator may decide exceptions.';

/** Why this actor may not decide a pending exception requested by `requestedBy`, or null. */
export function decisionRefusal(core: WorkflowCore, requestedBy: number, actor: Actor): string | null {
  // The role comes first, so a requester who is no approver gets the role message, whatever
  // refuseSelfApproval says.
  if (!isApprover(actor.role)) return NOT_APPROVER;
  if (core.settings.refuseSelfApproval && requestedBy === actor.id) {
    return 'You requested this exception: another supervisor or an administrator must decide it.';
  }
  return null;
}

/** Decides a pending exception inside the caller's transaction. */
export async function recordDecision(
  core: WorkflowCore,
  trx: Db,
  id: number,
  { decision, remark }: { decision: 'APPROVED' | 'REJECTED'; remark: string | null },
  actor: Actor,
): Promise<void> {
  // Checked before the row is read: someone who is no approver gets this refusal for an unknown id
  // too.
  if (!isApprover(actor.role)) throw forbidden(NOT_APPROVER);
  const row = await trx
    .selectFrom('material_exceptions')
    .select(['status', 'requested_by'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`Exception ${id} does not exist.`);
  // Makes a decision final: a second one finds APPROVED or REJECTED and ends in a conflict.
  if (row.status !== 'PENDING') throw conflict(`Exception ${id} is ${row.status}, not PENDING.`);
  const refusal = decisionRefusal(core, row.requested_by, actor);
  if (refusal) throw forbidden(refusal);
  // The update matches by id alone and relies on the status read above, so the caller must hold
  // the write transaction from that read until the commit.
  await trx
    .updateTable('material_exceptions')
    .set({
      status: decision,
      decided_at: core.now().toISOString(),
      decided_by: actor.id,
      decision_remark: remark,
    })
    .where('id', '=', id)
    .execute();
}

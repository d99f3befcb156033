/*
 * Turns two kinds of stored records, gate entries with a weighment variance and label reprint
 * exceptions, into one shape the inbox can list. varianceItems and reprintItems add the requester
 * and work out for the given actor why a decision is refused; can_decide is true exactly when that
 * refusal is null. The list, the single item and the answer to a reprint decision go through these
 * two functions. approvalCount repeats the inbox's conditions in SQL, so a change to what belongs
 * in the inbox has to be made in both places.
 */
import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import type { Actor, WorkflowCore } from './core.ts';
import { decisionRefusal, recordDecision } from './exceptions.ts';
import { loadBatches } from './records/batches.ts';
import { loadExceptions } from './records/exceptions.ts';
import { loadGateEntries } from './records/gateEntries.ts';
import { checkedRemark, isApprover, REPRINT } from './rules.ts';
import type { APPROVAL_KINDS, ApprovalRecord } from './schemas/approvals.ts';
import type { ExceptionRecord } from './schemas/exceptions.ts';
import type { GateEntryRecord } from './schemas/gateEntries.ts';

// The approvals inbox: the weighment variances and the label reprints waiting for a supervisor or
// an administrator, in one list. A variance is approved through the weighment's own write.

export type ApprovalKind = (typeof APPROVAL_KINDS)[number];

const NOT_APPROVER = 'Only a supervisor or an administrator may decide this.';
/**
 * Keyed by item status and used as the refusal text of decided items. A decided status without an
 * entry here would give a null refusal, and the item would then show can_decide as true.
 */
const DECIDED: Record<string, string> = {
  APPROVED: 'This request is already approved.',
  REJECTED: 'This request was rejected.',
  USED: 'This request was approved and its reprint is done.',
};

/**
 * Translates a weighment's variance_status into the inbox status. Its keys also serve approval()
 * as the test whether an entry ever had a variance to approve; a null status becomes '' there,
 * which is no key.
 */
const VARIANCE_STATUS: Record<string, string> = { EXCEPTION_PENDING: 'PENDING', APPROVED: 'APPROVED' };

/**
 * An id without a user row is simply absent from the map, so callers must handle undefined. The
 * empty list returns before the query is built.
 */
async function namesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * Keeps the order of the entries. The requester of a variance is the user in tare_by, which is
 * read here in a second query and then resolved to a name.
 */
async function varianceItems(db: Db, entries: GateEntryRecord[], actor: Actor) {
  const ids = entries.map((entry) => entry.id);
  const weighers = ids.length
    ? await db.selectFrom('gate_entries').select(['id', 'tare_by']).where('id', 'in', ids).execute()
    : [];
  const weigherOf = new Map(weighers.map((row) => [row.id, row.tare_by]));
  const names = await namesOf(
    db,
    weighers.map((row) => row.tare_by).filter((id): id is number => id !== null),
  );
  return entries.map((entry): ApprovalRecord => {
    // An unlisted or null variance_status counts as PENDING, so an entry that was picked by its
    // stage still appears as waiting.
    const status = VARIANCE_STATUS[entry.weighment.variance_status ?? ''] ?? 'PENDING';
    // The status is tested before the role: an APPROVED variance is refused even to a supervisor,
    // with the text from DECIDED. Only a pending one depends on who asks.
    const refusal =
      status !== 'PENDING' ? (DECIDED[status] ?? null) : isApprover(actor.role) ? null : NOT_APPROVER;
    // Without a recorded tare time, requested_at falls back to the entry time, so the sort has a
    // value to compare. The -1 only stands in for a missing tare_by; it finds no name, and
    // requested_by becomes null.
    return {
      kind: 'VARIANCE',
      id: entry.id,
      status,
      requested_at: entry.weighment.tare_weighed_at ?? entry.entry_time,
      requested_by: names.get(weigherOf.get(entry.id) ?? -1) ?? null,
      can_decide: refusal === null,
      refusal,
      gate_entry: entry,
      exception: null,
      batch: null,
    };
  });
}

async function reprintItems(core: WorkflowCore, db: Db, exceptions: ExceptionRecord[], actor: Actor) {
  const ids = exceptions.map((e) => e.id);
  // The requester's user id is read from the table because decisionRefusal compares it with
  // actor.id; the loaded record's own requested_by is passed on for display.
  const requesters = ids.length
    ? await db
        .selectFrom('material_exceptions')
        .select(['id', 'requested_by'])
        .where('id', 'in', ids)
        .execute()
    : [];
  const requesterOf = new Map(requesters.map((row) => [row.id, row.requested_by]));
  // Several requests can concern the same batch, for example one rejected and one new, so the ids
  // are made unique before loading.
  const batchIds = [...new Set(exceptions.map((e) => e.entity_id))];
  // The limit equals the number of ids, so no wanted batch is cut off; with no exceptions it is
  // still 1, not 0.
  const batches = await loadBatches(db, { ids: batchIds, limit: Math.max(batchIds.length, 1) });
  const batchOf = new Map(batches.map((batch) => [batch.id, batch]));
  return exceptions.map((exception): ApprovalRecord => {
    const refusal =
      exception.status !== 'PENDING'
        ? (DECIDED[exception.status] ?? null)
        : decisionRefusal(core, requesterOf.get(exception.id) ?? -1, actor);
    return {
      kind: 'REPRINT',
      id: exception.id,
      status: exception.status,
      requested_at: exception.requested_at,
      requested_by: exception.requested_by,
      can_decide: refusal === null,
      refusal,
      gate_entry: null,
      exception,
      batch: batchOf.get(exception.entity_id) ?? null,
    };
  });
}

/**
 * Decides for the list and for the single item whether an exception belongs in the inbox.
 * approvalCount applies the same two conditions in its query.
 */
const isReprint = (exception: ExceptionRecord) =>
  exception.type === REPRINT.type && exception.entity_type === REPRINT.entityType;

/** Everything waiting for a decision, newest first; a work queue, so it comes whole. */
export async function approvals(core: WorkflowCore, actor: Actor): Promise<ApprovalRecord[]> {
  // Both loads pass a null limit, so neither source is cut before the lists are merged and sorted.
  const [entries, exceptions] = await Promise.all([
    loadGateEntries(core.db, { stage: 'EXCEPTION_PENDING', limit: null, order: 'desc' }),
    loadExceptions(core.db, { status: 'PENDING', limit: null }),
  ]);
  const items = [
    ...(await varianceItems(core.db, entries, actor)),
    ...(await reprintItems(core, core.db, exceptions.filter(isReprint), actor)),
  ];
  // Times are compared as text, which gives the right order only while both sources write them in
  // the same format. At equal times REPRINT comes before VARIANCE by name, and within one kind the
  // higher id comes first: REPRINT 3, then VARIANCE 9, then VARIANCE 4.
  return items.sort(
    (a, b) => b.requested_at.localeCompare(a.requested_at) || a.kind.localeCompare(b.kind) || b.id - a.id,
  );
}

/** How many decisions wait: the dashboard's badge. */
export async function approvalCount(core: WorkflowCore): Promise<number> {
  // Two scalar subqueries in one statement, so both counts describe the same state of the
  // database.
  const row = await core.db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('gate_entries')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('status', '=', 'EXCEPTION_PENDING')
        .as('variances'),
      eb
        .selectFrom('material_exceptions')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('status', '=', 'PENDING')
        .where('type', '=', REPRINT.type)
        .where('entity_type', '=', REPRINT.entityType)
        .as('reprints'),
    ])
    .executeTakeFirstOrThrow();
  // A count gives 0 on an empty table, not null; the fallback is there because Kysely types a
  // scalar subquery as nullable.
  return Number(row.variances ?? 0) + Number(row.reprints ?? 0);
}

/** One item of the inbox, also once decided (its detail tells by whom). */
export async function approval(
  core: WorkflowCore,
  kind: ApprovalKind,
  id: number,
  actor: Actor,
  db: Db = core.db,
): Promise<ApprovalRecord> {
  if (kind === 'VARIANCE') {
    const [entry] = await loadGateEntries(db, { ids: [id], limit: 1, order: 'asc' });
    // Both keys of VARIANCE_STATUS pass, so an approved variance can still be opened. An unknown
    // id leaves entry undefined and ends in the same not-found error as an entry without a
    // variance.
    const varied = entry && (entry.weighment.variance_status ?? '') in VARIANCE_STATUS;
    const [item] = varied ? await varianceItems(db, [entry], actor) : [];
    if (!item) throw notFound(`No variance exception of gate entry ${id} waits or waited for approval.`);
    return item;
  }
  // An exception of another type is reported as missing, just like an unknown id.
  const [exception] = await loadExceptions(db, { ids: [id], limit: 1 });
  const [item] = exception && isReprint(exception) ? await reprintItems(core, db, [exception], actor) : [];
  if (!item) throw notFound(`Reprint request ${id} does not exist.`);
  return item;
}

/** Approves or rejects a reprint request with the approver's remark (at least 10 characters). */
export async function decideReprint(
  core: WorkflowCore,
  id: number,
  decision: 'APPROVED' | 'REJECTED',
  remark: string,
  actor: Actor,
): Promise<ApprovalRecord> {
  // Checked before the write begins, so a refused remark never takes the write lock.
  const text = checkedRemark('approval', remark);
  return core.write(async (trx) => {
    // Only reprint requests are decided here: anything else is not in the inbox.
    await approval(core, 'REPRINT', id, actor, trx);
    // Throws when the actor may not decide or the request is no longer PENDING; core.write then
    // rolls back and passes the error on.
    await recordDecision(core, trx, id, { decision, remark: text }, actor);
    // Must read through trx, since the decision is not committed yet. The returned item already
    // has the new status, so its refusal is the DECIDED text and can_decide is false.
    return approval(core, 'REPRINT', id, actor, trx);
  });
}

/*
 * Gathers the functions of the separate modules onto one object, handing itself to each as the
 * core they work with. It adds no checks of its own: a step out of turn is refused by the module
 * that owns it. A vehicle normally passes through createGateEntry, saveGross, receive for each
 * receipt, completeReceiving, saveTare and submitQc, after which its accepted receipts can go into
 * a GRN. The record of how far it has come is in the database, not in this object.
 */
import type { Db } from '../db/database.ts';
import * as approvals from './approvals.ts';
import type { StagedFile } from '../uploads/store.ts';
import { WorkflowCore, type Actor } from './core.ts';
import * as batches from './batches.ts';
import { dashboardCounts } from './dashboard.ts';
import * as exceptions from './exceptions.ts';
import type { GateEntryInput, QcInput, ReceiveInput } from './forms.ts';
import * as gateEntries from './gateEntries.ts';
import * as grns from './grns.ts';
import * as inventory from './inventory.ts';
import * as labels from './labels.ts';
import * as receipts from './receipts.ts';
import * as difference from './receivingDifference.ts';
import * as reference from './referenceData.ts';
import type { Stage } from './statuses.ts';
import * as weighing from './weighing.ts';

export type { Actor } from './core.ts';
export * from './statuses.ts';

/**
 * These types are taken from the module functions by position, where 0 is the core. Adding a
 * parameter ahead of the one picked would silently select another type.
 */
type ReceiptFilter = Parameters<typeof receipts.receipts>[1];
type ExceptionRequest = Parameters<typeof exceptions.createException>[1];
/**
 * Position 2 here, because the gate entry id sits between the core and the action.
 */
type ReviewAction = Parameters<typeof difference.reviewReceivingDifference>[2];

/**
 * Owns the state of gate entries and their receipts: every transition, tolerance, number and
 * transaction of the inward road. It knows nothing of HTTP. Each aggregate lives in its own
 * module; this is the one face the routes, the seed and the admin command see.
 */
export class Workflow extends WorkflowCore {
  // reference data
  purchaseOrders = (q?: string) => reference.purchaseOrders(this, q);
  /**
   * The operations are arrow functions held in fields, so each keeps its instance when passed
   * around on its own. They live on the instance, not the prototype, so a subclass cannot reach
   * them through super.
   */
  transporters = () => reference.transporters(this);
  fields = (form: 'gate' | 'qc') => reference.fields(this, form);
  storageLocations = () => reference.storageLocations(this);

  // gate entries and the weighbridge
  gateEntries = (stage?: Stage) => gateEntries.gateEntries(this, stage);
  /**
   * Pass db when calling from inside a transaction, so the read sees that transaction's own
   * changes.
   */
  gateEntry = (id: number, db?: Db) => gateEntries.gateEntry(this, id, db);
  createGateEntry = (input: GateEntryInput, photos: StagedFile[], actor: Actor) =>
    gateEntries.createGateEntry(this, input, photos, actor);
  /**
   * itemIds has to be passed even when nothing was selected: undefined means every item of the
   * entry, while an empty list is refused.
   */
  saveGross = (id: number, weight: number, itemIds: number[] | undefined, actor: Actor) =>
    weighing.saveGross(this, id, weight, itemIds, actor);
  /**
   * Refused until completeReceiving has run and any receiving difference has been accepted.
   */
  saveTare = (id: number, weight: number, actor: Actor) => weighing.saveTare(this, id, weight, actor);
  approveVariance = (id: number, remark: string, actor: Actor) =>
    weighing.approveVariance(this, id, remark, actor);
  generateSlip = (id: number) => weighing.generateSlip(this, id);

  // receiving difference
  receivingDifference = (gateEntryId: number) => difference.receivingDifference(this, gateEntryId);
  sendReceivingDifference = (gateEntryId: number, actor: Actor) =>
    difference.sendReceivingDifference(this, gateEntryId, actor);
  /**
   * ACCEPTED opens the way to the tare. After REJECTED the difference must be sent for review
   * again.
   */
  reviewReceivingDifference = (gateEntryId: number, action: ReviewAction, remark: string, actor: Actor) =>
    difference.reviewReceivingDifference(this, gateEntryId, action, remark, actor);
  /**
   * Refused while items of the vehicle are still to be received.
   */
  completeReceiving = (gateEntryId: number, actor: Actor) =>
    difference.completeReceiving(this, gateEntryId, actor);
  comparison = (gateEntryId: number) => difference.comparison(this, gateEntryId);

  // material receipts
  receipts = (filter: ReceiptFilter) => receipts.receipts(this, filter);
  receipt = (id: number, db?: Db) => receipts.receipt(this, id, db);
  checkCanReceive = (id: number, db?: Db) => receipts.checkCanReceive(this, id, db);
  receive = (id: number, input: ReceiveInput, files: StagedFile[], actor: Actor) =>
    receipts.receive(this, id, input, files, actor);
  checkCanQc = (id: number, db?: Db) => receipts.checkCanQc(this, id, db);
  /**
   * QC comes after the tare; results for a vehicle not yet weighed empty are refused.
   */
  submitQc = (id: number, input: QcInput, files: StagedFile[], actor: Actor) =>
    receipts.submitQc(this, id, input, files, actor);

  // GRNs
  grns = (q?: string) => grns.grns(this, q);
  /**
   * The receipts must belong to one purchase order and have been accepted by QC.
   */
  createGrn = (receiptIds: number[], remarks: string, actor: Actor) =>
    grns.createGrn(this, receiptIds, remarks, actor);

  // batches
  batches = (q?: string) => batches.batches(this, q);
  batch = (id: number, db?: Db) => batches.batch(this, id, db);

  // labels and their print counts
  barcode = (id: number, db?: Db) => labels.barcode(this, id, db);
  recordPrint = (id: number, printer: string, exceptionId: number | undefined, actor: Actor) =>
    labels.recordPrint(this, id, printer, exceptionId, actor);

  // inventory
  inventory = (q?: string) => inventory.inventory(this, q);

  // exceptions
  createException = (request: ExceptionRequest, actor: Actor) =>
    exceptions.createException(this, request, actor);
  /**
   * Inside the arrow function the bare name exceptions is the imported module. The field of the
   * same name is reached through this, so the call does not recurse; the other fields named like
   * their module work the same way.
   */
  exceptions = (status?: string) => exceptions.exceptions(this, status);
  exception = (id: number, db?: Db) => exceptions.exception(this, id, db);
  /**
   * The decision type is narrower than the stored statuses: PENDING and USED cannot be passed in.
   */
  decideException = (id: number, decision: 'APPROVED' | 'REJECTED', actor: Actor) =>
    exceptions.decideException(this, id, decision, actor);

  // the approvals inbox
  approvals = (actor: Actor) => approvals.approvals(this, actor);
  /**
   * Takes no actor, unlike the list above, so the count is not tailored to whoever asks.
   */
  approvalCount = () => approvals.approvalCount(this);
  approval = (kind: approvals.ApprovalKind, id: number, actor: Actor) =>
    approvals.approval(this, kind, id, actor);
  decideReprint = (id: number, decision: 'APPROVED' | 'REJECTED', remark: string, actor: Actor) =>
    approvals.decideReprint(this, id, decision, remark, actor);

  // dashboard
  dashboardCounts = () => dashboardCounts(this);
}

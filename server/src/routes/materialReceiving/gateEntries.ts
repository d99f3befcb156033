/*
 * Serves the receiving side of one vehicle, identified by its gate entry: the expected against the
 * received quantity, the exchange about a difference, the end of receiving and the item
 * comparison. Tare weighing sends a difference, receiving accepts or returns it, and either can
 * read where it stands. The changes run through keys.once with the acting user, and the workflow
 * decides whether a step is allowed.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../../auth/access.ts';
import { answers, Enum, IdParams } from '../../http.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import { ComparisonRecord, ReceivingDifferenceRecord } from '../../workflow/schemas/receipts.ts';
import { REVIEW_ACTIONS } from '../../workflow/workflow.ts';
import { remarkRule } from '../../workflow/rules.ts';
import type { RoutePlugin } from '../context.ts';

/** A vehicle as Material Receiving sees it: its receiving difference, its review and its comparison. */
export const receivingGateEntryRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  // Both parties may read this, while each changing route below is open to just one of them.
  app.get(
    '/material-receiving/gate-entries/:id/receiving-difference',
    {
      config: { access: ['tare_weight', 'material_receiving'] },
      schema: {
        summary: 'Expected against received quantity of one vehicle, and its review',
        params: IdParams,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request) => ({ data: await workflow.receivingDifference(request.params.id) }),
  );

  app.post(
    '/material-receiving/gate-entries/:id/send-receiving-difference',
    {
      config: { access: ['tare_weight'] },
      schema: {
        summary: 'Send a receiving difference to Material Receiving for review',
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.sendReceivingDifference(request.params.id, actorOf(request)),
        (record) => ({ data: record, message: 'Difference sent to Material Receiving.' }),
      ),
  );

  // The body is checked against the schema before the handler runs, so an action outside
  // REVIEW_ACTIONS does not reach the workflow.
  app.post(
    '/material-receiving/gate-entries/:id/review-receiving-difference',
    {
      config: { access: ['material_receiving'] },
      schema: {
        summary: 'Accept or return a receiving difference',
        params: IdParams,
        body: Type.Object({
          action: Enum(REVIEW_ACTIONS),
          remark: Type.String({ maxLength: 1000, description: remarkRule('review') }),
        }),
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) => {
      // The length rule for the remark is only described in the schema, with the text from
      // remarkRule; what the schema itself checks is the upper bound of 1,000 characters.
      const { action, remark } = request.body;
      return keys.once(
        request,
        reply,
        () => workflow.reviewReceivingDifference(request.params.id, action, remark, actorOf(request)),
        (record) => ({ data: record, message: 'Review returned to Tare Weighing.' }),
      );
    },
  );

  // Answers with the same record type as the difference routes, so a client can refresh its view
  // from the reply.
  app.post(
    '/material-receiving/gate-entries/:id/complete-receiving',
    {
      config: { access: ['material_receiving'] },
      schema: {
        summary: 'Finish receiving of a vehicle: it moves on to the tare weighing',
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.completeReceiving(request.params.id, actorOf(request)),
        (record) => ({ data: record, message: 'All items saved and vehicle moved to Tare.' }),
      ),
  );

  // Also open to QC, which has no access to the other routes here.
  app.get(
    '/material-receiving/gate-entries/:id/comparison',
    {
      config: { access: ['material_receiving', 'material_qc'] },
      schema: {
        summary: 'Every inward quantity of a vehicle, item by item',
        params: IdParams,
        response: answers(ComparisonRecord),
      },
    },
    async (request) => ({ data: await workflow.comparison(request.params.id) }),
  );
};

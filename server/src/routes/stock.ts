/*
 * Covers the way from accepted receipts to labelled stock: GRNs are listed and created, the
 * batches and their labels are read, prints are recorded, and a reprint is asked for as an
 * exception. The reads go straight to the workflow, while the three writes pass through keys.once
 * with the client's idempotency headers and the acting user. The rules on what may be received or
 * printed stay in the workflow; the schemas here only bound the shape of the input.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../auth/access.ts';
import { answers, IdParams, listAnswers, listBody, SearchQuery } from '../http.ts';
import { ExceptionRecord } from '../workflow/schemas/exceptions.ts';
import { BarcodeRecord, BatchRecord } from '../workflow/schemas/batches.ts';
import { GrnRecord } from '../workflow/schemas/grns.ts';
import { InventoryRecord } from '../workflow/schemas/inventory.ts';
import { IdempotencyHeaders } from '../idempotency/keys.ts';
import type { RoutePlugin } from './context.ts';

/** GRNs and the stock they make: batches, their labels, reprint requests and the inventory. */
export const stockRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  app.get(
    '/material-receiving/grns',
    {
      config: { access: ['material_grn'] },
      schema: {
        summary: 'GRNs, newest first',
        querystring: SearchQuery,
        response: listAnswers(GrnRecord),
      },
    },
    async (request) => listBody(await workflow.grns(request.query.q)),
  );

  // The schema takes 1 to 200 receipt ids, each at least 1: [12, 15] passes, while [] and [0] are
  // refused before the handler runs. That the receipts are accepted and share one purchase order
  // is not visible in the body, so it is left to createGrn.
  app.post(
    '/material-receiving/grns',
    {
      config: { access: ['material_grn'] },
      schema: {
        summary: 'Create a GRN from accepted receipts of one purchase order',
        body: Type.Object({
          receipt_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200 }),
          remarks: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        headers: IdempotencyHeaders,
        response: answers(GrnRecord, 201),
      },
    },
    async (request, reply) => {
      const { receipt_ids, remarks } = request.body;
      // The 201 in the options has to agree with answers(GrnRecord, 201) in the schema. The
      // message is built from the finished record, because the GRN number does not exist before
      // createGrn returns.
      return keys.once(
        request,
        reply,
        () => workflow.createGrn(receipt_ids, remarks ?? '', actorOf(request)),
        (grn) => ({ data: grn, message: `${grn.grn_number} created successfully.` }),
        { status: 201 },
      );
    },
  );

  // Batches are read under material_barcode, not under the material_grn key that creating a GRN
  // asks for, so label printing can be given to people who cannot make GRNs.
  app.get(
    '/material-receiving/batches',
    {
      config: { access: ['material_barcode'] },
      schema: {
        summary: 'Raw-material batches, newest first',
        querystring: SearchQuery,
        response: listAnswers(BatchRecord),
      },
    },
    async (request) => listBody(await workflow.batches(request.query.q)),
  );

  app.get(
    '/material-receiving/batches/:id',
    {
      config: { access: ['material_barcode'] },
      schema: { summary: 'One batch', params: IdParams, response: answers(BatchRecord) },
    },
    async (request) => ({ data: await workflow.batch(request.params.id) }),
  );

  // A read only: fetching the label does not count as printing it. The client reports the print
  // afterwards through the printed route.
  app.get(
    '/material-receiving/batches/:id/barcode',
    {
      config: { access: ['material_barcode'] },
      schema: {
        summary: 'The batch label and whether it may be printed',
        params: IdParams,
        response: answers(BarcodeRecord),
      },
    },
    async (request) => ({ data: await workflow.barcode(request.params.id) }),
  );

  app.post(
    '/material-receiving/batches/:id/printed',
    {
      config: { access: ['material_barcode'] },
      schema: {
        summary: 'Record a printed label; a reprint consumes its approved exception',
        params: IdParams,
        body: Type.Object({
          printer: Type.String({ minLength: 1, maxLength: 100 }),
          approved_exception_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
        }),
        headers: IdempotencyHeaders,
        response: answers(BarcodeRecord),
      },
    },
    async (request, reply) => {
      const { printer, approved_exception_id } = request.body;
      // A first print sends no exception id, or null; both reach recordPrint as undefined, so the
      // workflow has one form of "no approval" to handle. A reprint sends the id of its approved
      // exception, say 31. The idempotency key matters here because a request repeated after a
      // lost answer would otherwise look like a second print.
      return keys.once(
        request,
        reply,
        () =>
          workflow.recordPrint(
            request.params.id,
            printer,
            approved_exception_id ?? undefined,
            actorOf(request),
          ),
        (record) => ({ data: record, message: 'Print recorded.' }),
      );
    },
  );

  // The descriptions name the expected type and entity type, but the schema checks only their
  // length, and old_values and proposed_values may hold arbitrary keys. The whole body goes to
  // createException unchanged, so the meaning of these values is the workflow's concern. The
  // result is a request for approval; printing still happens through the printed route with the
  // exception's id.
  app.post(
    '/material-receiving/exceptions',
    {
      config: { access: ['material_barcode'] },
      schema: {
        summary: 'Ask for approval of a label reprint',
        body: Type.Object({
          type: Type.String({ maxLength: 40, description: 'BARCODE_REPRINT' }),
          entity_type: Type.String({ maxLength: 40, description: 'RawMaterialBatch' }),
          entity_id: Type.Integer({ minimum: 1 }),
          old_values: Type.Record(Type.String(), Type.Unknown()),
          proposed_values: Type.Record(Type.String(), Type.Unknown()),
          reason: Type.String({ maxLength: 500 }),
        }),
        headers: IdempotencyHeaders,
        response: answers(ExceptionRecord, 201),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.createException(request.body, actorOf(request)),
        (exception) => ({ data: exception, message: 'Reprint approval requested.' }),
        { status: 201 },
      ),
  );

  // Stock can be looked at from the label side and from the GRN side, hence the two access keys.
  app.get(
    '/material-receiving/inventory',
    {
      config: { access: ['material_barcode', 'material_grn'] },
      schema: {
        summary: 'Stock per batch',
        querystring: SearchQuery,
        response: listAnswers(InventoryRecord),
      },
    },
    async (request) => listBody(await workflow.inventory(request.query.q)),
  );
};

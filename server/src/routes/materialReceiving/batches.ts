/*
 * Serves raw-material batches and their labels: list and search, one batch, its label, and the
 * record that a label was printed. All routes ask for the same material_barcode access. The reads
 * go straight to the workflow, while recording a print runs through keys.once, so that a retried
 * request need not count as a second print.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../../auth/access.ts';
import { answers, IdParams, listAnswers, listBody, SearchQuery } from '../../http.ts';
import { BatchRecord } from '../../workflow/schemas/batches.ts';
import { BarcodeRecord } from '../../workflow/schemas/labels.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import type { RoutePlugin } from '../context.ts';

/** The batches a GRN put in stock, and their labels. */
export const batchRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  // Unlike the single reads, the result passes through listBody, which matches the listAnswers
  // schema declared for this route.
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
      // A first print needs no exception, so the id may be left out or sent as null. Both reach
      // the workflow as undefined, while an id such as 12 is passed on unchanged; the schema
      // refuses 0 and negative numbers.
      const { printer, approved_exception_id } = request.body;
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
};

/*
 * Offers the GRN list and GRN creation over HTTP, both under the material_grn access key. The
 * handlers hold no stock rules: they take the schema-checked request, call the workflow and wrap
 * its result. Creation goes through keys.once together with the idempotency headers.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../../auth/access.ts';
import { answers, listAnswers, listBody, SearchQuery } from '../../http.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import { GrnRecord } from '../../workflow/schemas/grns.ts';
import type { RoutePlugin } from '../context.ts';

/** Goods received notes: the accepted receipts of one purchase order put in stock. */
export const grnRoutes: RoutePlugin = async (app, { workflow, keys }) => {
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
      // createGrn is passed as a callback so that it cannot start before keys.once takes over. A
      // body with receipt_ids [4, 9] and no remarks leads to createGrn([4, 9], '', actor) and
      // status 201.
      return keys.once(
        request,
        reply,
        () => workflow.createGrn(receipt_ids, remarks ?? '', actorOf(request)),
        (grn) => ({ data: grn, message: `${grn.grn_number} created successfully.` }),
        { status: 201 },
      );
    },
  );
};

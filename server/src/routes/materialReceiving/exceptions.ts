/*
 * Takes a request for approval of a label reprint and passes it to the workflow with the acting
 * user, through keys.once so that a retry need not create a second request.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../../auth/access.ts';
import { answers } from '../../http.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import { ExceptionRecord } from '../../workflow/schemas/exceptions.ts';
import { REPRINT } from '../../workflow/rules.ts';
import type { RoutePlugin } from '../context.ts';

/** Requests for approval sent from the stores: a label reprint. */
export const receivingExceptionRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  // The type and entity type are only limited in length here; the expected values appear as
  // descriptions, so the schema does not reject others. The status 201 is given twice, in the
  // response schema and in the options of keys.once, and the two must agree.
  app.post(
    '/material-receiving/exceptions',
    {
      config: { access: ['material_barcode'] },
      schema: {
        summary: 'Ask for approval of a label reprint',
        body: Type.Object({
          type: Type.String({ maxLength: 40, description: REPRINT.type }),
          entity_type: Type.String({ maxLength: 40, description: REPRINT.entityType }),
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
};

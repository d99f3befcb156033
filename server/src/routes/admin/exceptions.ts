/*
 * Gives the approver roles the list of reprint exceptions and the two decisions on a pending one.
 * The list goes straight from the workflow to the answer, while a decision runs inside keys.once,
 * with the request's idempotency headers in its schema.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../../auth/access.ts';
import { answers, Enum, IdParams, listAnswers, listBody } from '../../http.ts';
import { ExceptionRecord } from '../../workflow/schemas/exceptions.ts';
import { EXCEPTION_STATUSES } from '../../workflow/workflow.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import { APPROVER_ROLES } from '../../workflow/rules.ts';
import type { RoutePlugin } from '../context.ts';

/** Reprint requests as the approvers see and decide them. */
export const adminExceptionRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  const approvers = { roles: APPROVER_ROLES };

  app.get(
    '/admin/exceptions',
    {
      config: approvers,
      schema: {
        summary: 'Reprint exceptions, newest first',
        querystring: Type.Object({
          status: Type.Optional(Enum(EXCEPTION_STATUSES)),
        }),
        response: listAnswers(ExceptionRecord),
      },
    },
    async (request) => listBody(await workflow.exceptions(request.query.status)),
  );

  // The literal types kept by "as const" let the decision reach the workflow as APPROVED or
  // REJECTED rather than as any string.
  for (const [path, decision, verb] of [
    ['/admin/exceptions/:id/approve', 'APPROVED', 'approved'],
    ['/admin/exceptions/:id/reject', 'REJECTED', 'rejected'],
  ] as const) {
    // The write and the building of its answer are passed to keys.once as two functions, so the
    // decision must stay inside the first one. The message takes its id from the decided record:
    // record 12 gives "Exception 12 approved."
    app.post(
      path,
      {
        config: approvers,
        schema: {
          summary: `Mark a pending exception ${verb}`,
          params: IdParams,
          headers: IdempotencyHeaders,
          response: answers(ExceptionRecord),
        },
      },
      async (request, reply) =>
        keys.once(
          request,
          reply,
          () => workflow.decideException(request.params.id, decision, actorOf(request)),
          (record) => ({ data: record, message: `Exception ${record.id} ${verb}.` }),
        ),
    );
  }
};

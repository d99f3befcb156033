/*
 * Lets admins and supervisors list the reprint exceptions, optionally by one status, and approve
 * or reject a pending one. The handlers hold no rules of their own: they hand the id, the decision
 * and the acting user to the workflow and wrap its result in a data envelope.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../auth/access.ts';
import { answers, IdParams } from '../http.ts';
import { ExceptionRecord } from '../workflow/schemas/exceptions.ts';
import { EXCEPTION_STATUSES } from '../workflow/workflow.ts';
import type { RoutePlugin } from './context.ts';

export const adminRoutes: RoutePlugin = async (app, { workflow }) => {
  const approvers = { roles: ['admin', 'supervisor'] } as const;

  app.get(
    '/admin/exceptions',
    {
      config: approvers,
      schema: {
        summary: 'Reprint exceptions, newest first',
        querystring: Type.Object({
          status: Type.Optional(Type.Unsafe<string>({ type: 'string', enum: [...EXCEPTION_STATUSES] })),
        }),
        response: answers(Type.Array(ExceptionRecord)),
      },
    },
    async (request) => ({ data: await workflow.exceptions(request.query.status) }),
  );

  // Both decisions share their roles, schema and handler, so a change here reaches the two alike.
  // For id 12 the second row answers "Exception 12 rejected."
  for (const [path, decision, verb] of [
    ['/admin/exceptions/:id/approve', 'APPROVED', 'approved'],
    ['/admin/exceptions/:id/reject', 'REJECTED', 'rejected'],
  ] as const) {
    app.post(
      path,
      {
        config: approvers,
        schema: {
          summary: `Mark a pending exception ${verb}`,
          params: IdParams,
          response: answers(ExceptionRecord),
        },
      },
      async (request) => ({
        data: await workflow.decideException(request.params.id, decision, actorOf(request)),
        message: `Exception ${request.params.id} ${verb}.`,
      }),
    );
  }
};

/*
 * Serves the inbox in three steps: the list with its count, the detail of one row, and the
 * decision on a reprint request. Entry is by the approvals access key rather than by role, so the
 * acting user is passed on to the workflow, which can then tell each reader whether they may
 * decide. A reprint decision runs through keys.once, so repeating it under its key gives the first
 * answer again.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../auth/access.ts';
import { answers, IdParams, listAnswers } from '../http.ts';
import { IdempotencyHeaders } from '../idempotency/keys.ts';
import { remarkRule } from '../workflow/rules.ts';
import { ApprovalRecord } from '../workflow/schemas/approvals.ts';
import type { RoutePlugin } from './context.ts';

const inbox = { access: ['approvals'] } as const;

/**
 * The approvals inbox: what waits for a supervisor's or an administrator's decision. A variance is
 * approved through POST /gate-entries/{id}/approve-variance, the weighment result's own write.
 */
export const approvalRoutes: RoutePlugin = async (app, { workflow, keys }) => {
  app.get(
    '/approvals',
    {
      config: inbox,
      schema: {
        summary: 'Variance exceptions and reprint requests waiting for a decision, newest first',
        description: 'A work queue: it comes whole.',
        response: listAnswers(ApprovalRecord),
      },
    },
    async (request) => ({ data: await workflow.approvals(actorOf(request)) }),
  );

  // The number is the same for whoever asks, so no acting user is passed on, unlike for the list.
  app.get(
    '/approvals/count',
    {
      config: inbox,
      schema: {
        summary: 'How many decisions wait (the dashboard badge)',
        response: answers(Type.Object({ pending: Type.Integer({ minimum: 0 }) })),
      },
    },
    async () => ({ data: { pending: await workflow.approvalCount() } }),
  );

  // The kind tells the workflow how to read the id: 7 under variances is gate entry 7, under
  // reprints it is exception 7.
  for (const [path, kind, what] of [
    ['/approvals/variances/:id', 'VARIANCE', 'One variance exception, by its gate entry id'],
    ['/approvals/reprints/:id', 'REPRINT', 'One reprint request, by its exception id'],
  ] as const) {
    app.get(
      path,
      {
        config: inbox,
        schema: {
          summary: what,
          description: 'Also once decided: its status says how.',
          params: IdParams,
          response: answers(ApprovalRecord),
        },
      },
      async (request) => ({ data: await workflow.approval(kind, request.params.id, actorOf(request)) }),
    );
  }

  // The schema caps the remark at 1000 characters but sets no minimum. A plain minimum length
  // would let ten spaces through, so a remark that is too short gets past the schema and is
  // refused later.
  for (const [path, decision, verb] of [
    ['/approvals/reprints/:id/approve', 'APPROVED', 'approved'],
    ['/approvals/reprints/:id/reject', 'REJECTED', 'rejected'],
  ] as const) {
    app.post(
      path,
      {
        config: inbox,
        schema: {
          summary: `Mark a pending reprint request ${verb}, with the approver's remark`,
          description: 'Whoever asked for the reprint may not decide it.',
          params: IdParams,
          body: Type.Object({
            remark: Type.String({ maxLength: 1000, description: remarkRule('approval') }),
          }),
          headers: IdempotencyHeaders,
          response: answers(ApprovalRecord),
        },
      },
      async (request, reply) =>
        keys.once(
          request,
          reply,
          () => workflow.decideReprint(request.params.id, decision, request.body.remark, actorOf(request)),
          (record) => ({ data: record, message: `Reprint request ${record.id} ${verb}.` }),
        ),
    );
  }
};

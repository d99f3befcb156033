/*
 * Answers GET /dynamic-fields with whatever the workflow holds under the form name 'gate', for the
 * access that also guards creating a gate entry; nothing is kept here, so each request asks the
 * workflow again.
 */
import { Type } from '@sinclair/typebox';
import { answers } from '../http.ts';
import { FieldDefinition } from '../workflow/schemas/referenceData.ts';
import type { RoutePlugin } from './context.ts';

/** The extra fields an administrator added to the gate entry form. */
export const dynamicFieldRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/dynamic-fields',
    {
      config: { access: ['gate_entry_create'] },
      schema: {
        summary: 'Extra fields of the gate entry form',
        response: answers(Type.Array(FieldDefinition)),
      },
    },
    async () => ({ data: await workflow.fields('gate') }),
  );
};

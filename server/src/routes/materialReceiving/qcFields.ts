/*
 * Serves the definitions of the QC form's fields, taken from workflow.fields under the form name
 * 'qc', as one plain array without search, to screens holding material_qc.
 */
import { Type } from '@sinclair/typebox';
import { answers } from '../../http.ts';
import { FieldDefinition } from '../../workflow/schemas/referenceData.ts';
import type { RoutePlugin } from '../context.ts';

export const qcFieldRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/material-receiving/qc-fields',
    {
      config: { access: ['material_qc'] },
      schema: { summary: 'QC form fields', response: answers(Type.Array(FieldDefinition)) },
    },
    async () => ({ data: await workflow.fields('qc') }),
  );
};

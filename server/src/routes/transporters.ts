/*
 * Lists the transporters a gate entry can name, as one plain array without search, for screens
 * that hold the gate_entry_create key.
 */
import { Type } from '@sinclair/typebox';
import { answers } from '../http.ts';
import { TransporterRecord } from '../workflow/schemas/referenceData.ts';
import type { RoutePlugin } from './context.ts';

export const transporterRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/transporters',
    {
      config: { access: ['gate_entry_create'] },
      schema: { summary: 'Transporters', response: answers(Type.Array(TransporterRecord)) },
    },
    async () => ({ data: await workflow.transporters() }),
  );
};

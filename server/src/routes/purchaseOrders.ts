/*
 * Lists purchase orders with their items for the gate entry screen, narrowed by an optional search
 * text; the handler leaves the choice of open orders to workflow.purchaseOrders and changes
 * nothing.
 */
import { listAnswers, listBody, SearchQuery } from '../http.ts';
import { PurchaseOrderRecord } from '../workflow/schemas/referenceData.ts';
import type { RoutePlugin } from './context.ts';

/** The open purchase orders a gate entry is made against. */
export const purchaseOrderRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/purchase-orders',
    {
      config: { access: ['gate_entry_create'] },
      schema: {
        summary: 'Open purchase orders with their items',
        querystring: SearchQuery,
        response: listAnswers(PurchaseOrderRecord),
      },
    },
    async (request) => listBody(await workflow.purchaseOrders(request.query.q)),
  );
};

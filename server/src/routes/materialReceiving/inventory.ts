/*
 * Answers a searchable stock list per batch by handing the optional search text to
 * workflow.inventory and wrapping the rows with listBody; it only reads, so it needs no
 * idempotency key.
 */
import { listAnswers, listBody, SearchQuery } from '../../http.ts';
import { InventoryRecord } from '../../workflow/schemas/inventory.ts';
import type { RoutePlugin } from '../context.ts';

export const inventoryRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/material-receiving/inventory',
    {
      config: { access: ['material_barcode', 'material_grn'] },
      schema: {
        summary: 'Stock per batch',
        querystring: SearchQuery,
        response: listAnswers(InventoryRecord),
      },
    },
    async (request) => listBody(await workflow.inventory(request.query.q)),
  );
};

/*
 * Loads purchase orders with their lines in two queries: the matching orders first, then the lines
 * of those orders, which are attached in memory. The search text decides which orders come back,
 * but a matching order keeps all its lines, even those that do not contain the text.
 */
import type { Db } from '../../db/database.ts';
import { kg } from '../quantities.ts';
import type { PurchaseOrderItemRecord, PurchaseOrderRecord } from '../schemas/referenceData.ts';
import { anyContains } from '../search.ts';
import { lineStatus } from './common.ts';

export async function loadPurchaseOrders(
  db: Db,
  filter: { q?: string | undefined; openOnly: boolean; limit: number },
): Promise<PurchaseOrderRecord[]> {
  let query = db
    .selectFrom('purchase_orders as po')
    .select(['po.id', 'po.po_number', 'po.supplier', 'po.po_date', 'po.status'])
    .orderBy('po.po_number')
    .limit(filter.limit);
  if (filter.openOnly) query = query.where('po.status', '=', 'OPEN');
  const q = filter.q?.trim();
  // An order matches on its own number or supplier, or when at least one of its lines matches on
  // material or code. The exists keeps an order with several matching lines from appearing twice.
  if (q) {
    query = query.where((eb) =>
      eb.or([
        anyContains([eb.ref('po.po_number'), eb.ref('po.supplier')], q),
        eb.exists(
          eb
            .selectFrom('purchase_order_items as i')
            .select('i.id')
            .whereRef('i.purchase_order_id', '=', 'po.id')
            .where((inner) => anyContains([inner.ref('i.material'), inner.ref('i.material_code')], q)),
        ),
      ]),
    );
  }
  const orders = await query.execute();
  // Without orders there are no ids to look lines up by, so the second query is skipped.
  if (orders.length === 0) return [];
  const items = await db
    .selectFrom('purchase_order_items')
    .selectAll()
    .where(
      'purchase_order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('purchase_order_id')
    .orderBy('line_no')
    .execute();
  // Filtering keeps the line_no order of the query.
  return orders.map((o) => ({
    ...o,
    items: items
      .filter((i) => i.purchase_order_id === o.id)
      .map((i): PurchaseOrderItemRecord => ({
        id: i.id,
        purchase_order_id: o.id,
        po_number: o.po_number,
        line_no: i.line_no,
        material_code: i.material_code,
        material: i.material,
        uom: i.uom,
        ordered_quantity: kg(i.ordered_g),
        previously_weighed: kg(i.weighed_g),
        balance: kg(i.ordered_g - i.weighed_g),
        receipt_status: lineStatus(i.ordered_g, i.weighed_g),
      })),
  }));
}

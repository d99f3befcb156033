import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.ts';
import { kg } from '../quantities.ts';
import type { GrnRecord } from '../schemas/grns.ts';
import { anyContains, newestMatches, searchPhrase } from '../search.ts';

const GRN_SEARCH_COLUMNS = ['grn_number', 'po_number', 'supplier', 'material', 'material_code'];

/**
 * Every receipt on a GRN became one of its batches, so the batch index knows a GRN's materials.
 * Batches are made with their GRN, so walking the matches newest first meets the GRNs newest
 * first, and the walk stops once it has the limit: a common word matches a third of all batches.
 * It reads a page of matches at a time: a GRN has a batch or more, so the first page often holds
 * them all, and rows streamed one by one cost several times more.
 */
async function grnsOfNewestBatches(db: Db, phrase: string, limit: number): Promise<number[]> {
  const matches = db
    .selectFrom('batch_search as s')
    .innerJoin('batches as b', 'b.id', 's.rowid')
    .select(['s.rowid as key', 'b.grn_id'])
    .where(sql<SqlBool>`s.batch_search match ${phrase}`)
    .limit(limit);
  let page = await newestMatches(`batch_search grns ${limit} ${phrase}`, limit, {
    read: (order) => matches.orderBy('s.rowid', order).execute(),
  });
  const ids = new Set<number>();
  for (;;) {
    for (const { grn_id } of page) {
      ids.add(grn_id);
      if (ids.size >= limit) return [...ids];
    }
    const last = page.at(-1);
    if (page.length < limit || !last) return [...ids];
    page = await matches.where('s.rowid', '<', last.key).orderBy('s.rowid', 'desc').execute();
  }
}

export async function loadGrns(
  db: Db,
  filter: { ids?: number[]; q?: string | undefined; limit: number },
): Promise<GrnRecord[]> {
  const q = filter.q?.trim();
  const phrase = q ? searchPhrase(q, GRN_SEARCH_COLUMNS) : null;
  let query = db
    .selectFrom('grns as g')
    .innerJoin('purchase_orders as po', 'po.id', 'g.purchase_order_id')
    .select([
      'g.id',
      'g.grn_number',
      'g.purchase_order_id',
      'po.po_number',
      'po.supplier',
      'g.grn_date',
      'g.status',
      'g.remarks',
      'g.created_at',
      (eb) =>
        eb
          .selectFrom('material_receipts as r')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('r.grn_id', '=', 'g.id')
          .as('receipt_count'),
      (eb) =>
        eb
          .selectFrom('material_receipts as r')
          .select(sql<number>`coalesce(sum(r.accepted_g), 0)`.as('s'))
          .whereRef('r.grn_id', '=', 'g.id')
          .as('accepted_g'),
    ])
    .orderBy('g.id', 'desc')
    .limit(filter.limit);
  if (filter.ids) query = query.where('g.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (phrase) {
    const ids = await grnsOfNewestBatches(db, phrase, filter.limit);
    query = query.where(sql<SqlBool>`g.id in (select value from json_each(${JSON.stringify(ids)}))`);
  } else if (q) {
    query = query.where((eb) =>
      eb.or([
        anyContains([eb.ref('g.grn_number'), eb.ref('po.po_number'), eb.ref('po.supplier')], q),
        eb.exists(
          eb
            .selectFrom('material_receipts as r')
            .innerJoin('purchase_order_items as i', 'i.id', 'r.purchase_order_item_id')
            .select('r.id')
            .whereRef('r.grn_id', '=', 'g.id')
            .where((inner) => anyContains([inner.ref('i.material'), inner.ref('i.material_code')], q)),
        ),
      ]),
    );
  }
  const rows = await query.execute();
  // Spelled out rather than spread: V8 spreads a row into a new object slowly.
  return rows.map((g) => ({
    id: g.id,
    grn_number: g.grn_number,
    purchase_order_id: g.purchase_order_id,
    po_number: g.po_number,
    supplier: g.supplier,
    grn_date: g.grn_date,
    status: g.status,
    remarks: g.remarks,
    created_at: g.created_at,
    receipt_count: Number(g.receipt_count ?? 0),
    accepted_quantity: kg(Number(g.accepted_g ?? 0)),
  }));
}

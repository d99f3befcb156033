import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { DocumentRecord, StorageLocationRecord } from '../schemas/referenceData.ts';

// Loading records: each list is a handful of set-based queries, never one query per row, because
// the queues are polled by every handheld every few seconds.

export type Order = 'asc' | 'desc';

/** Rows whose id is in the list, passed as one JSON parameter so one statement serves every count. */
export function idIn(column: string, ids: number[]) {
  return sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`;
}

export function lineStatus(orderedG: number, weighedG: number): string {
  if (weighedG <= 0) return 'PENDING';
  return weighedG >= orderedG ? 'COMPLETED' : 'PARTIAL';
}

export function location(
  id: number | null,
  code: string | null,
  name: string | null,
): StorageLocationRecord | null {
  return id === null ? null : { id, code: code ?? '', name: name ?? '' };
}

export async function loadDocuments(db: Db, ownerType: string, ownerId: number): Promise<DocumentRecord[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['id', 'field_key', 'purpose', 'original_name', 'size_bytes', 'created_at'])
    .where('owner_type', '=', ownerType)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .execute();
  return rows.map((d) => ({
    id: d.id,
    field: d.field_key,
    purpose: d.purpose,
    name: d.original_name,
    size: d.size_bytes,
    uploaded_at: d.created_at,
  }));
}

export function sumKg<T>(list: T[], pick: (item: T) => number): number {
  return list.reduce((sum, item) => sum + Math.round(pick(item) * 1000), 0) / 1000;
}

export function groupBy<T, V>(rows: T[], key: (row: T) => number, value: (row: T) => V): Map<number, V[]> {
  const map = new Map<number, V[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(value(row));
    else map.set(k, [value(row)]);
  }
  return map;
}

// ---------------------------------------------------------------- material receipts

import type { HistoryList } from '@/services/api/core';

/** A history the server cut at its limit: how many came, and how many it holds in all if told. */
export interface ListCut {
  shown: number;
  total: number | null;
}

/** The rows of a history, and its cut (null when it came whole). */
export interface History<T> {
  rows: T[];
  cut: ListCut | null;
}

export function decodeHistory<T>(
  list: HistoryList,
  decode: (records: HistoryList['data']) => T[],
): History<T> {
  const rows = decode(list.data);
  if (!list.truncated) return { rows, cut: null };
  const { total } = list;
  const counted = typeof total === 'number' && Number.isInteger(total) && total >= rows.length;
  return { rows, cut: { shown: rows.length, total: counted ? total : null } };
}

/** 2003 as "2,003". */
export function groupedCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * What a cut list says under its rows. Without a total (a search is never counted) it says that
 * older ones exist and how to reach them.
 */
export function cutText(cut: ListCut): string {
  return cut.total === null
    ? `Showing the newest ${groupedCount(cut.shown)} only. Search to narrow the list.`
    : `Showing the newest ${groupedCount(cut.shown)} of ${groupedCount(cut.total)}`;
}

import type { HistoryList } from '@/services/api/core';
import type { JsonObject } from '@/services/records';

/** A history as the endpoints give it, answered whole. */
export function wholeList(data: JsonObject[]): HistoryList {
  return { data, truncated: false, total: undefined };
}

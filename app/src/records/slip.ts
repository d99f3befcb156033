import { isObject, type JsonObject } from '@/services/records';
import { decodeGateEntry, type GateEntry } from './gateEntry';

/** The answer to a slip request: the updated gate entry when `data` is an object. */
export interface SlipResult {
  entry: GateEntry | null;
}

export function decodeSlipResult(response: JsonObject): SlipResult {
  // A copy: the record shown must not share members with the response object.
  return { entry: isObject(response.data) ? decodeGateEntry({ ...response.data }) : null };
}

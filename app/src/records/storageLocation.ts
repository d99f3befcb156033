/*
 * Decodes storage locations, skipping entries that are not objects, and builds their drop-down
 * label.
 */
import { id, isObject, text, type JsonObject } from '@/services/records';

export interface StorageLocation {
  id: number | null;
  code: string | null;
  name: string | null;
}

export function decodeStorageLocation(record: JsonObject): StorageLocation {
  return { id: id(record), code: text(record, 'code'), name: text(record, 'name') };
}

export function decodeStorageLocations(records: JsonObject[]): StorageLocation[] {
  return records.filter(isObject).map(decodeStorageLocation);
}

/** How a location reads in the drop-down: the code, " · " and the name. */
export function storageLocationLabel(location: StorageLocation): string {
  // The separator stays when a part is null: code "A1" without a name reads "A1 · ", with a
  // trailing space.
  return `${location.code ?? ''} · ${location.name ?? ''}`;
}

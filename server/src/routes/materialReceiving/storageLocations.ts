/*
 * Lists the storage locations as one plain array for screens with material_receiving; the id of a
 * chosen entry is what the receive upload expects as storage_location_id.
 */
import { Type } from '@sinclair/typebox';
import { answers } from '../../http.ts';
import { StorageLocationRecord } from '../../workflow/schemas/referenceData.ts';
import type { RoutePlugin } from '../context.ts';

export const storageLocationRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/material-receiving/storage-locations',
    {
      config: { access: ['material_receiving'] },
      schema: { summary: 'Storage locations', response: answers(Type.Array(StorageLocationRecord)) },
    },
    async () => ({ data: await workflow.storageLocations() }),
  );
};

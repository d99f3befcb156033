/*
 * Publishes seven of the site's settings at GET /limits, with the unit in the name where there is
 * one, such as _kg or _bytes.
 */
import { Type } from '@sinclair/typebox';
import type { RoutePlugin } from './context.ts';

/**
 * Must list the same keys as the handler below. Fastify writes the answer by this schema: a key
 * missing here is dropped from the JSON, and a required key missing from the handler makes the
 * answer fail.
 */
const Limits = Type.Object({
  max_weight_kg: Type.Number({ description: 'Heaviest weight a weighbridge may record' }),
  max_quantity_kg: Type.Number({
    description: 'Largest invoice quantity, bags × pieces, or accepted/hold/rejected quantity',
  }),
  max_count: Type.Integer({ description: 'Most bags, or pieces per bag, one receiving may record' }),
  max_gate_photos: Type.Integer({ description: 'Photos per gate entry' }),
  max_receipt_files: Type.Integer({ description: 'Files per receiving or QC upload' }),
  max_file_bytes: Type.Integer({ description: 'Largest single uploaded file' }),
  max_upload_bytes: Type.Integer({ description: 'Largest upload request' }),
});

/**
 * The limits this site's settings put on what a form may send, so the app can refuse a figure
 * as it is typed instead of after the upload.
 */
export const limitRoutes: RoutePlugin = async (app, { workflow }) => {
  // Asks for a sign-in but names no particular access.
  app.get(
    '/limits',
    {
      config: { auth: 'signed-in' },
      schema: {
        summary: 'The limits the server checks typed figures and uploads against',
        response: { 200: Type.Object({ data: Limits }) },
      },
    },
    async () => {
      // The same settings object supplies the gate upload's file and size limits, so the figures
      // shown match the ones applied there.
      const { settings } = workflow;
      return {
        data: {
          max_weight_kg: settings.maxWeightKg,
          max_quantity_kg: settings.maxQuantityKg,
          max_count: settings.maxCount,
          max_gate_photos: settings.maxGatePhotos,
          max_receipt_files: settings.maxReceiptFiles,
          max_file_bytes: settings.maxFileBytes,
          max_upload_bytes: settings.maxUploadBytes,
        },
      };
    },
  );
};

/*
 * Starts a server with three limits overridden and compares the whole /limits answer. The other
 * four are expected to equal the running app's own settings, so a new default does not break the
 * test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, login, testApp } from '../testing.ts';

test("the limits answer is this site's settings, in the units the forms type", async () => {
  const t = await testApp({
    settings: { maxQuantityKg: 140_000, maxCount: 900_000, maxFileBytes: 3 * 1024 * 1024 },
  });
  try {
    const res = await api(t.app, await login(t.app, 'stores@norvale.test')).get('/limits');
    assert.equal(res.statusCode, 200);
    // A strict comparison: a limit added to the answer must be added here too.
    assert.deepEqual(res.json().data, {
      max_weight_kg: t.app.norvale.settings.maxWeightKg,
      max_quantity_kg: 140_000,
      max_count: 900_000,
      max_gate_photos: t.app.norvale.settings.maxGatePhotos,
      max_receipt_files: t.app.norvale.settings.maxReceiptFiles,
      max_file_bytes: 3 * 1024 * 1024,
      max_upload_bytes: t.app.norvale.settings.maxUploadBytes,
    });
  } finally {
    await t.close();
  }
});

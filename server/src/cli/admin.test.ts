import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { api, dataOf, EMAILS, login, testApp, type TestApp } from '../testing.ts';
import { runAdmin } from './admin.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

test('the admin command approves a reprint request and publishes a build', async () => {
  const env = { NORVALE_DATA_DIR: t.dataDir };
  const stores = api(t.app, await login(t.app, EMAILS.stores));
  const printed = dataOf<{ id: number; print_count: number }[]>(
    await stores.get('/material-receiving/batches'),
  ).find((b) => b.print_count > 0);
  assert.ok(printed, 'the demo data has a printed label');
  const request = await stores.post('/material-receiving/exceptions', {
    type: 'BARCODE_REPRINT',
    entity_type: 'RawMaterialBatch',
    entity_id: printed.id,
    old_values: { print_count: 1 },
    proposed_values: { print_count: 2 },
    reason: 'Smudged label',
  });
  const exception = dataOf<{ id: number }>(request, 201);

  assert.match(await runAdmin(['list-exceptions', 'pending'], env), new RegExp(`#${exception.id} PENDING`));
  assert.match(
    await runAdmin(['approve-exception', String(exception.id)], env),
    /is APPROVED \(by admin@norvale\.test\)/,
  );
  const label = dataOf<{ can_reprint: boolean }>(
    await stores.get(`/material-receiving/batches/${printed.id}/barcode`),
  );
  assert.equal(label.can_reprint, true, 'the running server sees the approval at once');
  await assert.rejects(
    runAdmin(['approve-exception', String(exception.id)], env),
    /is APPROVED, not PENDING/,
  );
  await assert.rejects(
    runAdmin(['approve-exception', String(exception.id), '--by', EMAILS.gate], env),
    /supervisor or an administrator/,
  );

  const file = path.join(t.dataDir, 'build.json');
  await writeFile(
    file,
    JSON.stringify({
      version_code: 30,
      version_name: '2.0.0',
      required: true,
      download_url: 'https://u.example/n.apk',
    }),
  );
  assert.match(await runAdmin(['publish-update', file], env), /Published build 30 \(2\.0\.0\), required/);
  const check = await t.app.inject({ method: 'GET', url: '/api/v1/app-update?version_code=21' });
  assert.equal(check.json().data.required, true);
  assert.match(await runAdmin(['withdraw-update'], env), /No build is published/);
});

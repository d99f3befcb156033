/*
 * Runs admin commands in-process through runAdmin on the data folder of a test app that stays up,
 * then checks their effect through that app's HTTP API. The tests share this one app and its data,
 * so what one changes, such as a password or a new account, is still there for the next.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, test } from 'node:test';
import { api, dataOf, EMAILS, login, testApp, type TestApp } from '../testing.ts';
import { readPasswordFrom, runAdmin } from './admin.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

test('the admin command approves a reprint request and publishes a build', async () => {
  // Passed in place of process.env, so settings not named here come from the defaults file and not
  // from the machine running the tests.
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

  // The status is typed in lower case on purpose: the command upper-cases it before it filters.
  assert.match(await runAdmin(['list-exceptions', 'pending'], env), new RegExp(`#${exception.id} PENDING`));
  // Without --by the admin with the lowest id decides, and the answer names that account.
  assert.match(
    await runAdmin(['approve-exception', String(exception.id)], env),
    /is APPROVED \(by admin@norvale\.test\)/,
  );
  const label = dataOf<{ can_reprint: boolean }>(
    await stores.get(`/material-receiving/batches/${printed.id}/barcode`),
  );
  assert.equal(label.can_reprint, true, 'the running server sees the approval at once');
  // A decided exception can't be decided again, even with the same decision.
  await assert.rejects(
    runAdmin(['approve-exception', String(exception.id)], env),
    /is APPROVED, not PENDING/,
  );
  // The exception is already approved, yet the expected refusal is about the role: the right to
  // decide is checked before the status.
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
  // A client on build 21 is behind the published 30, so the required flag must reach it.
  const check = await t.app.inject({ method: 'GET', url: '/api/v1/app-update?version_code=21' });
  assert.equal(check.json().data.required, true);
  assert.match(await runAdmin(['withdraw-update'], env), /No build is published/);
});

test('set-password takes the password from standard input and signs the account out', async () => {
  const env = { NORVALE_DATA_DIR: t.dataDir };
  const old = await login(t.app, EMAILS.qc);
  const fromStdin = () => readPasswordFrom(Readable.from(['new-secret-1\n']));
  // The upper-case address must still find the account, and the line break that ends the input
  // must not become part of the password, as the sign-in below shows.
  assert.match(await runAdmin(['set-password', EMAILS.qc.toUpperCase()], env, fromStdin), /is changed/);
  assert.equal((await api(t.app, old).get('/me')).statusCode, 401, 'the old session is gone');
  assert.ok(await login(t.app, EMAILS.qc, 'new-secret-1'));
  // Five characters are refused while the password is being read, before anything is hashed or
  // written.
  await assert.rejects(
    runAdmin(['set-password', EMAILS.qc], env, () => readPasswordFrom(Readable.from(['short\n']))),
    /at least 8/,
  );
});

test('add-user adds an account that can sign in with the given access', async () => {
  const env = { NORVALE_DATA_DIR: t.dataDir };
  const password = async () => 'added-user-1';
  const args = [
    'add-user',
    'new.gate@norvale.test',
    '--name',
    'New Gate',
    '--role',
    'gate_security',
    '--access',
    'app_dashboard,gate_entry_create',
  ];
  assert.match(await runAdmin(args, env, password), /Added new\.gate@norvale\.test/);
  const me = await api(t.app, await login(t.app, 'new.gate@norvale.test', 'added-user-1')).get('/me');
  // The keys come back as a list in the order given to --access.
  assert.deepEqual(me.json().user.screen_access, ['app_dashboard', 'gate_entry_create']);
  const refused: [string[], RegExp][] = [
    [args, /already a user/],
    [['add-user', 'x@norvale.test', '--name', 'X', '--role', 'boss'], /one of admin/],
    [
      ['add-user', 'x@norvale.test', '--name', 'X', '--role', 'stores', '--access', 'everything'],
      /Unknown screen access key everything/,
    ],
    [['add-user', 'not-an-address', '--name', 'X', '--role', 'stores'], /e-mail address/],
  ];
  for (const [bad, message] of refused) await assert.rejects(runAdmin(bad, env, password), message);
});

test('publish-update reads its file from where the command was started, and says when it is missing', async () => {
  // INIT_CWD plays the folder the operator typed the command in; here.json exists there and is
  // named without a path.
  const env = { NORVALE_DATA_DIR: t.dataDir, INIT_CWD: t.dataDir };
  await writeFile(
    path.join(t.dataDir, 'here.json'),
    JSON.stringify({ version_code: 31, version_name: '3', download_url: '/downloads/x.apk' }),
  );
  assert.match(await runAdmin(['publish-update', 'here.json'], env), /Published build 31/);
  // The message is compared whole: it must give the resolved path, not the bare name typed, and
  // the system's error code.
  await assert.rejects(runAdmin(['publish-update', 'missing.json'], env), (error: Error) => {
    assert.equal(error.message, `Cannot read ${path.join(t.dataDir, 'missing.json')}: ENOENT.`);
    return true;
  });
});

/*
 * Checks what a device learns about a newer build, first by calling the build check and the answer
 * directly, then over HTTP. The direct tests make their builds with one helper and need no app.
 * The HTTP tests share one app and its published build, so their order matters: the first leaves
 * version 23 published, the second replaces it with 24 and withdraws it.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WorkflowError } from '../errors.ts';
import { api, EMAILS, login, testApp, type TestApp } from '../testing.ts';
import { AppUpdates, checkBuild, type PublishedBuild } from './appUpdates.ts';

/**
 * A fixed time, so the builds do not depend on the clock.
 */
const NOW = new Date('2025-03-05T09:00:00Z');
/**
 * Every build goes through `checkBuild`, so an invalid override throws here already. The default
 * code, 22, lies just above a device on 21.
 */
const build = (over: Partial<PublishedBuild> = {}): PublishedBuild =>
  checkBuild(
    { version_code: 22, version_name: '1.4.0', download_url: 'https://updates.example/app.apk', ...over },
    NOW,
  );

describe('what a device is told', () => {
  // The folder need not exist: `answer` is handed the build as an argument.
  const updates = new AppUpdates('/nowhere');
  // Each row holds a name, the published build, the device's version code and the expected flags.
  // An update is available when the published code is higher than the device's. It is required
  // when, besides that, the build says so or the device is below the minimum: 21 is below 22, but
  // a device on 22 with a minimum of 22 may still choose.
  const cases: [string, PublishedBuild | null, number, { update_available: boolean; required: boolean }][] = [
    ['nothing published', null, 21, { update_available: false, required: false }],
    ['an optional newer build', build(), 21, { update_available: true, required: false }],
    ['the same build', build(), 22, { update_available: false, required: false }],
    ['a required newer build', build({ required: true }), 21, { update_available: true, required: true }],
    [
      'a required build the device already has',
      build({ required: true }),
      22,
      { update_available: false, required: false },
    ],
    [
      'an optional build, device below the minimum',
      build({ min_version_code: 22 }),
      21,
      { update_available: true, required: true },
    ],
    [
      'an optional build, device at the minimum',
      build({ version_code: 23, min_version_code: 22 }),
      22,
      { update_available: true, required: false },
    ],
  ];
  for (const [name, published, versionCode, expected] of cases) {
    test(name, () => {
      const answer = updates.answer(published, versionCode, 'https://factory.example');
      assert.deepEqual({ update_available: answer.update_available, required: answer.required }, expected);
    });
  }

  test('a download path on this server is given with the server origin', () => {
    const answer = updates.answer(build({ download_url: '/downloads/x.apk' }), 21, 'http://127.0.0.1:8080');
    assert.equal(answer.download_url, 'http://127.0.0.1:8080/downloads/x.apk');
    // The build names no package, so this is the default name.
    assert.equal(answer.apk_name, 'Norvale-Food-Operations.apk');
  });
});

describe('publishing a build', () => {
  // Any host will do over https, plain http only for this machine, and a path must start with a
  // single slash: `//updates.example` looks like a path but browsers read it as another host.
  for (const [url, ok] of [
    ['https://updates.example/app.apk', true],
    ['http://127.0.0.1:8080/downloads/app.apk', true],
    ['http://localhost/app.apk', true],
    ['/downloads/app.apk', true],
    ['http://updates.example/app.apk', false],
    ['ftp://updates.example/app.apk', false],
    ['//updates.example/app.apk', false],
    ['javascript:alert(1)', false],
  ] as const) {
    test(`${url} is ${ok ? 'accepted' : 'refused'} as the download`, () => {
      if (ok) assert.equal(build({ download_url: url }).download_url, url);
      else assert.throws(() => build({ download_url: url }), WorkflowError);
    });
  }

  test('the package name must be a plain .apk file name', () => {
    assert.throws(() => build({ apk_name: '../evil.apk' }), /plain file name/);
    assert.equal(build({ apk_name: 'Norvale-22.apk' }).apk_name, 'Norvale-22.apk');
  });
});

describe('the update check over HTTP', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // Sends no token, as a device on version 21 would.
  const check = () =>
    t.app.inject({ method: 'GET', url: '/api/v1/app-update?version_code=21' }).then((r) => r.json().data);

  test('reads the published file on every check, without a token', async () => {
    assert.equal((await check()).update_available, false);
    // Written straight to the data folder, bypassing the API, so an answer kept from the check
    // above would fail the next one.
    await writeFile(
      path.join(t.dataDir, 'app-update.json'),
      JSON.stringify({
        version_code: 23,
        version_name: '1.5.0',
        required: true,
        download_url: '/downloads/n.apk',
      }),
    );
    const answer = await check();
    assert.deepEqual([answer.update_available, answer.required, answer.version_code], [true, true, 23]);
    // The origin comes from the request: `localhost:80` is the host `inject` uses by default.
    assert.equal(answer.download_url, 'http://localhost:80/downloads/n.apk');
  });

  test('an administrator publishes and withdraws a build through the API', async () => {
    const admin = api(t.app, await login(t.app, EMAILS.admin));
    const refused = await admin.post('/admin/app-update', {
      version_code: 24,
      version_name: '1.6',
      download_url: 'http://evil.example/a.apk',
    });
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().message, /https/);
    const published = await admin.post('/admin/app-update', {
      version_code: 24,
      version_name: '1.6',
      download_url: 'https://u.example/a.apk',
    });
    assert.equal(published.statusCode, 200);
    assert.equal((await check()).version_code, 24);
    const withdrawn = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/admin/app-update',
      headers: { authorization: `Bearer ${await login(t.app, EMAILS.admin)}` },
    });
    assert.equal(withdrawn.statusCode, 200);
    // Withdrawing must not bring back version 23 from the test before, which would still be newer
    // than 21.
    assert.equal((await check()).update_available, false);
  });

  test('serves a stand-in package to try the download', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/downloads/Norvale-Food-Operations-22.apk' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    // The encoded slash keeps `..` and the file name together in one path segment, so the route
    // gets to see it. The name is that of the real database in the data folder, which must not be
    // downloadable.
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/downloads/..%2Fnorvale.sqlite' })).statusCode,
      404,
    );
  });
});

/*
 * Sends the back-end text, files and content types that it must turn down, and checks the status
 * and the wording of each answer. One app, its signed-in clients and one weighed gate entry are
 * prepared before the first test and shared by the rest. Small senders fill in the remainder of
 * each request, so a probe states little more than the value it is about. The last two tests call
 * the build check directly and make sure that ordinary text still gets through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { checkBuild } from './appUpdate/appUpdates.ts';
import {
  api,
  dataOf,
  EMAILS,
  gateFormParts,
  login,
  photo,
  testApp,
  type Api,
  type Part,
  type TestApp,
} from './testing.ts';

// Text that shows as nothing or hides what it is, files with nothing in them, and bodies the
// server would read wrongly: each is refused with a clear 4xx rather than stored.

describe('text and file checks', () => {
  // These are assigned in the before hook, so they may be read only inside a test or a sender, not
  // while the suite is being declared.
  let t: TestApp;
  let gate: Api;
  let stores: Api;
  let supervisor: Api;
  let admin: Api;
  // Kept as a bare token because raw writes its own headers and cannot go through an Api client.
  let slipsToken: string;
  let gateForm: Part[];
  let receipt: number;
  let seq = 0;

  before(async () => {
    // The simulators are needed for the scale packet in the last test.
    t = await testApp({ simulators: true });
    gate = api(t.app, await login(t.app, EMAILS.gate));
    stores = api(t.app, await login(t.app, EMAILS.stores));
    supervisor = api(t.app, await login(t.app, EMAILS.supervisor));
    admin = api(t.app, await login(t.app, EMAILS.admin));
    slipsToken = await login(t.app, EMAILS.weighbridge);
    gateForm = await gateFormParts(gate);
    const entry = dataOf(await enter([]), 201);
    const weighbridge = api(t.app, slipsToken);
    // The receipt id comes with the answer to the gross weight, so an entry has to be made and
    // weighed before receive can be used.
    const gross = dataOf(await weighbridge.post(`/gate-entries/${entry.id}/gross`, { weight: 20_000 }));
    receipt = gross.items[0].receipt_id;
  });
  after(() => t.close());

  // Each call takes a new vehicle number, so entries do not share one: the before hook uses TXT 1
  // and the next call TXT 2, even if the server refuses the request.
  function enter(extra: Part[]) {
    return gate.upload('/gate-entries', [
      ...gateForm,
      { name: 'vehicle_number', value: `TXT ${++seq}` },
      ...extra,
    ]);
  }
  // Every call aims at the same receipt. The probes can share it because they expect to be
  // refused.
  const receive = (documents: Part[], remarks = '') =>
    stores.upload(`/material-receiving/receipts/${receipt}/receive`, [
      { name: 'bags_count', value: '10' },
      { name: 'pieces_count', value: '1000' },
      { name: 'storage_location_id', value: '1' },
      { name: 'remarks', value: remarks },
      ...documents,
    ]);
  const exception = (reason: string) =>
    supervisor.post('/material-receiving/exceptions', {
      type: 'BARCODE_REPRINT',
      entity_type: 'RawMaterialBatch',
      entity_id: 1,
      old_values: {},
      proposed_values: {},
      reason,
    });
  const publish = (versionName: string) =>
    admin.post('/admin/app-update', {
      version_code: 99,
      version_name: versionName,
      download_url: '/downloads/norvale.apk',
    });
  // Sends the payload exactly as given under any content type, where the Api clients would turn it
  // into JSON text and label it so. A Buffer is allowed for bytes that are not UTF-8: the 14
  // characters of the tare probe become 28 bytes in UTF-16.
  const raw = (method: 'POST', url: string, contentType: string, payload: string | Buffer) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${slipsToken}`, 'content-type': contentType },
      payload,
    });

  // Each probe holds a function, not a request, because this table is built before the before hook
  // has set the clients and the receipt.
  const probes: [
    name: string,
    send: () => Promise<LightMyRequestResponse>,
    status: number,
    message: RegExp,
  ][] = [
    [
      'an empty file as the one required document',
      () => receive([{ name: 'documents[]', filename: 'p.jpg', content: Buffer.alloc(0) }]),
      422,
      /"p\.jpg" is empty/,
    ],
    [
      'an empty vehicle photo',
      () => enter([{ name: 'documents[vehicle_photo]', filename: 'v.jpg', content: Buffer.alloc(0) }]),
      422,
      /"v\.jpg" is empty/,
    ],
    [
      'a printer name of zero-width characters',
      () => stores.post('/material-receiving/batches/1/printed', { printer: '\u200b\u200c\u200d' }),
      422,
      /printer name is required/,
    ],
    ['NUL in gate remarks', () => enter([{ name: 'remarks', value: 'ok\u0000' }]), 422, /remarks .*U\+0000/],
    [
      'NUL in receiving remarks',
      () => receive([{ name: 'documents[]', ...photo('p.jpg') }], 'dry\u0000'),
      422,
      /remarks .*U\+0000/,
    ],
    ['NUL in a reason', () => exception('Torn label\u0000'), 422, /reason .*U\+0000/],
    [
      'NUL in an approval remark',
      () =>
        supervisor.post('/gate-entries/1/approve-variance', {
          remark: 'Checked twice\u0000 by the supervisor',
        }),
      422,
      /remark .*U\+0000/,
    ],
    [
      'a file name with a right-to-left override',
      () => enter([{ name: 'documents[vehicle_photo]', filename: 'photo\u202egpj.exe', content: 'x' }]),
      422,
      /U\+202E/,
    ],
    [
      'a version name of zero-width characters',
      () => publish('\u200b\u200b'),
      422,
      /version_name is required/,
    ],
    ['a version name with NUL', () => publish('1.0\u0000'), 422, /version_name .*U\+0000/],
    ['a version name with a lone surrogate', () => publish('1.0\ud800'), 422, /version_name .*U\+D800/],
    [
      'a body declared as UTF-16',
      () =>
        raw(
          'POST',
          '/gate-entries/1/tare',
          'application/json; charset=utf-16',
          Buffer.from('{"weight": 10}', 'utf16le'),
        ),
      415,
      /UTF-8/,
    ],
    [
      'a text/plain body on the slip route',
      () => raw('POST', '/gate-entries/1/slip', 'text/plain', 'generate'),
      415,
      /text\/plain/,
    ],
  ];
  for (const [name, send, status, message] of probes) {
    test(`${name}: ${status}`, async () => {
      const res = await send();
      // The body is the assertion's message, so a wrong status shows what the server answered.
      assert.equal(res.statusCode, status, res.body);
      // The status alone could come from some other fault in the request; the pattern ties the
      // refusal to its cause, mostly by field name and code point, as in remarks followed by
      // U+0000.
      assert.match(res.json().message, message);
    });
  }

  // Calls checkBuild without a request, so the same rules are shown to hold for a build that does
  // not come through the route.
  test('a build file written by hand is checked as the admin route is', () => {
    const build = { version_code: 2, download_url: '/downloads/a.apk' };
    for (const [name, message] of [
      ['1.0\u0000', /U\+0000/],
      ['1.0\ud800', /U\+D800/],
      ['\u200b', /version_name is required/],
    ] as const) {
      // The other members stay the same in each round, and the pattern must match the error, so a
      // throw for another reason fails the test.
      assert.throws(() => checkBuild({ ...build, version_name: name }, new Date()), message);
    }
  });

  // Guards against checks that are too strict: line breaks, tabs, Devanagari letters with their
  // combining signs and a check mark are ordinary text.
  test('what these checks leave alone still goes through', async () => {
    const entry = dataOf(
      await enter([
        { name: 'remarks', value: 'two lines\nand a tab\there' },
        { name: 'driver_name', value: 'राम कुमार' },
      ]),
      201,
    );
    // Compares the text in the answer, so characters silently stripped or replaced would fail here
    // even though the entry was accepted.
    assert.deepEqual([entry.remarks, entry.driver_name], ['two lines\nand a tab\there', 'राम कुमार']);
    dataOf(await publish('2.1 ✓'));
    // The charset is written in capitals here, so a check that compared it by exact case with
    // utf-8 would fail.
    const declared = await raw(
      'POST',
      '/gate-entries/999999/tare',
      'application/json; charset=UTF-8',
      '{"weight":1}',
    );
    // A 404 counts as success: the request got as far as looking for an entry that does not exist,
    // whereas a refused charset gives 415.
    assert.equal(declared.statusCode, 404, declared.body);
    // A scale's raw packet is framed with control characters; the simulators send it as it is.
    const packet = await t.app.inject({
      method: 'POST',
      url: '/sim/scale/packet',
      payload: { text: '\u0002 12.50 kg\u0003\r\n' },
    });
    assert.equal(packet.statusCode, 200, packet.body);
  });
});

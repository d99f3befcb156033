/*
 * Sends gate entry and receiving uploads through the app and compares the answer, the database
 * rows and the files on disk. Most tests share one app with very small limits, a signed-in gate
 * client and a set of form parts that is valid except for the missing vehicle number; each test
 * adds its own. Refusals are checked by taking a snapshot of rows and files before and after. The
 * last group uses data folders of its own, because it starts the app twice on the same data, once
 * after killing a server process.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import {
  api,
  dataOf,
  EMAILS,
  login,
  photo,
  startServer,
  TEST_PASSWORD,
  testApp,
  type Part,
  type Rec,
  type TestApp,
} from '../testing.ts';

let t: TestApp;
let gate: ReturnType<typeof api>;
/**
 * Filled in `before`, so it is still undefined while the `describe` bodies build their tables.
 */
let fields: Part[];

/** Files under the uploads folder: stored ones, and what is still in tmp/. */
async function files(dataDir: string) {
  // Names are joined with a forward slash, as `commit` builds `storedName`, so they can be
  // compared with what the documents table holds.
  const root = path.join(dataDir, 'uploads');
  const stored: string[] = [];
  for (const dir of await readdir(root)) {
    if (dir !== 'tmp') stored.push(...(await readdir(path.join(root, dir))).map((f) => `${dir}/${f}`));
  }
  // Sorted because the order of `readdir` is not guaranteed and the lists are compared element by
  // element.
  return { stored: stored.sort(), tmp: await readdir(path.join(root, 'tmp')) };
}

async function gateEntryCount(app: TestApp['app']) {
  const rows = await app.norvale.workflow.db.selectFrom('gate_entries').select('id').execute();
  return rows.length;
}

before(async () => {
  // Small enough to pass with a few bytes: 1000 per file, 2500 per upload, 3 photos.
  t = await testApp({ settings: { maxFileBytes: 1000, maxUploadBytes: 2500, maxGatePhotos: 3 } });
  gate = api(t.app, await login(t.app, EMAILS.gate));
  const order = dataOf<Rec[]>(await gate.get('/purchase-orders')).find((o) => o.po_number === 'PO-2025-0106');
  const dynamic = dataOf<Rec[]>(await gate.get('/dynamic-fields'));
  // The item id must stay first, since later tests drop it with `slice(1)`. Required dynamic
  // fields get SEAL-9, the value by which a later test finds the required one.
  fields = [
    { name: 'purchase_order_item_ids[0]', value: String(order?.items[0].id) },
    { name: 'driver_name', value: 'Test Driver' },
    ...dynamic.map((f) => ({ name: `dynamic_values[${f.id}]`, value: f.is_required ? 'SEAL-9' : '' })),
  ];
});
after(() => t.close());

describe('gate entry uploads', () => {
  test('keep photos under generated names, the client name only as a label', async () => {
    const content = Buffer.from('jpeg bytes of the vehicle');
    const res = await gate.upload('/gate-entries', [
      ...fields,
      { name: 'vehicle_number', value: 'MH01 UP 0001' },
      { name: 'documents[vehicle_photo]', filename: 'IMG 20250305.JPG', content },
    ]);
    const entry = dataOf(res, 201);
    // Ids are unique only within one owner type, so both conditions are needed to get this entry's
    // document.
    const [doc] = await t.app.norvale.workflow.db
      .selectFrom('documents')
      .selectAll()
      .where('owner_id', '=', entry.id as number)
      .where('owner_type', '=', 'gate_entry')
      .execute();
    assert.ok(doc);
    assert.equal(doc.original_name, 'IMG 20250305.JPG');
    // `commit` puts the file in a folder named after the month, under a random UUID of 36
    // characters. The extension is the only thing taken from the client's name, lower-cased from
    // .JPG.
    assert.match(doc.stored_name, /^\d{4}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    const stored = await readFile(path.join(t.dataDir, 'uploads', doc.stored_name));
    assert.deepEqual(stored, content);
    // Computed here from the sent bytes, while the stored value comes from the chunks hashed as
    // `stage` wrote them.
    assert.equal(doc.sha256, createHash('sha256').update(content).digest('hex'));
  });

  test('store text that looks like SQL exactly as text', async () => {
    // Pasted into a statement, the quote would end the string and the rest would run as SQL.
    const remarks = "A'); DROP TABLE users;--";
    const entry = dataOf(
      await gate.upload('/gate-entries', [
        ...fields,
        { name: 'vehicle_number', value: 'SQL 1' },
        { name: 'remarks', value: remarks },
      ]),
      201,
    );
    assert.equal(entry.remarks, remarks);
    // This test and the one before it have each made an entry, so the table must hold at least
    // two.
    assert.ok((await gateEntryCount(t.app)) > 1);
  });

  // Each case crosses one limit or rule. 1001 bytes is one over the file limit; three photos of
  // 900 each fit, but their 2700 bytes pass the total of 2500 at the third; 300 extra fields come
  // on top of the form's own and so exceed `MAX_FIELDS`. The extra parts are sent after the valid
  // ones, so the refusal falls when part of the upload has already been taken in.
  const refused: [string, Part[], number, RegExp][] = [
    [
      'a photo over the size limit',
      [{ name: 'documents[vehicle_photo]', ...photo('big.jpg', 1001) }],
      413,
      /larger than/,
    ],
    [
      'photos over the total limit',
      [
        { name: 'documents[vehicle_photo]', ...photo('a.jpg', 900) },
        { name: 'documents[invoice_photo]', ...photo('b.jpg', 900) },
        { name: 'documents[challan_photo]', ...photo('c.jpg', 900) },
      ],
      413,
      /upload is larger than/,
    ],
    [
      'more photos than a gate entry holds',
      ['vehicle_photo', 'invoice_photo', 'challan_photo', 'additional_document_1'].map((k) => ({
        name: `documents[${k}]`,
        ...photo(`${k}.jpg`, 10),
      })),
      413,
      /maximum of 3 photos/,
    ],
    [
      'a file name that is a path',
      [{ name: 'documents[vehicle_photo]', ...photo('../../etc/passwd', 10) }],
      422,
      /plain file name/,
    ],
    [
      'a Windows path as file name',
      [{ name: 'documents[vehicle_photo]', ...photo('C:\\photos\\a.jpg', 10) }],
      422,
      /plain file name/,
    ],
    [
      'an unknown photo slot',
      [{ name: 'documents[passport]', ...photo('a.jpg', 10) }],
      422,
      /not a photo slot/,
    ],
    [
      'the same slot twice',
      [
        { name: 'documents[vehicle_photo]', ...photo('a.jpg', 10) },
        { name: 'documents[vehicle_photo]', ...photo('b.jpg', 10) },
      ],
      422,
      /sent twice/,
    ],
    [
      'more parts than an upload may have',
      Array.from({ length: 300 }, (_, i) => ({ name: `extra_${i}`, value: 'x' })),
      413,
      /too many parts/,
    ],
    [
      'a field named after a property of every object',
      [{ name: '__proto__', value: 'x' }],
      422,
      /not allowed/,
    ],
    ['a field part without a name', [{ name: '', value: 'x' }], 422, /part of the upload has no name/],
    ['a file part without a name', [{ name: '', ...photo('a.jpg', 10) }], 422, /has no name/],
  ];
  for (const [name, extra, status, message] of refused) {
    test(`refuse ${name} and keep nothing of it`, async () => {
      // Taken inside the test, not once for the group, because earlier tests add entries and
      // files.
      const before = { count: await gateEntryCount(t.app), files: await files(t.dataDir) };
      const res = await gate.upload('/gate-entries', [
        ...fields,
        { name: 'vehicle_number', value: 'MH01 NO 0001' },
        ...extra,
      ]);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().message, message);
      assert.equal(await gateEntryCount(t.app), before.count);
      // tmp/ is compared with an empty list rather than the snapshot, so a file left over from an
      // earlier test fails here too.
      assert.deepEqual(await files(t.dataDir), { stored: before.files.stored, tmp: [] });
    });
  }

  // The parts are functions because `fields` has no value yet when this table is built; they are
  // called once `before` has run.
  const invalidForms: [string, () => Part[], string][] = [
    ['no vehicle number', () => fields, 'vehicle_number'],
    [
      'no items',
      () => [...fields.slice(1), { name: 'vehicle_number', value: 'MH01 NO 0002' }],
      'purchase_order_item_ids',
    ],
    [
      'an item id that is not a number',
      () => [
        { name: 'purchase_order_item_ids[0]', value: '1 OR 1=1' },
        ...fields.slice(1),
        { name: 'vehicle_number', value: 'MH01 NO 0003' },
      ],
      'purchase_order_item_ids',
    ],
  ];
  for (const [name, parts, field] of invalidForms) {
    test(`answer a form with ${name} with 422 naming the field`, async () => {
      const res = await gate.upload('/gate-entries', parts());
      assert.equal(res.statusCode, 422);
      // The error is filed under the plain field name, purchase_order_item_ids, though the part
      // was sent with an index, as purchase_order_item_ids[0].
      assert.ok(res.json().errors[field], res.body);
    });
  }

  test('require the required extra field, and refuse a vehicle that is already inside', async () => {
    // The id inside the part name comes from the database, so the field is found by the value that
    // `before` gave it.
    const required = (fields.find((p) => 'value' in p && p.value === 'SEAL-9') as { name: string }).name;
    const missing = await gate.upload('/gate-entries', [
      ...fields.filter((p) => p.name !== required),
      { name: 'vehicle_number', value: 'MH01 NO 0004' },
    ]);
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(missing.json().errors[required], ['Seal number is required']);
    // Sent in lower case and reported in upper case: the number is brought to one form before it
    // is compared. The status is 409, not 422, since the form itself is in order and only the
    // state of the factory stands against it.
    const inside = await gate.upload('/gate-entries', [
      ...fields,
      { name: 'vehicle_number', value: 'mh12ab1234' },
    ]);
    assert.equal(inside.statusCode, 409);
    assert.match(inside.json().message, /MH12AB1234 is already inside the factory/);
  });

  test('refuse a JSON body: the upload is multipart', async () => {
    // `readMultipart` looks at the content type before anything else, so this is refused without a
    // file being staged.
    const res = await gate.post('/gate-entries', { vehicle_number: 'MH01 NO 0005' });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().message, 'Send this request as multipart/form-data.');
  });
});

describe('receiving uploads', () => {
  test('need evidence the first time, and not once the receipt has some', async () => {
    const stores = api(t.app, await login(t.app, EMAILS.stores));
    const receipt = dataOf<Rec[]>(await stores.get('/material-receiving/receipts?active_receiving=1')).find(
      (r) => r.vehicle_number === 'KA01EF4321' && r.receiving_status === 'PENDING',
    ) as Rec;
    // 60 bags of 50 pieces give the physical quantity of 3000 checked at the end.
    const form: Part[] = [
      { name: 'bags_count', value: '60' },
      { name: 'pieces_count', value: '50' },
      { name: 'storage_location_id', value: '1' },
      { name: 'remarks', value: '' },
    ];
    // This refusal must leave the receipt as it was, because the next request sends the same form
    // and has to succeed.
    const bare = await stores.upload(`/material-receiving/receipts/${receipt.id}/receive`, form);
    assert.equal(bare.statusCode, 422);
    assert.equal(bare.json().message, 'Add at least one photo or document.');
    const first = dataOf(
      await stores.upload(`/material-receiving/receipts/${receipt.id}/receive`, [
        ...form,
        { name: 'documents[]', ...photo('a.pdf') },
        { name: 'documents[]', ...photo('a.pdf') },
      ]),
    );
    // Two files of the same name under documents[] are both kept: the name is only a label, and
    // each is stored under a UUID of its own.
    assert.deepEqual(
      first.documents.map((d: Rec) => d.name),
      ['a.pdf', 'a.pdf'],
    );
    // The same form that was refused at first now passes without a file, as the receipt already
    // has two.
    const again = dataOf(await stores.upload(`/material-receiving/receipts/${receipt.id}/receive`, form));
    assert.equal(again.physical_quantity, 3000);
  });

  test('refuse an upload for a receipt that does not exist before reading it', async () => {
    const stores = api(t.app, await login(t.app, EMAILS.stores));
    const res = await stores.upload('/material-receiving/receipts/99999/receive', [
      { name: 'documents[]', ...photo('a.jpg') },
    ]);
    assert.equal(res.statusCode, 404);
    assert.deepEqual(await files(t.dataDir).then((f) => f.tmp), []);
  });
});

describe('interrupted uploads', () => {
  test('leave files without records only, which the next start removes', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-orphans-'));
    // The first start creates the database and the uploads folders, including the tmp/ that a file
    // is written to below. It is closed so that the second start finds the data as a restart
    // would.
    const first = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
    await first.close();
    const stray = path.join(dataDir, 'uploads', '2025-01');
    await mkdir(stray, { recursive: true });
    await writeFile(path.join(stray, 'left-behind.jpg'), 'x');
    await writeFile(path.join(dataDir, 'uploads', 'tmp', 'half.part'), 'x');
    // What should survive: everything stored except the month folder made here, which no record
    // names.
    const referenced = (await files(dataDir)).stored.filter((f) => !f.startsWith('2025-01/'));
    const second = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
    try {
      assert.deepEqual(await files(dataDir), { stored: referenced, tmp: [] });
    } finally {
      await second.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a server killed in the middle of an upload leaves no half-made gate entry', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-kill-'));
    // A process of its own is needed, because SIGKILL would end the test run along with an app
    // living inside it.
    const server = await startServer(dataDir);
    try {
      const port = server.port;
      const base = `http://127.0.0.1:${port}/api/v1`;
      const signIn = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAILS.gate, password: TEST_PASSWORD }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const before = (await files(dataDir)).stored;
      const boundary = 'norvaleboundary';
      // The request is never ended, so the server keeps waiting for the rest of the photo and
      // cannot reach the point of creating an entry.
      const upload = httpRequest(`${base}/gate-entries`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      });
      // Killing the server breaks this connection, and an `error` event without a listener would
      // be thrown.
      upload.on('error', () => {});
      // The multipart body is written by hand so that it can stop halfway: the last part has its
      // headers and the blank line after them, and its content follows, but no closing boundary.
      upload.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="purchase_order_item_ids[0]"\r\n\r\n1\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="vehicle_number"\r\n\r\nMH01 KILL 1\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="documents[vehicle_photo]"; filename="a.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      );
      upload.write(Buffer.alloc(256 * 1024, 7));
      // Kill the server once the photo has started to land on disk.
      for (let i = 0; i < 200 && (await files(dataDir)).tmp.length === 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      // The loop above also ends after 200 rounds of 20 ms, about 4 s, so this tells a photo that
      // has landed from a wait that ran out.
      assert.equal((await files(dataDir)).tmp.length, 1, 'the photo was being received');
      // SIGKILL cannot be caught, so none of the clean-up in `stage` or `readMultipart` runs and
      // the .part file stays for the next start to remove.
      await server.stop('SIGKILL');
      upload.destroy();

      const restarted = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
      try {
        const entries = await restarted.norvale.workflow.db
          .selectFrom('gate_entries')
          .select('vehicle_number')
          .execute();
        assert.ok(!entries.some((e) => e.vehicle_number === 'MH01 KILL 1'));
        assert.deepEqual(await files(dataDir), { stored: before, tmp: [] });
        const documents = await restarted.norvale.workflow.db
          .selectFrom('documents')
          .select('stored_name')
          .execute();
        // The opposite direction: no file without a record was checked above, and here each record
        // must still have its file.
        for (const d of documents)
          assert.ok(await restarted.norvale.uploads.exists(d.stored_name), d.stored_name);
      } finally {
        await restarted.close();
      }
    } finally {
      // Needed when an assertion fails before the stop above; for a process that has already ended
      // it does nothing.
      server.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

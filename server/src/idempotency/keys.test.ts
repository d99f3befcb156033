/*
 * Sends keyed writes to one shared app and checks that a repeat gets the first answer back without
 * touching the records, while the same key with another body is refused. The first suite walks a
 * list of cases in order: each prepares its request from what the database then holds, and the
 * test sends it three times, comparing table snapshots in between. The second suite covers the
 * rules of the keys themselves, such as simultaneous requests, separate users, refused writes and
 * expiry. Both suites work on the same database and on the tokens gathered before the tests, so
 * records written by one test stay for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  api,
  dataOf,
  EMAILS,
  login,
  photo,
  testApp,
  userWith,
  type Api,
  type Part,
  type Rec,
  type TestApp,
} from '../testing.ts';
import { KEY_BUSY, KEY_REUSED } from './keys.ts';

// Every write the handhelds may repeat after a lost answer, along the road of the demo vehicles.

let t: TestApp;
/**
 * Starts empty despite its type; the before hook fills it, so a token read earlier would be
 * undefined.
 */
const tokens = {} as Record<keyof typeof EMAILS, string>;
/**
 * Without a key no header goes out, so reads and preparing writes run plainly and store no answer.
 */
const as = (who: keyof typeof EMAILS, key?: string): Api =>
  api(t.app, tokens[who], key ? { 'idempotency-key': key } : {});

before(async () => {
  t = await testApp();
  for (const [who, email] of Object.entries(EMAILS))
    tokens[who as keyof typeof EMAILS] = await login(t.app, email);
});
after(() => t.close());

/**
 * The tables compared around a repeat. With sequences in the list, a changed counter row counts as
 * a difference even when no record was added. The idempotency_keys table is not listed, so the
 * comparison speaks only of the workflow's own data.
 */
const TABLES = [
  'gate_entries',
  'material_receipts',
  'documents',
  'receipt_qc_values',
  'grns',
  'batches',
  'batch_prints',
  'material_exceptions',
  'sequences',
] as const;

/** Everything a write could change. */
async function snapshot() {
  // Whole rows are read, not counts, so a repeat that only updated a column would show as well.
  const db = t.app.norvale.workflow.db;
  const all: Record<string, unknown[]> = {};
  for (const table of TABLES) all[table] = await db.selectFrom(table).selectAll().execute();
  return all;
}

/**
 * Reads as admin whatever the role of the case, and fails with the vehicle's number when no entry
 * matches, rather than later on an undefined id.
 */
async function entryOf(vehicle: string): Promise<Rec> {
  const entries = dataOf<Rec[]>(await as('admin').get('/gate-entries'));
  const found = entries.find((e) => e.vehicle_number === vehicle);
  assert.ok(found, `vehicle ${vehicle} is inside`);
  return found;
}

/**
 * The query narrows the list on the server and the vehicle is matched here. No match gives an
 * empty array, so callers that take the first element rely on the receipt being there.
 */
async function receiptsOf(vehicle: string, query = ''): Promise<Rec[]> {
  return dataOf<Rec[]>(await as('admin').get(`/material-receiving/receipts${query}`)).filter(
    (r) => r.vehicle_number === vehicle,
  );
}

/**
 * Sends the prepared request with the given client, so the test chooses the key and the body
 * separately.
 */
type Send = (api: Api, variant: 0 | 1) => Promise<LightMyRequestResponse>;

interface Case {
  name: string;
  who: keyof typeof EMAILS;
  /**
   * Status expected of the first request; 200 when left out.
   */
  status?: number;
  /** Sets the stage and gives the request: variant 1 differs from variant 0 in its body. */
  prepare: () => Promise<Send>;
}

/**
 * Fixes the URL and both bodies when the case is prepared, so all three sends hit the same address
 * and only the chosen body changes.
 */
const post =
  (url: string, bodies: [unknown, unknown]): Send =>
  (client, variant) =>
    client.post(url, bodies[variant]);

/**
 * The form parts of one receiving upload. Only the bag count is a parameter, so two calls for one
 * receipt give requests that differ in that field.
 */
async function evidence(receipt: Rec, bags: string): Promise<Part[]> {
  const location = dataOf<Rec[]>(await as('stores').get('/material-receiving/storage-locations'))[0] as Rec;
  return [
    { name: 'bags_count', value: bags },
    { name: 'pieces_count', value: '50' },
    { name: 'storage_location_id', value: String(location.id) },
    { name: 'remarks', value: `receipt ${receipt.id}` },
    { name: 'documents[]', ...photo('IMG_1.jpg') },
  ];
}

/**
 * The order matters: every case leaves its write in place and later ones build on it. Vehicle
 * MH12AB1234, for example, goes from gross weight through receiving and its difference to the tare
 * weight.
 */
const cases: Case[] = [
  {
    name: 'a gate entry (multipart)',
    who: 'gate',
    status: 201,
    prepare: async () => {
      const order = dataOf<Rec[]>(await as('gate').get('/purchase-orders?q='))[0] as Rec;
      const fields = dataOf<Rec[]>(await as('gate').get('/dynamic-fields'));
      // Required dynamic fields all get the same value and the photo has the same content, so the
      // vehicle number alone tells variant 1 from variant 0.
      const parts = (vehicle: string): Part[] => [
        { name: 'purchase_order_item_ids[0]', value: String(order.items[0].id) },
        { name: 'vehicle_number', value: vehicle },
        ...fields
          .filter((f) => f.is_required)
          .map((f) => ({ name: `dynamic_values[${f.id}]`, value: 'SEAL-9' })),
        { name: 'documents[vehicle_photo]', filename: 'v.jpg', content: 'the same photo' },
      ];
      return (client, variant) =>
        client.upload('/gate-entries', parts(variant ? 'MH01 ID 0002' : 'MH01 ID 0001'));
    },
  },
  {
    name: 'a gross weight',
    who: 'weighbridge',
    // The entry id is looked up once, before the first send. A change of 24000 to 24001 is enough
    // to give the request another fingerprint.
    prepare: async () =>
      post(`/gate-entries/${(await entryOf('MH12AB1234')).id}/gross`, [{ weight: 24000 }, { weight: 24001 }]),
  },
  {
    name: 'a receiving upload (multipart)',
    who: 'stores',
    prepare: async () => {
      const receipt = (await receiptsOf('MH12AB1234'))[0] as Rec;
      // The received quantity is made to differ from the expected one: a difference to send later.
      const parts = [await evidence(receipt, '1'), await evidence(receipt, '2')];
      // The variant is 0 or 1 and both part lists exist, so the empty fallback only satisfies the
      // type.
      return (client, variant) =>
        client.upload(`/material-receiving/receipts/${receipt.id}/receive`, parts[variant] ?? []);
    },
  },
  {
    name: 'completing the receiving',
    who: 'stores',
    prepare: async () => {
      // The case before received one receipt of this vehicle; the remaining ones are received
      // here, so that the entry can be completed. Receipts already received are skipped.
      for (const receipt of (await receiptsOf('MH12AB1234')).filter(
        (r) => r.receiving_status !== 'RECEIVED',
      )) {
        dataOf(
          await as('stores').upload(
            `/material-receiving/receipts/${receipt.id}/receive`,
            await evidence(receipt, '1'),
          ),
        );
      }
      const id = (await entryOf('MH12AB1234')).id;
      // Variant 0 has no body and variant 1 has a note. A missing body is fingerprinted as null,
      // so the two still count as different requests.
      return post(`/material-receiving/gate-entries/${id}/complete-receiving`, [undefined, { note: 1 }]);
    },
  },
  {
    name: 'sending a receiving difference',
    who: 'weighbridge',
    // Relies on the bag counts uploaded by the earlier receiving cases, which are what make a
    // difference to send.
    prepare: async () => {
      const id = (await entryOf('MH12AB1234')).id;
      return post(`/material-receiving/gate-entries/${id}/send-receiving-difference`, [
        undefined,
        { note: 1 },
      ]);
    },
  },
  {
    name: 'reviewing a receiving difference',
    who: 'stores',
    // Both variants accept the difference and only the remark changes: the same decision in other
    // words is still another request.
    prepare: async () => {
      const id = (await entryOf('MH12AB1234')).id;
      return post(`/material-receiving/gate-entries/${id}/review-receiving-difference`, [
        { action: 'ACCEPTED', remark: 'counted again' },
        { action: 'ACCEPTED', remark: 'counted twice' },
      ]);
    },
  },
  {
    name: 'a tare weight',
    who: 'weighbridge',
    // 9000 lies below the 24000 gross weight that an earlier case stored for this entry.
    prepare: async () =>
      post(`/gate-entries/${(await entryOf('MH12AB1234')).id}/tare`, [{ weight: 9000 }, { weight: 9001 }]),
  },
  {
    name: 'approving a variance',
    who: 'supervisor',
    // Uses a vehicle that the cases before it do not write to, so it does not depend on their
    // outcome.
    prepare: async () =>
      post(`/gate-entries/${(await entryOf('MH20ST1122')).id}/approve-variance`, [
        { remark: 'checked with the supplier' },
        { remark: 'checked with the driver' },
      ]),
  },
  {
    name: 'generating a slip',
    who: 'weighbridge',
    prepare: async () => {
      const entries = dataOf<Rec[]>(await as('weighbridge').get('/gate-entries?stage=COMPLETED'));
      // Prefers a weighing that has no slip number yet, so the first request has one to assign;
      // otherwise the first completed entry serves.
      const done = entries.find((e) => e.weighment.slip_number === null) ?? entries[0];
      assert.ok(done, 'a completed weighing');
      return post(`/gate-entries/${done.id}/slip`, [undefined, { again: true }]);
    },
  },
  {
    name: 'a QC upload (multipart)',
    who: 'qc',
    prepare: async () => {
      const receipt = (await receiptsOf('MH15LM1357', '?qc_status=PENDING'))[0] as Rec;
      // The physical quantity is read from the receipt's own page, because the three quantities
      // sent must account for it: a physical quantity of 40 is sent as 40 accepted, 0 on hold and
      // 0 rejected.
      const physical = Number(
        dataOf<Rec>(await as('qc').get(`/material-receiving/receipts/${receipt.id}`)).physical_quantity,
      );
      const fields = dataOf<Rec[]>(await as('qc').get('/material-receiving/qc-fields'));
      // Each QC field gets a value that fits its type: the first option of a select, 1 for a
      // number, plain text for the rest.
      const parts = (remarks: string): Part[] => [
        { name: 'accepted_quantity', value: String(physical) },
        { name: 'hold_quantity', value: '0' },
        { name: 'rejected_quantity', value: '0' },
        { name: 'remarks', value: remarks },
        ...fields.map((f) => ({
          name: `dynamic_values[${f.id}]`,
          value: f.type === 'select' ? String(f.options[0]) : f.type === 'number' ? '1' : 'fine',
        })),
        { name: 'documents[]', filename: 'qc.jpg', content: 'qc photo' },
      ];
      return (client, variant) =>
        client.upload(`/material-receiving/receipts/${receipt.id}/qc`, parts(variant ? 'second' : 'first'));
    },
  },
  {
    name: 'creating a GRN',
    who: 'supervisor',
    status: 201,
    prepare: async () => {
      // Takes receipts that await a GRN and whose QC ended in full or partial acceptance; the
      // others are filtered out here.
      const ready = (await receiptsOf('MH43NP9753', '?grn_status=PENDING')).filter((r) =>
        ['ACCEPTED', 'PARTIALLY_ACCEPTED'].includes(r.qc_status),
      );
      const ids = ready.map((r) => r.id);
      // Both bodies share one id list, and the remarks make the difference. The fingerprint sorts
      // object keys but keeps array order, so the ids 1, 2 and 2, 1 would count as different
      // requests.
      return post('/material-receiving/grns', [
        { receipt_ids: ids, remarks: 'one' },
        { receipt_ids: ids, remarks: 'two' },
      ]);
    },
  },
  {
    name: 'recording a label print',
    who: 'stores',
    prepare: async () => {
      const batches = dataOf<Rec[]>(await as('stores').get('/material-receiving/batches'));
      const fresh = batches.find((b) => b.print_count === 0);
      assert.ok(fresh, 'a batch never printed');
      return post(`/material-receiving/batches/${fresh.id}/printed`, [
        { printer: 'LP46' },
        { printer: 'LP47' },
      ]);
    },
  },
  {
    name: 'requesting a reprint',
    who: 'stores',
    status: 201,
    prepare: async () => {
      const batches = dataOf<Rec[]>(await as('stores').get('/material-receiving/batches'));
      // The case before records a label print, so this one comes after it and looks for a batch
      // with a print count above zero.
      const printed = batches.find((b) => b.print_count > 0);
      assert.ok(printed, 'a printed batch');
      const request = (reason: string) => ({
        type: 'BARCODE_REPRINT',
        entity_type: 'RawMaterialBatch',
        entity_id: printed.id,
        old_values: {},
        proposed_values: {},
        reason,
      });
      return post('/material-receiving/exceptions', [request('label torn'), request('label wet')]);
    },
  },
  {
    name: 'deciding an exception',
    who: 'supervisor',
    // Needs a pending exception, such as the reprint requested just before. Its id is captured
    // once: after the first send it is decided, and the repeat must still succeed because its
    // answer comes from the store and not from a second decision.
    prepare: async () => {
      const pending = dataOf<Rec[]>(await as('admin').get('/admin/exceptions?status=PENDING'))[0] as Rec;
      return post(`/admin/exceptions/${pending.id}/approve`, [undefined, { note: 1 }]);
    },
  },
];

describe('a write repeated under one Idempotency-Key', () => {
  // The tests are registered in list order and run one after another, which the cases depend on.
  for (const c of cases) {
    test(c.name, async () => {
      // Preparing comes first, since it may write records of its own that must not be mistaken for
      // the effect of a repeat.
      const send = await c.prepare();
      const key = randomUUID();
      const first = await send(as(c.who, key), 0);
      assert.equal(first.statusCode, c.status ?? 200, first.body);
      // Taken after the first write, so its records are part of the baseline and only later
      // changes count.
      const written = await snapshot();

      const repeat = await send(as(c.who, key), 0);
      assert.equal(repeat.statusCode, first.statusCode);
      assert.equal(repeat.body, first.body, 'the first answer, as it was');
      // An equal body alone would not prove a replay, as a second run could give the same one.
      // This header is set only when a stored answer is sent.
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
      assert.deepEqual(await snapshot(), written, 'the repeat wrote nothing');

      // Same user, key and URL with the other body: the stored fingerprint no longer matches, so
      // the request is refused before the write runs.
      const other = await send(as(c.who, key), 1);
      assert.equal(other.statusCode, 422, other.body);
      assert.equal(other.json().message, KEY_REUSED);
      assert.deepEqual(await snapshot(), written, 'the reused key wrote nothing');
    });
  }
});

describe('keys', () => {
  const gateParts = async (vehicle: string, content = 'photo'): Promise<Part[]> => {
    const order = dataOf<Rec[]>(await as('gate').get('/purchase-orders?q='))[0] as Rec;
    const fields = dataOf<Rec[]>(await as('gate').get('/dynamic-fields'));
    return [
      { name: 'purchase_order_item_ids[0]', value: String(order.items[0].id) },
      { name: 'vehicle_number', value: vehicle },
      ...fields.filter((f) => f.is_required).map((f) => ({ name: `dynamic_values[${f.id}]`, value: 'S-1' })),
      { name: 'documents[vehicle_photo]', filename: 'v.jpg', content },
    ];
  };
  // Counts in the table itself, so the result does not depend on what the entries route lists.
  const entriesOf = async (vehicle: string) =>
    t.app.norvale.workflow.db
      .selectFrom('gate_entries')
      .select('id')
      .where('vehicle_number', '=', vehicle)
      .execute();

  test('two requests at once under one key make one record; the other waits its turn', async () => {
    const key = randomUUID();
    const parts = await gateParts('MH02 CC 0001');
    // All three uploads start before any is awaited. While one runs, its user and key are marked
    // as busy and the others get 409; one that comes after it has finished gets the stored 201.
    // How many of each there are depends on timing, so the checks below accept both.
    const answers = await Promise.all([1, 2, 3].map(() => as('gate', key).upload('/gate-entries', parts)));
    assert.equal((await entriesOf('MH02 CC 0001')).length, 1);
    const created = answers.filter((a) => a.statusCode === 201);
    assert.ok(created.length >= 1, answers.map((a) => a.body).join('\n'));
    // However many succeeded, they must all carry the answer of the single record.
    for (const a of created) assert.equal(a.body, created[0]?.body);
    for (const a of answers.filter((x) => x.statusCode !== 201)) {
      assert.equal(a.statusCode, 409);
      assert.equal(a.json().message, KEY_BUSY);
    }
  });

  test("one user's key does not collide with the same key of another", async () => {
    const key = randomUUID();
    const other = api(t.app, await userWith(t.app, 'gate_security', ['gate_entry_create']), {
      'idempotency-key': key,
    });
    // The two users send different vehicles. If keys were shared between users, the second upload
    // would be refused as a reused key instead of creating its entry.
    dataOf(await as('gate', key).upload('/gate-entries', await gateParts('MH02 UU 0001')), 201);
    const second = await other.upload('/gate-entries', await gateParts('MH02 UU 0002'));
    dataOf(second, 201);
    assert.equal(second.headers['idempotent-replayed'], undefined);
    assert.equal((await entriesOf('MH02 UU 0002')).length, 1);
  });

  test('a refused write keeps no answer: fixed and sent again under its key, it runs', async () => {
    const key = randomUUID();
    const parts = await gateParts('MH02 RR 0001');
    // Leaving out the vehicle number makes the first attempt fail. An answer is stored only in the
    // transaction of a successful write, so no fingerprint remains and the corrected request,
    // though different, may use the same key.
    const refused = await as('gate', key).upload(
      '/gate-entries',
      parts.filter((p) => p.name !== 'vehicle_number'),
    );
    assert.equal(refused.statusCode, 422);
    dataOf(await as('gate', key).upload('/gate-entries', parts), 201);
    assert.equal((await entriesOf('MH02 RR 0001')).length, 1);
  });

  test('a key past its time is forgotten', async () => {
    const key = randomUUID();
    const parts = await gateParts('MH02 EX 0001');
    dataOf(await as('gate', key).upload('/gate-entries', parts), 201);
    const db = t.app.norvale.workflow.db;
    // Moves the expiry into the past instead of waiting. The lookup takes only rows that expire
    // after the present moment, and ISO timestamps compare correctly as text.
    await db
      .updateTable('idempotency_keys')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('key', '=', key)
      .execute();
    // The vehicle is inside now, so running the write again is refused rather than replayed.
    const again = await as('gate', key).upload('/gate-entries', parts);
    assert.equal(again.statusCode, 409, again.body);
    assert.equal(again.headers['idempotent-replayed'], undefined);
  });

  test('a malformed key is refused before anything runs', async () => {
    const parts = await gateParts('MH02 BK 0001');
    // 201 characters, one more than the header's declared maximum of 200.
    const res = await api(t.app, tokens.gate, { 'idempotency-key': 'x'.repeat(201) }).upload(
      '/gate-entries',
      parts,
    );
    assert.equal(res.statusCode, 422, res.body);
    assert.equal((await entriesOf('MH02 BK 0001')).length, 0);
  });

  test('the OpenAPI document names the header once and points every keyed write at it', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json();
    assert.equal(doc.components.parameters.IdempotencyKey.name, 'Idempotency-Key');
    // An operation may list no parameters at all, which counts as not keyed.
    const keyed = (path: string) =>
      (doc.paths[path].post.parameters ?? []).some(
        (p: Rec) => p.$ref === '#/components/parameters/IdempotencyKey',
      );
    for (const path of [
      '/api/v1/gate-entries',
      '/api/v1/gate-entries/{id}/gross',
      '/api/v1/material-receiving/grns',
    ])
      assert.ok(keyed(path), path);
    // The counter-check: login does not take the header, so the reference must not appear on every
    // operation.
    assert.ok(!keyed('/api/v1/login'));
  });
});

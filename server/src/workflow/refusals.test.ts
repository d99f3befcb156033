/*
 * Checks that bad input is turned away with the expected status and message. The first two groups
 * call the checks directly; the HTTP group starts one app, logs in four roles and sends requests
 * through them. Its helpers build on each other: enter makes a gate entry, weighed adds the gross
 * weight and yields a receipt id, and receive books bags and pieces against that id. Since the app
 * is shared, vehicles entered by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
  type Rec,
  type TestApp,
} from '../testing.ts';
import { vehicleKey, vehicleNumberProblem, visibleLength } from './checks.ts';

// Inputs that once led to states nobody could undo, or that were stored and then ignored.

describe('visible length', () => {
  const cases: [string, number][] = [
    ['ok!', 3],
    ['\u200b\u200b\u200b', 0],
    ['a\u200bb\u200c', 2],
    ['  \u202e\u0000 ', 0],
    ['नमस्ते', 6],
  ];
  for (const [text, length] of cases) {
    test(JSON.stringify(text), () => assert.equal(visibleLength(text), length));
  }
});

describe('vehicle numbers', () => {
  test('written with blanks, hyphens, dots or full-width letters are one vehicle', () => {
    // The test upper-cases the text itself, so it shows what vehicleKey does with separators and
    // full-width forms, not with lower case.
    const key = vehicleKey('MH12AB1234');
    for (const written of ['MH12 AB 1234', 'MH-12-AB-1234', 'MH.12.AB.1234', 'ＭＨ１２ＡＢ１２３４'])
      assert.equal(vehicleKey(written.toUpperCase()), key, written);
  });

  // Each of these once got a new entry while MH12AB1234 was inside; the message names the character.
  const refused: [string, string][] = [
    ['MH12A\u0300B1234', '"À" (U+00C0)'],
    ['\u1d0dH12AB1234', '"ᴍ" (U+1D0D)'],
    ['MH12AB1234/', '"/" (U+002F)'],
    ['MH12_AB1234', '"_" (U+005F)'],
    ['MH12AB1234,', '"," (U+002C)'],
    ['MH12AB1234\u{1f69a}', '"\u{1f69a}" (U+1F69A)'],
    ['mh12abı234', '"ı" (U+0131)'],
    ['MH12\u0000AB', 'U+0000'],
    ['MH12\u202eAB', 'U+202E'],
    ['MH12\u200bAB', 'U+200B'],
    ['MH12\tAB', 'U+0009'],
    ['МН12АВ1234', '"М" (U+041C)'],
    ['मह12', '"म" (U+092E)'],
    ['MH12AB१२३४', '"१" (U+0967)'],
    ['MH12AB٠١٢٣', '"٠" (U+0660)'],
    ['MH12AB\ud800', 'U+D800'],
  ];
  // The first offending character is the one named. A letter with a combining accent is named in
  // its composed form, so A followed by U+0300 is reported as U+00C0. Characters that cannot be
  // displayed, such as U+200B or a lone surrogate, are named by code only.
  for (const [written, named] of refused) {
    test(`refuse ${JSON.stringify(written)}, naming ${named}`, () => {
      // An accepted number gives null; the empty string then makes the first assertion fail.
      const problem = vehicleNumberProblem(written) ?? '';
      assert.match(problem, /letters A to Z, digits 0 to 9, blanks, hyphens and dots/);
      assert.ok(problem.includes(named), problem);
    });
  }
  // Each of these characters is permitted, but nothing remains once they are taken away, so the
  // message is the one for a missing number.
  test('refuse one of separators only as empty', () =>
    assert.equal(vehicleNumberProblem(' - . '), 'Vehicle number is required'));
  // Lower case, full-width digits, a trailing blank, and the ideographic and no-break spaces are
  // all accepted, so the rule is wider than its message suggests.
  for (const written of ['MH 12 AB-1234', 'MH12AB１２３４', 'mh12ab1234 ', 'MH.12\u3000AB\u00a01234']) {
    test(`take ${JSON.stringify(written)}`, () => assert.equal(vehicleNumberProblem(written), null));
  }
});

describe('over HTTP', () => {
  let t: TestApp;
  let gate: Api;
  let weighbridge: Api;
  let stores: Api;
  let qc: Api;
  let form: Part[];
  // Numbers the default vehicles TST 1, TST 2 and so on, because a vehicle that is already inside
  // is refused with 409.
  let seq = 0;

  before(async () => {
    // The expected messages and the values just over the limit, 1001 bags and 50001 kg, depend on
    // these two settings and must change with them.
    t = await testApp({ settings: { maxCount: 1000, maxQuantityKg: 50_000 } });
    gate = api(t.app, await login(t.app, EMAILS.gate));
    weighbridge = api(t.app, await login(t.app, EMAILS.weighbridge));
    stores = api(t.app, await login(t.app, EMAILS.stores));
    qc = api(t.app, await login(t.app, EMAILS.qc));
    form = await gateFormParts(gate);
  });
  after(() => t.close());

  // The default is evaluated at each call, so the counter moves only when no vehicle number is
  // passed.
  const enter = (extra: Part[], vehicle = `TST ${++seq}`) =>
    gate.upload('/gate-entries', [...form, { name: 'vehicle_number', value: vehicle }, ...extra]);

  // The receipt id is read from the answer to the gross weighing. A blank invoice quantity is
  // valid and is what callers get unless they pass one.
  async function weighed(grossKg = 20_000, invoiceKg = ''): Promise<{ id: number; receipt: number }> {
    const entry = dataOf(await enter([{ name: 'invoice_quantity', value: invoiceKg }]), 201);
    const gross = dataOf(await weighbridge.post(`/gate-entries/${entry.id}/gross`, { weight: grossKg }));
    return { id: entry.id, receipt: gross.items[0].receipt_id };
  }

  // The quantity received is bags × pieces in kilograms, so "10" and "1000" book 10,000 kg.
  // Storage location 1 has to exist in the test data.
  const receive = (receipt: number, bags: string, pieces: string) =>
    stores.upload(`/material-receiving/receipts/${receipt}/receive`, [
      { name: 'bags_count', value: bags },
      { name: 'pieces_count', value: pieces },
      { name: 'storage_location_id', value: '1' },
      { name: 'documents[]', ...photo('p.jpg', 16) },
    ]);

  test('a vehicle already inside, written another way, is refused', async () => {
    // No step here enters MH12AB1234; the test relies on the app's starting data having it inside.
    const again = await enter([], 'MH12 AB-1234');
    assert.equal(again.statusCode, 409);
    assert.match(again.json().message, /MH12 AB-1234 is already inside the factory/);
  });

  // MH12AB1234 is inside: none of these may become a second vehicle, nor be stored changed.
  for (const written of [
    'MH12A\u0300B1234',
    '\u1d0dH12AB1234',
    'MH12AB1234/',
    'MH12_AB1234',
    'MH12AB1234,',
    'MH12AB1234\u{1f69a}',
    'mh12abı234',
  ]) {
    // The status is 422 and not 409: the number is refused for its characters, not because it was
    // recognised as the vehicle inside.
    test(`the vehicle number ${JSON.stringify(written)}: 422 naming the character`, async () => {
      const res = await enter([], written);
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().errors.vehicle_number[0], /letters A to Z.* is not allowed/);
    });
  }

  // Each row holds the test name, the extra form parts, the field the error is filed under and the
  // expected message. 50001 is one above the limit, and 0.0004 kg is less than half of the
  // smallest step of 0.001 kg, so it would round to zero.
  const gateForms: [string, Part[], string, RegExp][] = [
    [
      'an invoice quantity that is not a number',
      [{ name: 'invoice_quantity', value: 'abc' }],
      'invoice_quantity',
      /blank or a number/,
    ],
    [
      'a negative invoice quantity',
      [{ name: 'invoice_quantity', value: '-500' }],
      'invoice_quantity',
      /blank or a number/,
    ],
    [
      'an invoice quantity above the limit',
      [{ name: 'invoice_quantity', value: '50001' }],
      'invoice_quantity',
      /not exceed 50000 kg/,
    ],
    [
      'an invoice quantity that rounds to nothing',
      [{ name: 'invoice_quantity', value: '0.0004' }],
      'invoice_quantity',
      /at least 0\.001 kg/,
    ],
  ];
  for (const [name, extra, field, message] of gateForms) {
    test(`a gate entry with ${name}: 422`, async () => {
      const res = await enter(extra);
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().errors[field][0], message);
    });
  }

  test('a negative number in a number field: 422', async () => {
    // Field ids come from the data, so the field is found by its type.
    const numberField = dataOf<Rec[]>(await gate.get('/dynamic-fields')).find((f) => f.type === 'number');
    assert.ok(numberField);
    const res = await enter([{ name: `dynamic_values[${numberField.id}]`, value: '-3' }]);
    assert.equal(res.statusCode, 422);
    assert.match(res.json().message, /blank or a number of at least zero/);
  });

  test('a gross weight that rounds to nothing, or leaves no room for a tare, is refused', async () => {
    const entry = dataOf(await enter([]), 201);
    // 0.0004 rounds to zero. 0.001 does not, but no tare of at least 0.001 kg could be below it;
    // 0.002 leaves 0.001 each for tare and net.
    for (const weight of [0.0004, 0.001]) {
      const res = await weighbridge.post(`/gate-entries/${entry.id}/gross`, { weight });
      assert.equal(res.statusCode, 422, String(weight));
      assert.match(res.json().message, /at least 0\.002 kg/);
    }
    // The same entry takes the smallest permitted weight, which shows that the refusals left it
    // unweighed.
    dataOf(await weighbridge.post(`/gate-entries/${entry.id}/gross`, { weight: 0.002 }));
  });

  // The second row uses exactly 1000 bags, which passes the count limit, so that the product of
  // 51,000 kg is what gets refused. In the third, 1 × 0.0004 rounds to zero.
  const receipts: [string, string, string, RegExp][] = [
    ['bags above the count limit', '1001', '1', /Bags must not exceed 1000/],
    ['a product above the quantity limit', '1000', '51', /Bags × pieces must not exceed 50000 kg/],
    ['a product that rounds to nothing', '1', '0.0004', /at least 0\.001 kg/],
  ];
  for (const [name, bags, pieces, message] of receipts) {
    test(`receiving ${name}: 422`, async () => {
      // Each case gets a vehicle and receipt of its own, so no case depends on another's outcome.
      const { receipt } = await weighed();
      const res = await receive(receipt, bags, pieces);
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().message, message);
    });
  }

  test('remarks of invisible characters are none, and a QC hold that rounds to nothing is refused', async () => {
    // 10,000 kg received against 12,000 kg invoiced: a difference stores must review.
    const { id, receipt } = await weighed(20_000, '12000');
    dataOf(await receive(receipt, '10', '1000'));
    // Receiving has to be completed and the difference sent before stores can review it, and the
    // review has to be accepted before the tare.
    dataOf(await stores.post(`/material-receiving/gate-entries/${id}/complete-receiving`));
    dataOf(await weighbridge.post(`/material-receiving/gate-entries/${id}/send-receiving-difference`));
    const review = (remark: string) =>
      stores.post(`/material-receiving/gate-entries/${id}/review-receiving-difference`, {
        action: 'ACCEPTED',
        remark,
      });
    // Three zero-width spaces have a string length of 3, so a plain length check would let them
    // through; their visible length is 0.
    const blank = await review('\u200b\u200b\u200b');
    assert.equal(blank.statusCode, 422);
    assert.match(blank.json().message, /review remark of at least 3 characters/);
    // Exactly three visible characters, the shortest remark allowed. It also shows that the
    // refused attempt left the review open.
    dataOf(await review('ok!'));
    // 20,000 gross less 10,000 tare gives a net of 10,000 kg, equal to what was received.
    dataOf(await weighbridge.post(`/gate-entries/${id}/tare`, { weight: 10_000 }));
    // The accepted part is worked out from the hold so that the split adds up to 10,000 kg: a hold
    // of 5 leaves 9,995.
    const split = (hold: string, remarks: string) =>
      qc.upload(`/material-receiving/receipts/${receipt}/qc`, [
        { name: 'accepted_quantity', value: String(10_000 - Number(hold)) },
        { name: 'hold_quantity', value: hold },
        { name: 'rejected_quantity', value: '0' },
        { name: 'remarks', value: remarks },
      ]);
    // Visible remarks are given here, so the tiny hold is the only thing left to refuse.
    const tiny = await split('0.0004', 'damp');
    assert.equal(tiny.statusCode, 422);
    assert.match(tiny.json().message, /Hold quantity must be 0 or at least 0\.001 kg/);
    const invisible = await split('5', '\u200b\u200b');
    assert.equal(invisible.statusCode, 422);
    assert.match(invisible.json().message, /Remarks are required/);
  });

  test('a supervisor may not decide their own reprint request; another approver may', async () => {
    const supervisor = api(t.app, await login(t.app, EMAILS.supervisor));
    // Takes a batch from the test data that has already been printed, since a reprint request
    // needs an earlier print.
    const printed = dataOf<Rec[]>(await supervisor.get('/material-receiving/batches')).find(
      (b) => b.print_count > 0,
    );
    assert.ok(printed);
    const reprint = (oldValues: unknown) =>
      supervisor.post('/material-receiving/exceptions', {
        type: 'BARCODE_REPRINT',
        entity_type: 'RawMaterialBatch',
        entity_id: printed.id,
        old_values: oldValues,
        proposed_values: {},
        reason: 'Torn label',
      });
    // Forty arrays inside one another, placed in a free-form field.
    const deep = await reprint({ nested: JSON.parse('['.repeat(40) + ']'.repeat(40)) });
    assert.equal(deep.statusCode, 422, 'free-form values nested without end are refused');
    const exception = dataOf(await reprint({ print_count: 1 }), 201);
    // Being refused for one's own request does not close it: the admin approves the same exception
    // below.
    const own = await supervisor.post(`/admin/exceptions/${exception.id}/approve`);
    assert.equal(own.statusCode, 403);
    assert.match(own.json().message, /You requested this exception/);
    const admin = api(t.app, await login(t.app, EMAILS.admin));
    assert.equal(dataOf(await admin.post(`/admin/exceptions/${exception.id}/approve`)).status, 'APPROVED');
  });
});

/*
 * Follows one delivery through the whole API: gate entry, gross weight, receiving, difference
 * review, tare, variance approval, slip, QC, GRN, labels and stock. The steps run in order and
 * hand on entry, receipts and grn, so none can be moved or run alone. One set of figures runs
 * through them: 21,000 kg gross less 12,160 tare is 8,840 net, which is the 5,000 and 3,840 kg
 * received for the two items. Refused calls are placed between the successful ones to show what
 * each state forbids.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { api, dataOf, type Rec, EMAILS, login, photo, testApp, type Api, type TestApp } from '../testing.ts';

// The road of one vehicle through the API, as the handhelds drive it, each step by the operator
// whose screen makes the call.

let t: TestApp;
/**
 * Empty until before has logged everyone in, so it can be used only inside tests.
 */
const as: Record<keyof typeof EMAILS, Api> = {} as Record<keyof typeof EMAILS, Api>;

before(async () => {
  t = await testApp();
  // Every role in EMAILS gets a session of its own, so each call below carries the rights of the
  // person named in it.
  for (const [who, email] of Object.entries(EMAILS)) {
    as[who as keyof typeof EMAILS] = api(t.app, await login(t.app, email));
  }
});

after(() => t.close());

test('one vehicle from the gate to the stock', async (s) => {
  // Replaced by the answer of the gate, weighing and approval calls, so later steps compare
  // against the latest state.
  let entry: Rec = {};
  let receipts: Rec[] = [];
  let doneBefore = 0;

  await s.test('the gate records the vehicle with its photos', async () => {
    // Remembered as a starting point, because the count may already include other vehicles; the
    // slip step expects exactly one more.
    doneBefore = (await as.admin.get('/dashboard')).json().counts.completed_today;
    const orders = dataOf<Rec[]>(await as.gate.get('/purchase-orders?q='));
    const order = orders.find((o) => o.po_number === 'PO-2025-0102');
    assert.ok(order, 'the spice order is open');
    assert.equal(order.items.length, 3);
    const fields = dataOf<Rec[]>(await as.gate.get('/dynamic-fields'));
    // Only this required field is filled in below. The other extra fields are sent blank, which
    // shows that optional ones may be.
    const seal = fields.find((f) => f.is_required === true);
    assert.ok(seal && fields.some((f) => f.type === 'select') && fields.some((f) => f.type === 'number'));
    const transporter = dataOf<Rec[]>(await as.gate.get('/transporters'))[0] as Rec;

    const res = await as.gate.upload('/gate-entries', [
      ...order.items.map((item: Rec, i: number) => ({
        name: `purchase_order_item_ids[${i}]`,
        value: String(item.id),
      })),
      { name: 'vehicle_number', value: 'mh31 xy 7777 ' },
      { name: 'driver_name', value: 'Kiran Bhosale' },
      { name: 'driver_mobile', value: '9820012345' },
      { name: 'transporter_id', value: String(transporter.id) },
      { name: 'invoice_number', value: 'INV-9001' },
      { name: 'challan_number', value: 'DC-9001' },
      { name: 'invoice_quantity', value: '9000' },
      { name: 'remarks', value: '' },
      ...fields.map((f) => ({ name: `dynamic_values[${f.id}]`, value: f === seal ? 'SEAL-1' : '' })),
      { name: 'documents[vehicle_photo]', ...photo('IMG_0001.jpg') },
      { name: 'documents[additional_document_1]', ...photo('IMG_0002.jpg') },
    ]);
    entry = dataOf(res, 201);
    assert.match(entry.gate_entry_number, /^GE-\d{6}$/);
    // The number was sent in lower case with a trailing blank. It is stored trimmed and in
    // capitals, with its inner blanks kept.
    assert.equal(entry.vehicle_number, 'MH31 XY 7777');
    assert.equal(entry.status, 'GROSS_PENDING');
    assert.equal(entry.weighment.status, 'GROSS_PENDING');
    // A weight not yet taken is null, not zero.
    assert.equal(entry.weighment.gross_weight, null);
    assert.equal(entry.transporter, transporter.name);
    assert.equal(entry.items.length, 3);
    // Each photo keeps its form field and file name, in the order sent.
    assert.deepEqual(
      entry.documents.map((d: Rec) => [d.field, d.name]),
      [
        ['vehicle_photo', 'IMG_0001.jpg'],
        ['additional_document_1', 'IMG_0002.jpg'],
      ],
    );
  });

  await s.test('the gross weighing confirms two of the three items', async () => {
    const queue = dataOf<Rec[]>(await as.weighbridge.get('/gate-entries'));
    assert.ok(
      queue.some((e) => e.id === entry.id),
      'the vehicle is in the unfiltered queue',
    );
    // Relies on the items coming back in the order of the purchase order's lines.
    const [chilli, turmeric, coriander] = entry.items;
    // Coriander is left out on purpose, to see that an unconfirmed item leaves the entry and stays
    // open on the order.
    const res = await as.weighbridge.post(`/gate-entries/${entry.id}/gross`, {
      weight: 21000,
      purchase_order_item_ids: [chilli.id, turmeric.id],
    });
    entry = dataOf(res);
    assert.equal(entry.weighment.gross_weight, 21000);
    assert.equal(entry.status, 'RECEIVING_PENDING');
    // In the expected quantities checked next, 9000 × 8000 / 14000 is 5142.857… and the other
    // share is 3857.142…. The first item takes the leftover 0.001, so the two still add up to
    // exactly 9000.
    assert.deepEqual(
      entry.items.map((i: Rec) => i.id),
      [chilli.id, turmeric.id],
    );
    // The invoice's 9000 kg is expected in proportion to the lines' open balances (8000 : 6000).
    assert.deepEqual(
      entry.items.map((i: Rec) => i.expected_quantity),
      [5142.858, 3857.142],
    );
    const order = dataOf<Rec[]>(await as.gate.get('/purchase-orders')).find(
      (o) => o.po_number === 'PO-2025-0102',
    );
    assert.equal(
      order?.items.find((i: Rec) => i.id === coriander.id).balance,
      5000,
      'the left-out item stays open',
    );
    // A gross weight can be taken once; even the same value is refused the second time.
    const again = await as.weighbridge.post(`/gate-entries/${entry.id}/gross`, { weight: 21000 });
    assert.equal(again.statusCode, 409);
  });

  await s.test('stores receive both items and cannot complete early', async () => {
    // The list covers all vehicles being received, so it is narrowed to this entry. The steps
    // below count on the first receipt being the chilli and the second the turmeric.
    receipts = dataOf<Rec[]>(await as.stores.get('/material-receiving/receipts?active_receiving=1')).filter(
      (r) => r.gate_entry_id === entry.id,
    );
    assert.equal(receipts.length, 2);
    assert.ok(receipts.every((r) => r.gross_weight === 21000 && r.tare_weight === null));
    const location = dataOf<Rec[]>(await as.stores.get('/material-receiving/storage-locations'))[0] as Rec;
    const receive = (receipt: Rec, bags: string, pieces: string) =>
      as.stores.upload(`/material-receiving/receipts/${receipt.id}/receive`, [
        { name: 'bags_count', value: bags },
        { name: 'pieces_count', value: pieces },
        { name: 'storage_location_id', value: String(location.id) },
        { name: 'remarks', value: '' },
        { name: 'documents[]', ...photo('bags.jpg') },
      ]);
    // 100 bags × 50 kg gives the 5,000 kg checked next.
    const first = dataOf(await receive(receipts[0] as Rec, '100', '50'));
    assert.equal(first.physical_quantity, 5000);
    assert.equal(first.receiving_status, 'RECEIVED');
    // Called between the two receipts, so that exactly one item is still open.
    const early = await as.stores.post(`/material-receiving/gate-entries/${entry.id}/complete-receiving`);
    assert.equal(early.statusCode, 409);
    assert.match(early.json().message, /1 of 2 items are still to be received/);
    // 80 bags × 48 kg gives 3,840 kg, which brings the total to 8,840.
    dataOf(await receive(receipts[1] as Rec, '80', '48'));
    const done = dataOf(
      await as.stores.post(`/material-receiving/gate-entries/${entry.id}/complete-receiving`),
    );
    assert.equal(done.receiving_status, 'COMPLETED');
    // Completing the receiving moves the vehicle on to its tare weighing.
    assert.equal(dataOf(await as.weighbridge.get(`/gate-entries/${entry.id}`)).status, 'TARE_PENDING');
  });

  await s.test('a receiving difference blocks the tare until receiving accepts it', async () => {
    const difference = dataOf(
      await as.weighbridge.get(`/material-receiving/gate-entries/${entry.id}/receiving-difference`),
    );
    // The difference is received less expected: 5,000 + 3,840 − 9,000 = −160, negative when too
    // little arrived. The total called po_total_quantity equals the invoice quantity, not the
    // 14,000 kg open on the two order lines.
    assert.equal(difference.has_difference, true);
    assert.equal(difference.po_total_quantity, 9000);
    assert.equal(difference.received_total_quantity, 8840);
    assert.equal(difference.difference_quantity, -160);
    // The same tare is tried in each state of the review: before sending, while waiting and after
    // a rejection. It succeeds only once the difference is accepted.
    const blocked = await as.weighbridge.post(`/gate-entries/${entry.id}/tare`, { weight: 12160 });
    assert.equal(blocked.statusCode, 409);

    const sent = dataOf(
      await as.weighbridge.post(`/material-receiving/gate-entries/${entry.id}/send-receiving-difference`),
    );
    assert.equal(sent.review_status, 'PENDING_RECEIVING');
    const pending = dataOf<Rec[]>(
      await as.stores.get('/material-receiving/receipts?active_receiving=1'),
    ).filter((r) => r.gate_entry_id === entry.id);
    // The request must show on each receipt of the vehicle, because the receipts list is where
    // stores see it.
    assert.ok(pending.every((r) => r.receiving_review_status === 'PENDING_RECEIVING'));
    assert.equal(pending[0]?.receiving_review_requested_at, sent.review_requested_at);
    const awaiting = await as.weighbridge.post(`/gate-entries/${entry.id}/tare`, { weight: 12160 });
    assert.match(awaiting.json().message, /awaiting Material Receiving review/);

    const returned = dataOf(
      await as.stores.post(`/material-receiving/gate-entries/${entry.id}/review-receiving-difference`, {
        action: 'REJECTED',
        remark: 'Counted twice, bags are right',
      }),
    );
    assert.equal(returned.review_status, 'REJECTED');
    // The weighbridge reads the outcome from the gate entry, so the status and time there must
    // match the answer stores received.
    const seen = dataOf(await as.weighbridge.get(`/gate-entries/${entry.id}`));
    assert.equal(seen.weighment.receiving_review_status, 'REJECTED');
    assert.equal(seen.weighment.receiving_reviewed_at, returned.reviewed_at);
    const stillBlocked = await as.weighbridge.post(`/gate-entries/${entry.id}/tare`, { weight: 12160 });
    assert.match(stillBlocked.json().message, /returned the receiving difference/);

    // A rejection does not end the matter: the difference can be sent again, and the new request
    // carries a new time.
    const resent = dataOf(
      await as.weighbridge.post(`/material-receiving/gate-entries/${entry.id}/send-receiving-difference`),
    );
    assert.notEqual(resent.review_requested_at, sent.review_requested_at, 'a new request is recognisable');
    const accepted = dataOf(
      await as.stores.post(`/material-receiving/gate-entries/${entry.id}/review-receiving-difference`, {
        action: 'ACCEPTED',
        remark: 'Short supply confirmed',
      }),
    );
    assert.equal(accepted.review_status, 'ACCEPTED');
  });

  await s.test('the tare weighing gives the net and holds the variance for approval', async () => {
    entry = dataOf(await as.weighbridge.post(`/gate-entries/${entry.id}/tare`, { weight: 12160 }));
    // 21,000 − 12,160 = 8,840, the same as the quantity counted in bags, so what remains is the
    // shortage against the invoice.
    assert.equal(entry.weighment.net_weight, 8840);
    assert.equal(entry.weighment.variance_status, 'EXCEPTION_PENDING');
    assert.equal(entry.status, 'EXCEPTION_PENDING');
    // The vehicle has no exit time while its variance waits for approval.
    assert.equal(entry.exit_time, null);
    // The chilli is 142.858 kg under its expected 5,142.858 and is held; the turmeric is 17.142 kg
    // under and passes. The vehicle as a whole still waits.
    assert.deepEqual(
      entry.items.map((i: Rec) => [i.actual_weight, i.entry_variance_status]),
      [
        [5000, 'EXCEPTION_PENDING'], // 2.8 % under what was expected
        [3840, 'WITHIN_TOLERANCE'], // 0.4 % under
      ],
    );
    // No slip can be issued before the variance is settled.
    assert.equal((await as.weighbridge.post(`/gate-entries/${entry.id}/slip`)).statusCode, 409);
    // The refusal is 403, so it is the weighbridge role that is turned away, not the remark.
    assert.equal(
      (
        await as.weighbridge.post(`/gate-entries/${entry.id}/approve-variance`, {
          remark: 'Supplier short, accepted',
        })
      ).statusCode,
      403,
    );
    // The supervisor has the right to approve, so this 422 comes from the remark. The entry stays
    // pending and the next call can still approve it.
    const short = await as.supervisor.post(`/gate-entries/${entry.id}/approve-variance`, {
      remark: 'too short',
    });
    assert.equal(short.statusCode, 422);
    entry = dataOf(
      await as.supervisor.post(`/gate-entries/${entry.id}/approve-variance`, {
        remark: 'Supplier short, debit note raised',
      }),
    );
    assert.equal(entry.weighment.variance_status, 'APPROVED');
    // Approval alone completes the entry and sets its exit time; no further weighing is needed.
    assert.equal(entry.status, 'COMPLETED');
    assert.ok(entry.exit_time);
  });

  await s.test('one weighing has one slip', async () => {
    const first = await as.weighbridge.post(`/gate-entries/${entry.id}/slip`);
    const number = dataOf(first).weighment.slip_number;
    assert.match(number, /^WS-\d{6}$/);
    // Asking again returns the existing slip instead of drawing a new number.
    const second = dataOf(await as.weighbridge.post(`/gate-entries/${entry.id}/slip`));
    assert.equal(second.weighment.slip_number, number);
    assert.equal((await as.admin.get('/dashboard')).json().counts.completed_today, doneBefore + 1);
  });

  await s.test('quality records the split of each receipt', async () => {
    // The receipts qualify because they are received and their vehicle has a tare. They are
    // expected in the same order as in the receiving step.
    const queue = dataOf<Rec[]>(await as.qc.get('/material-receiving/receipts?qc_status=PENDING'));
    assert.deepEqual(
      queue.filter((r) => r.gate_entry_id === entry.id).map((r) => r.id),
      receipts.map((r) => r.id),
    );
    const fields = dataOf<Rec[]>(await as.qc.get('/material-receiving/qc-fields'));
    // Number fields get a figure and the others their first option, or a blank when they have
    // none.
    const values = fields.map((f) => ({
      name: `dynamic_values[${f.id}]`,
      value: f.type === 'number' ? '10.2' : (f.options[0] ?? ''),
    }));
    // The parts have to make up the received quantity: 5,000 + 0 for the first receipt and 3,800 +
    // 40 for the second.
    const qc = (receipt: Rec, accepted: string, hold: string, remarks: string) =>
      as.qc.upload(`/material-receiving/receipts/${receipt.id}/qc`, [
        { name: 'accepted_quantity', value: accepted },
        { name: 'hold_quantity', value: hold },
        { name: 'rejected_quantity', value: '0' },
        { name: 'remarks', value: remarks },
        ...values,
      ]);
    assert.equal(dataOf(await qc(receipts[0] as Rec, '5000', '0', '')).qc_status, 'ACCEPTED');
    // The same split is sent twice, first without remarks. The refusal must leave the receipt
    // undecided, or the second call could not record it.
    const noRemark = await qc(receipts[1] as Rec, '3800', '40', '');
    assert.equal(noRemark.statusCode, 422);
    assert.equal(noRemark.json().message, 'Remarks are required for Hold or Rejected quantity.');
    const split = dataOf(await qc(receipts[1] as Rec, '3800', '40', 'Damp bags kept aside'));
    assert.equal(split.qc_status, 'PARTIALLY_ACCEPTED');
    assert.equal(split.hold_quantity, 40);
  });

  // Declared between the steps because the label and stock steps look things up by its number.
  let grn: Rec = {};
  await s.test('a GRN takes the accepted receipts of the order', async () => {
    // PENDING here means only that no GRN has taken the receipt, so other vehicles' receipts may
    // be listed too.
    const pending = dataOf<Rec[]>(await as.supervisor.get('/material-receiving/receipts?grn_status=PENDING'));
    const ours = pending.filter((r) => r.gate_entry_id === entry.id);
    assert.equal(ours.length, 2);
    const res = await as.supervisor.post('/material-receiving/grns', {
      receipt_ids: ours.map((r) => r.id),
      remarks: '',
    });
    grn = dataOf(res, 201);
    assert.match(grn.grn_number, /^GRN-\d{4}$/);
    assert.equal(grn.po_number, 'PO-2025-0102');
    assert.equal(res.json().message, `${grn.grn_number} created successfully.`);
    // A receipt belongs to one GRN at most, so offering one of them again is a conflict.
    const again = await as.supervisor.post('/material-receiving/grns', {
      receipt_ids: [ours[0]?.id],
      remarks: '',
    });
    assert.equal(again.statusCode, 409);
    const history = dataOf<Rec[]>(await as.supervisor.get(`/material-receiving/grns?q=${grn.grn_number}`));
    assert.deepEqual(
      history.map((g) => g.grn_number),
      [grn.grn_number],
    );
  });

  await s.test('batch labels print once, then only with an approved reprint', async () => {
    const batches = dataOf<Rec[]>(await as.stores.get(`/material-receiving/batches?q=${grn.grn_number}`));
    // One batch for each receipt the GRN took.
    assert.equal(batches.length, 2);
    const batch = batches.find((b) => b.material === 'Red Chilli Whole') as Rec;
    let label = dataOf(await as.stores.get(`/material-receiving/batches/${batch.id}/barcode`));
    // The three values are read together throughout this step: whether a first print is allowed,
    // whether a reprint is allowed, and how often the label was printed.
    assert.deepEqual([label.can_print, label.can_reprint, label.print_count], [true, false, 0]);
    label = dataOf(
      await as.stores.post(`/material-receiving/batches/${batch.id}/printed`, {
        printer: 'TVS LP 46 DELITE',
      }),
    );
    assert.deepEqual([label.can_print, label.can_reprint, label.print_count], [false, false, 1]);
    // A second print without an approved exception is refused, although the operator and printer
    // are the same.
    const refused = await as.stores.post(`/material-receiving/batches/${batch.id}/printed`, {
      printer: 'TVS LP 46 DELITE',
    });
    assert.equal(refused.statusCode, 409);

    const request = {
      type: 'BARCODE_REPRINT',
      entity_type: 'RawMaterialBatch',
      entity_id: batch.id,
      old_values: { print_count: 1 },
      proposed_values: { print_count: 2 },
      reason: 'Label torn while stacking',
    };
    const exception = dataOf(await as.stores.post('/material-receiving/exceptions', request), 201);
    assert.equal(exception.status, 'PENDING');
    // A request that is only pending does not unlock the reprint.
    assert.equal(
      dataOf(await as.stores.get(`/material-receiving/batches/${batch.id}/barcode`)).can_reprint,
      false,
    );
    // Stores may ask for a reprint but not approve one.
    assert.equal((await as.stores.post(`/admin/exceptions/${exception.id}/approve`)).statusCode, 403);
    dataOf(await as.supervisor.post(`/admin/exceptions/${exception.id}/approve`));
    label = dataOf(await as.stores.get(`/material-receiving/batches/${batch.id}/barcode`));
    // The label names the approved exception, and the next print has to send that id back.
    assert.deepEqual([label.can_reprint, label.approved_exception_id], [true, exception.id]);
    label = dataOf(
      await as.stores.post(`/material-receiving/batches/${batch.id}/printed`, {
        printer: 'TVS LP 46 DELITE',
        approved_exception_id: exception.id,
      }),
    );
    // Printing uses up the approval: the count goes to 2, and the label offers neither a reprint
    // nor an exception id.
    assert.deepEqual([label.print_count, label.can_reprint, label.approved_exception_id], [2, false, null]);
    // The same exception cannot pay for another print.
    const reused = await as.stores.post(`/material-receiving/batches/${batch.id}/printed`, {
      printer: 'TVS LP 46 DELITE',
      approved_exception_id: exception.id,
    });
    assert.equal(reused.statusCode, 409);
  });

  await s.test('the stock shows the accepted and held quantities', async () => {
    // The search may find other turmeric in stock, so the rows are narrowed to this GRN.
    const rows = dataOf<Rec[]>(await as.supervisor.get(`/material-receiving/inventory?q=Turmeric`)).filter(
      (r) => r.grn_number === grn.grn_number,
    );
    assert.equal(rows.length, 1);
    // Received is available plus hold: 3,840 = 3,800 + 40. The held part is stock, but not
    // available.
    assert.deepEqual(
      [rows[0]?.received_quantity, rows[0]?.available_quantity, rows[0]?.hold_quantity, rows[0]?.qc_status],
      [3840, 3800, 40, 'PARTIALLY_ACCEPTED'],
    );
    // Both items weigh what was counted and both show a GRN, so the weighing, receiving and GRN
    // steps agree at the end of the road.
    const comparison = dataOf(await as.qc.get(`/material-receiving/gate-entries/${entry.id}/comparison`));
    assert.deepEqual(
      comparison.items.map((i: Rec) => [i.weighbridge_quantity, i.physical_quantity, i.grn_status]),
      [
        [5000, 5000, 'CREATED'],
        [3840, 3840, 'CREATED'],
      ],
    );
  });
});

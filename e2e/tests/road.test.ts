/*
 * Takes one new vehicle through the whole plant flow, with a separate handheld session per
 * operator, and checks the server's record along the way as admin. The stages run in order and
 * build on each other: the gate gives the entry id, gross weighing gives the receipts, the GRN
 * gives the batch, and later stages read these from shared variables. Several sessions stay open
 * across stages, so a review or its answer has to reach a screen that is already showing. The
 * constants at the top fix the weights in advance, and the stages are checked against that
 * arithmetic.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { adminCommand, apiData, signIn, sim, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery, handheld } from '../screenshots.ts';
import {
  back,
  choose,
  evidenceFiles,
  fillQcFields,
  type Json,
  openQueueEntry,
  openSection,
  PNG,
  printerJobs,
  receiveItem,
  searchSection,
  sentPhoto,
  weighAndSave,
} from '../steps.ts';

// One new vehicle on an order of three items. Nothing weighed on the order yet, so the
// invoice quantity splits over the items as ordered: 8000, 6000 and 5000 kg.
const PO = 'PO-2025-0102';
/**
 * Also tells this vehicle's review and printed receipt from those of the demo data, so the number
 * must not occur there.
 */
const VEHICLE = 'MH31RD2024';
const INVOICE_KG = 19000;
const GROSS_KG = 28000;
/**
 * Gross minus tare is 28000 - 9500 = 18500 kg, the same as the counted total and 500 under the
 * invoice. The figures belong together: changing one constant alone breaks later checks.
 */
const TARE_KG = 9500;
// Bags × pieces per item: the last item arrives 500 kg short, outside both tolerances.
const COUNTS: [number, number][] = [
  [160, 50],
  [120, 50],
  [90, 50],
];
/**
 * Gives 8000, 6000 and 4500 kg; the last is 500 below the 5000 ordered.
 */
const RECEIVED_KG = COUNTS.map(([bags, pieces]) => bags * pieces);
// Accepted, hold and rejected per item: the last one is split.
const QC_SPLIT: [number, number, number][] = [
  [8000, 0, 0],
  [6000, 0, 0],
  [4300, 120, 80],
];

/**
 * The appended bytes make the three files differ in content while each still starts with the same
 * PNG.
 */
const files = evidenceFiles({
  'truck-front.png': PNG,
  'invoice.png': Buffer.concat([PNG, Buffer.from('invoice')]),
  'bags.png': Buffer.concat([PNG, Buffer.from('bags')]),
});

describe('the road of one vehicle, from the gate to the stock', () => {
  const suite = useStackAndBrowser();

  test('gate, gross, receiving, difference review, tare, approval, receipt, QC, GRN, label and reprint, inventory', async (t) => {
    const { stack, browser } = suite;
    const { shoot, taken } = gallery('road', { audit: true });
    const token = await tokenFor(stack.origin, 'admin@norvale.test');
    const get = (path: string): Promise<Json> => apiData(stack.origin, path, token);
    const list = async (path: string) => (await get(path)) as unknown as Json[];
    // Each call opens a handheld of its own, so one operator's sign-in does not replace another's.
    const operator = async (email: string): Promise<Page> => {
      const page = await (await handheld(browser)).newPage();
      await signIn(page, stack.origin, email);
      return page;
    };
    const fields = await list('/dynamic-fields');
    const locations = await list('/material-receiving/storage-locations');
    const location = locations[2]!;
    const locationLabel = `${String(location.code)} · ${String(location.name)}`;

    // Each step names itself when it fails; the steps after it are skipped, not failed.
    let broken: string | null = null;
    // A failed subtest does not reject the awaited t.test, so without the flag the following steps
    // would run on a vehicle that never got that far. The error is noted and thrown again: the
    // note skips later steps, the throw marks this one as failed.
    const step = (name: string, run: () => Promise<void>) =>
      t.test(name, { skip: broken === null ? false : `"${broken}" failed` }, async () => {
        try {
          await run();
        } catch (error) {
          broken = name;
          throw error;
        }
      });
    let entryId = 0;
    // Reads entryId at the time of the call, so it is usable only once the gate step has replaced
    // the initial 0.
    const entry = async () => get(`/gate-entries/${entryId}`);
    const weighment = async () => (await entry()).weighment as Json;
    // Each operator's handheld, signed in at the step where they first appear.
    let weighbridge: Page;
    let stores: Page;
    let supervisor: Page;
    let receipts: Json[] = [];
    let grnNumber = '';
    let batch: Json = {};
    let batchNumber = '';

    await step('the gate records the vehicle with two photos', async () => {
      const gate = await operator('gate@norvale.test');
      await gate.getByText('Security Gate Entry').first().waitFor();
      await shoot(gate, 'dashboard-gate');
      await gate.getByText('Security Gate Entry').first().click();
      await choose(gate, 'gate-po-picker', PO);
      await gate.getByTestId('po-details').getByText('Malabar Spice Traders').waitFor();
      await gate.getByTestId('gate-vehicle-number').fill(VEHICLE);
      await gate.getByTestId('gate-driver-name').fill('Kiran Bhosale');
      await gate.getByTestId('gate-invoice-number').fill('INV-77812');
      await gate.getByTestId('gate-invoice-quantity').fill(String(INVOICE_KG));
      // The required fields come from the server, so the form is filled by field type: the first
      // option for a select, 370 for a number, and the seal text for the rest.
      for (const field of fields.filter((f) => f.is_required === true)) {
        const id = `dynamic-field-${String(field.id)}`;
        if (field.type === 'select') {
          await gate.getByTestId(`${id}-open`).click();
          await gate
            .getByTestId(`${id}-menu`)
            .getByText(String((field.options as unknown[])[0]))
            .click();
        } else {
          await gate.getByTestId(id).fill(field.type === 'number' ? '370' : 'SEAL-5521');
        }
      }
      let chooser = gate.waitForEvent('filechooser');
      await gate.getByTestId('capture-vehicle_photo').click();
      await (await chooser).setFiles(files['truck-front.png']);
      chooser = gate.waitForEvent('filechooser');
      await gate.getByTestId('capture-gallery').click();
      await (await chooser).setFiles(files['invoice.png']);
      await gate.getByText('invoice.jpg').waitFor();
      await shoot(gate, 'gate-entry-form');
      await gate.getByTestId('gate-save').click();
      await gate.getByTestId('confirm-save').click();
      await gate.getByText('Vehicle entry saved').waitFor();
      const saved = await gate.getByTestId('success-dialog').innerText();
      // The dialog is where this step learns the entry number; the list then turns that number
      // into the numeric id that the API paths and test ids use.
      const number = /GE-\d+/.exec(saved)?.[0];
      assert.ok(number, `the dialog names the gate entry: ${saved}`);
      await shoot(gate, 'gate-entry-saved');
      await gate.getByTestId('success-done').click();

      const summary = (await list('/gate-entries')).find((e) => e.gate_entry_number === number);
      assert.ok(summary, `${number} is listed`);
      entryId = Number(summary.id);
      const stored = await entry();
      assert.equal(stored.vehicle_number, VEHICLE);
      assert.equal(stored.status, 'GROSS_PENDING');
      // The order counts in this comparison: the vehicle photo first, then the invoice. Both were
      // picked as .png and are stored as .jpg.
      assert.deepEqual((stored.documents as Json[]).map(sentPhoto), [
        ['truck-front.jpg', 'some bytes'],
        ['invoice.jpg', 'some bytes'],
      ]);
      assert.equal((stored.items as Json[]).length, COUNTS.length);
    });

    await step('gross weighing on the simulated scale', async () => {
      weighbridge = await operator('weighbridge@norvale.test');
      await weighbridge.getByText('Gross Weighing', { exact: true }).first().click();
      await choose(weighbridge, 'queue-po-picker', PO);
      await weighbridge.getByTestId(`pending-entry-${entryId}`).waitFor();
      await shoot(weighbridge, 'gross-queue');
      await weighbridge.getByTestId(`pending-entry-${entryId}`).click();
      // The simulated scale gets its load before the screen connects to it. With no noise or
      // dropout the reading can settle, which the STABLE hint then confirms.
      await sim(stack, 'POST', '/scale', { weight: GROSS_KG, noise: 0, dropout: 0, decimals: 0 });
      await weighbridge.getByTestId('scale-button').click();
      await weighbridge.getByText('SIM BLE Scale').click();
      await weighbridge.getByTestId('stability-hint').filter({ hasText: 'STABLE' }).waitFor();
      await shoot(weighbridge, 'gross-capture');
      await weighAndSave(weighbridge, stack, GROSS_KG, VEHICLE);
      await weighbridge.getByText('Gross saved. Vehicle moved to Material Receiving.').waitFor();
      assert.equal(Number((await weighment()).gross_weight), GROSS_KG);
      assert.equal((await entry()).status, 'RECEIVING_PENDING');
      receipts = (await list(`/material-receiving/receipts?active_receiving=1`)).filter(
        (r) => Number(r.gate_entry_id) === entryId,
      );
      // Checks the order as well as the values. The later steps pair receipts with counts and QC
      // splits by index, so another order would put the wrong numbers on an item.
      assert.deepEqual(
        receipts.map((r) => Number(r.po_quantity)),
        [8000, 6000, 5000],
      );
    });

    await step('stores receive every item with a photo and a storage location, then complete', async () => {
      stores = await operator('stores@norvale.test');
      await stores.getByTestId('tile-material_receiving').click();
      // The demo data's own waiting review is announced first; it is not this vehicle's.
      await stores.getByTestId('review-notification').waitFor();
      // The pattern spells the vehicle number out, so it has to follow any change of VEHICLE.
      assert.doesNotMatch(await stores.getByTestId('review-notification-text').innerText(), /MH31RD2024/);
      await stores.getByTestId('review-notification-later').click();
      await choose(stores, 'receiving-po-picker', PO);
      await stores.getByTestId(`receiving-group-${entryId}`).waitFor();
      await shoot(stores, 'receiving-list');
      await stores.getByTestId(`receiving-group-${entryId}`).click();
      await stores.getByTestId('group-item-1').waitFor();
      for (const [index, [bags, pieces]] of COUNTS.entries()) {
        // Only the first item passes beforeSave, so the filled form is photographed once; for the
        // others the spread adds no key at all.
        const physical = await receiveItem(stores, index + 1, {
          bags,
          pieces,
          location: locationLabel,
          remarks: `Item ${index + 1} dry and sealed`,
          photo: files['bags.png'],
          ...(index === 0 ? { beforeSave: () => shoot(stores, 'receiving-form') } : {}),
        });
        assert.equal(physical, `${RECEIVED_KG[index]!.toFixed(3)} KG`);
      }
      await stores.getByText(`${COUNTS.length}/${COUNTS.length}`).filter({ visible: true }).first().waitFor();
      await shoot(stores, 'receiving-group');
      await stores.getByTestId('group-complete').click();
      await stores.getByText('All items saved and vehicle moved to Tare.').waitFor();
      for (const [index, receipt] of receipts.entries()) {
        const detail = await get(`/material-receiving/receipts/${String(receipt.id)}`);
        assert.equal(detail.receiving_status, 'RECEIVED');
        assert.equal(Number(detail.physical_quantity), RECEIVED_KG[index]);
        assert.equal((detail.storage_location as Json).id, location.id);
        // The whole list is compared, because a receipt of this new vehicle is expected to start
        // without documents.
        assert.deepEqual(
          (detail.documents as Json[]).map((d) => d.name),
          ['bags.jpg'],
        );
      }
      // The counted 18500 kg against the 19000 kg on the invoice leave -500. Completing the group
      // does not settle that; it only lets the vehicle go on to tare.
      const difference = await get(`/material-receiving/gate-entries/${entryId}/receiving-difference`);
      assert.equal(difference.receiving_status, 'COMPLETED');
      assert.equal(difference.has_difference, true);
      assert.equal((await entry()).status, 'TARE_PENDING');
    });

    await step('the tare weighing finds the difference; it goes to stores, who accept it', async () => {
      await weighbridge.goto(stack.origin + '/');
      await openQueueEntry(weighbridge, 'Tare Weighing', PO, entryId);
      await weighbridge.getByText('Difference: -500 KG').waitFor();
      await shoot(weighbridge, 'tare-difference');
      await weighbridge.getByText('Send to Material Receiving').click();
      await weighbridge.getByText('Difference sent to Material Receiving.').waitFor();
      const sent = await get(`/material-receiving/gate-entries/${entryId}/receiving-difference`);
      assert.equal(sent.review_status, 'PENDING_RECEIVING');

      // The stores page has stayed open since the receiving step and is not reloaded, so the
      // review has to show up there by itself. The filter on the vehicle is needed because the
      // demo data's own review was only put off earlier.
      await stores.getByTestId('review-notification-text').filter({ hasText: VEHICLE }).waitFor();
      await stores.getByTestId('review-notification-open').click();
      await stores.getByTestId('review-dialog').waitFor();
      await stores.getByTestId('review-remark').fill('Nine bags of coriander short, agreed with supplier');
      await shoot(stores, 'difference-review');
      await stores.getByTestId('review-accept').click();
      await stores.getByText('Review returned to Tare Weighing.').waitFor();
      const reviewed = await get(`/material-receiving/gate-entries/${entryId}/receiving-difference`);
      assert.equal(reviewed.review_status, 'ACCEPTED');
      assert.equal(reviewed.review_remark, 'Nine bags of coriander short, agreed with supplier');
    });

    // Picks up on the weighbridge page as it was left when the difference was sent, where the
    // acceptance by stores has to appear without a reload. It also opens the supervisor session
    // that the GRN step reuses.
    await t.test(
      'the queue announces the acceptance; the empty vehicle is weighed and held for approval',
      async () => {
        await weighbridge
          .getByText('The receiving difference was accepted. Tare weighing can continue.', { exact: false })
          .waitFor();
        await weighbridge.getByText('Open vehicle', { exact: true }).click();
        await weighAndSave(weighbridge, stack, TARE_KG, VEHICLE);
        await weighbridge
          .getByTestId('result-status')
          .filter({ hasText: 'VARIANCE APPROVAL PENDING' })
          .waitFor();
        assert.match(await weighbridge.getByTestId('weight-NET').innerText(), /18500/);
        // count() answers at once without waiting, so it is meaningful only because the result
        // status was awaited above.
        assert.equal(
          await weighbridge.getByTestId('approve-variance').count(),
          0,
          'the operator may not approve',
        );
        await shoot(weighbridge, 'result-pending');
        assert.equal((await entry()).status, 'EXCEPTION_PENDING');
        // 28000 - 9500 = 18500 kg is stored although the entry is still held: the approval changes
        // the status, not the weight.
        assert.equal(Number((await weighment()).net_weight), GROSS_KG - TARE_KG);

        // The supervisor approves the variance and prints the receipt.
        supervisor = await operator('supervisor@norvale.test');
        await supervisor.getByText('Tare Weighing', { exact: true }).first().click();
        await supervisor.getByTestId(`variance-held-${entryId}`).click();
        await supervisor.getByTestId('approve-variance').click();
        await supervisor.getByTestId('approval-remark').fill('Short coriander accepted by purchase');
        await shoot(supervisor, 'variance-approval');
        await supervisor.getByTestId('approval-approve').click();
        await supervisor.getByTestId('result-status').filter({ hasText: 'WEIGHMENT COMPLETED' }).waitFor();
        await supervisor.getByTestId('print-receipt').click();
        await supervisor.getByText('TVS LP 46 DELITE (SIM)').click();
        await supervisor.getByText('Receipt sent to the printer.').waitFor();
        await shoot(supervisor, 'result-completed');
        // The slip number is taken from the print button's label and must equal the stored one. If
        // the label has none, slip is undefined.
        const slip = /PRINT RECEIPT · (WS-\d+)/.exec(
          await supervisor.getByTestId('print-receipt').innerText(),
        )?.[1];
        const done = await weighment();
        assert.equal(done.slip_number, slip);
        assert.equal(done.variance_remark, 'Short coriander accepted by purchase');
        assert.equal((await entry()).status, 'COMPLETED');
        // The quotation marks are part of the job's text, so the whole quoted line must be the
        // vehicle and nothing more.
        const receiptJob = (await printerJobs(stack)).find((job) =>
          job.text.includes(`"Vehicle: ${VEHICLE}"`),
        );
        assert.ok(receiptJob, 'the receipt reached the printer');
        // Gross, tare and net must occur in this order; [\s\S]* lets other printed text, including
        // line breaks, stand between them.
        assert.match(receiptJob.text, /"28000\.000 KG"[\s\S]*"9500\.000 KG"[\s\S]*"18500\.000 KG"/);
      },
    );

    await step('QC splits each receipt; the last one with hold and rejected quantities', async () => {
      const qc = await operator('qc@norvale.test');
      await qc.getByText('Material Receiving').first().click();
      await qc.getByTestId(`qc-receipt-${String(receipts[0]!.id)}`).waitFor();
      await shoot(qc, 'qc-list');
      const qcFields = await list('/material-receiving/qc-fields');
      // Each split adds up to the counted quantity, for the last item 4300 + 120 + 80 = 4500. Only
      // that one has a hold or rejected part, and with it the remark that such a split requires.
      for (const [index, [accepted, hold, rejected]] of QC_SPLIT.entries()) {
        await qc.getByTestId(`qc-receipt-${String(receipts[index]!.id)}`).click();
        await qc.getByTestId('qc-accepted').waitFor();
        await fillQcFields(qc, qcFields);
        await qc.getByTestId('qc-accepted').fill(String(accepted));
        await qc.getByTestId('qc-hold').fill(String(hold));
        await qc.getByTestId('qc-rejected').fill(String(rejected));
        if (hold + rejected > 0) {
          await qc.getByTestId('qc-remarks').fill('Damp bags in the top layer');
          await shoot(qc, 'qc-form');
        }
        await qc.getByTestId('qc-save').click();
        await qc.getByTestId('receipt-list-qc').waitFor();
      }
      for (const [index, [accepted, hold, rejected]] of QC_SPLIT.entries()) {
        const detail = await get(`/material-receiving/receipts/${String(receipts[index]!.id)}`);
        assert.deepEqual(
          [detail.accepted_quantity, detail.hold_quantity, detail.rejected_quantity].map(Number),
          [accepted, hold, rejected],
        );
        assert.equal(detail.qc_status, hold + rejected > 0 ? 'PARTIALLY_ACCEPTED' : 'ACCEPTED');
      }
    });

    await step('the supervisor makes one GRN of the three accepted receipts', async () => {
      await supervisor.goto(stack.origin + '/');
      await supervisor.getByTestId('tile-material_receiving').click();
      await openSection(supervisor, 'grn');
      for (const receipt of receipts)
        await supervisor.getByTestId(`grn-pending-${String(receipt.id)}`).click();
      await supervisor.getByText(`CREATE GRN (${receipts.length})`).waitFor();
      await shoot(supervisor, 'grn-selection');
      await supervisor.getByText(`CREATE GRN (${receipts.length})`).click();
      await supervisor.getByTestId('grn-create-dialog-field').fill('Dock 3');
      await supervisor.getByTestId('grn-create-dialog-submit').click();
      const created = supervisor.getByText(/^GRN-\d+ created successfully\.$/);
      await created.waitFor();
      // The message is the source of the GRN number, so the suffix stripped here has to match the
      // pattern above.
      grnNumber = (await created.textContent())!.replace(' created successfully.', '');
      const batches = await list(`/material-receiving/batches?q=${grnNumber}`);
      // sort() without a comparator orders numbers as text, 10 before 9, but both sides are sorted
      // the same way, so equal sets still compare equal.
      assert.deepEqual(
        batches.map((b) => Number(b.receipt_id)).sort(),
        receipts.map((r) => Number(r.id)).sort(),
        'one batch per receipt',
      );
      // The third receipt is the split one, so its batch shows the parts kept apart: 4300
      // available and 120 on hold.
      batch = batches.find((b) => Number(b.receipt_id) === Number(receipts[2]!.id))!;
      batchNumber = String(batch.batch_number);
      assert.equal(Number(batch.available_quantity), QC_SPLIT[2]![0]);
      assert.equal(Number(batch.hold_quantity), QC_SPLIT[2]![1]);
    });

    await t.test(
      'stores print the batch label; a reprint waits for approval, given with the admin command',
      async () => {
        await searchSection(stores, 'batches', grnNumber);
        await stores.getByTestId(`batch-${String(batch.id)}`).click();
        await stores.getByText('PRINT BARCODE').click();
        // The printer sheet shows the label as it will print before a printer is picked.
        await stores.getByRole('img', { name: new RegExp(`Batch: ${batchNumber}`) }).waitFor();
        await shoot(stores, 'batch-label-preview');
        await stores.getByText('TVS LP 46 DELITE (SIM)').click();
        await stores.getByText('Printed 1 time(s)').waitFor();
        await shoot(stores, 'batch-printed');
        // Asks the printer again on each call and counts the jobs naming this batch, so the same
        // function serves before and after the reprint.
        const labels = async () =>
          (await printerJobs(stack)).filter((job) => job.text.includes(`Batch: ${batchNumber}`));
        assert.equal((await labels()).length, 1);
        await stores.getByText('REQUEST REPRINT').click();
        await stores.getByTestId('reprint-dialog-field').fill('Label torn while stacking');
        await stores.getByTestId('reprint-dialog-submit').click();
        await stores.getByText('Reprint approval requested.').waitFor();
        // The request is found by entity and type, as other exceptions may be pending too. Its id
        // then follows it through PENDING, APPROVED and USED.
        const request = (await list('/admin/exceptions?status=PENDING')).find(
          (e) => e.entity_id === batch.id && e.type === 'BARCODE_REPRINT',
        );
        assert.ok(request, 'the reprint request reached the server');
        await adminCommand(stack, [
          'approve-exception',
          String(request.id),
          '--by',
          'supervisor@norvale.test',
        ]);
        assert.ok((await list('/admin/exceptions?status=APPROVED')).some((e) => e.id === request.id));
        // The batch is left and opened again before the reprint, since the approval was given
        // outside this page.
        await back(stores);
        await stores.getByTestId(`batch-${String(batch.id)}`).click();
        await stores.getByText('REPRINT BARCODE').click();
        await stores.getByText('Print batch label', { exact: true }).waitFor();
        await stores.getByTestId('print-preview-print').click();
        await stores.getByText('Printed 2 time(s)').waitFor();
        assert.equal((await labels()).length, 2, 'the reprint went to the printer');
        // The print spends the approval: its status is now USED, and print_count reads 2 for the
        // two labels.
        assert.ok((await list('/admin/exceptions?status=USED')).some((e) => e.id === request.id));
        assert.equal((await get(`/material-receiving/batches/${String(batch.id)}`)).print_count, 2);
      },
    );

    await step('the batch is in the stock', async () => {
      await back(stores);
      await searchSection(stores, 'inventory', batchNumber);
      // The end anchor makes the text stop at the batch number, so a longer number that begins the
      // same does not match.
      await stores.getByText(new RegExp(` · ${batchNumber}$`)).waitFor();
      const metrics = await stores.getByTestId('inventory-0-metrics').innerText();
      // \s* also spans the line breaks between the metrics. Received is 4500 while available and
      // hold add up to 4420; the remaining 80 were rejected at QC.
      assert.match(metrics, /RECEIVED\s*4500\.000 KG\s*AVAILABLE\s*4300\.000 KG\s*HOLD\s*120\.000 KG/);
      await shoot(stores, 'inventory');
    });

    // statSync throws for a screenshot that does not exist, so a missing file fails here just as
    // an empty one does.
    assert.ok(taken.every((file) => statSync(file).size > 0));
  });
});

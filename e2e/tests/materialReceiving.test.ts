/*
 * Drives the receiving and QC screens as a stores user and as a QC user, then reads the same
 * receipts back through the API to check what the server stored. Both tests pick their vehicle or
 * receipt from the demo data by its state and not by a fixed id, so that data must hold a matching
 * record. The tokens fetched before the tests serve the API reads, while each browser page signs
 * in for itself. Stored values are compared after the page is closed.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiData, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import {
  choose,
  evidenceFiles,
  fillQcFields,
  awaitsReceiving,
  type Json,
  PNG,
  receiveItem,
  sentPhoto,
} from '../steps.ts';

describe('material receiving and QC through a real browser', () => {
  const suite = useStackAndBrowser();
  let storesToken: string;
  let qcToken: string;
  const files = evidenceFiles({
    'bags-stacked.png': PNG,
    'lab-report.pdf': Buffer.from('%PDF-1.4 lab report'),
  });
  const photo = files['bags-stacked.png'];
  const report = files['lab-report.pdf'];

  const get = (path: string, token: string) => apiData(suite.stack.origin, path, token);
  // apiData is typed as returning one object, so the list is cast through unknown. The query is
  // appended as given and has to be URL-encoded already.
  const receipts = async (query: string, token: string) =>
    (await get(`/material-receiving/receipts?${query}`, token)) as unknown as Json[];

  before(async () => {
    storesToken = await tokenFor(suite.stack.origin, 'stores@norvale.test');
    qcToken = await tokenFor(suite.stack.origin, 'qc@norvale.test');
  });

  async function openWorkspace(page: Page, email: string) {
    await signIn(page, suite.stack.origin, email);
    await page.getByText('Material Receiving').first().click();
  }

  test('stores: a returned difference is accepted; a loaded vehicle is received item by item and completed', async () => {
    const active = await receipts('active_receiving=1', storesToken);
    const review = active.find((r) => r.receiving_review_status === 'PENDING_RECEIVING');
    assert.ok(review, 'the demo data has a difference waiting for review');
    const reviewEntry = Number(review.gate_entry_id);
    const loaded = active.find(awaitsReceiving);
    assert.ok(loaded, 'the demo data has a vehicle weighed loaded and waiting for receiving');
    const entryId = Number(loaded.gate_entry_id);
    const entryReceipts = active.filter((r) => Number(r.gate_entry_id) === entryId);
    // Document ids per receipt as they stand before receiving. A demo receipt may already hold
    // documents, so this snapshot is what lets the later check single out the one added here.
    const documentsBefore = new Map<unknown, unknown[]>();
    for (const summary of entryReceipts) {
      const detail = await get(`/material-receiving/receipts/${String(summary.id)}`, storesToken);
      documentsBefore.set(
        summary.id,
        (detail.documents as Json[]).map((d) => d.id),
      );
    }
    const locations = (await get('/material-receiving/storage-locations', storesToken)) as unknown as Json[];
    // The second storage location, so the list must hold at least two. Its code and name form the
    // menu label, and its id is what the stored receipt is checked against.
    const location = locations[1]!;

    const page = await suite.browser.newPage();
    try {
      await openWorkspace(page, 'stores@norvale.test');
      // The waiting review is announced once the list has loaded.
      const notification = page.getByTestId('review-notification');
      await notification.waitFor();
      assert.match(
        await page.getByTestId('review-notification-text').innerText(),
        /Difference: -?\d+\.\d{3} KG/,
      );
      await page.getByTestId('review-notification-open').click();
      await page.getByTestId('review-dialog').waitFor();
      // The surrounding spaces matter: the stored remark is expected without them further down.
      await page.getByTestId('review-remark').fill('  Recounted the bags  ');
      await page.getByTestId('review-accept').click();
      await page.getByText('Review returned to Tare Weighing.').waitFor();
      const reviewed = await get(
        `/material-receiving/gate-entries/${reviewEntry}/receiving-difference`,
        storesToken,
      );
      assert.equal(reviewed.review_status, 'ACCEPTED');
      assert.equal(reviewed.review_remark, 'Recounted the bags');

      // Back on the list: pick the loaded vehicle's PO and open its group.
      await choose(page, 'receiving-po-picker', String(loaded.po_number));
      await page.getByTestId(`receiving-group-${entryId}`).click();
      await page.getByTestId('group-item-1').waitFor();
      // The back button names the screen it returns to, not its route.
      await page.getByLabel('Raw Material Inward, back', { exact: true }).waitFor();

      for (let index = 0; index < entryReceipts.length; index += 1) {
        const physical = await receiveItem(page, index + 1, {
          bags: 20 + index,
          pieces: 25,
          location: `${String(location.code)} · ${String(location.name)}`,
          remarks: `Item ${index + 1} dry`,
          photo,
        });
        // The form shows the product with three decimals: item one is 20 × 25 = "500.000 KG", item
        // two 21 × 25 = "525.000 KG". The bag count differs per item, which exposes values saved
        // on the wrong receipt.
        assert.equal(physical, `${((20 + index) * 25).toFixed(3)} KG`);
      }
      // Waits until the counter covers all items, for example 2/2, before completing. Hidden
      // copies of the text are filtered out, since first() alone could settle on one that stays
      // hidden.
      await page
        .getByText(`${entryReceipts.length}/${entryReceipts.length}`)
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByTestId('group-complete').click();
      await page.getByText('All items saved and vehicle moved to Tare.').waitFor();
    } finally {
      await page.close();
    }

    // The order of entryReceipts from the API must match the item order on the screen, since the
    // index alone links a receipt to the bags typed for it.
    for (const [index, summary] of entryReceipts.entries()) {
      const stored = await get(`/material-receiving/receipts/${String(summary.id)}`, storesToken);
      assert.equal(Number(stored.bags_count), 20 + index);
      assert.equal(Number(stored.pieces_count), 25);
      assert.equal(Number(stored.physical_quantity), (20 + index) * 25);
      assert.equal((stored.storage_location as Json).id, location.id);
      assert.equal(stored.remarks, `Item ${index + 1} dry`);
      assert.equal(stored.receiving_status, 'RECEIVED');
      // Exactly the photo taken here was added to what the receipt already had.
      const before = documentsBefore.get(summary.id) ?? [];
      const added = (stored.documents as Json[]).filter((d) => !before.includes(d.id));
      // sentPhoto reduces a document to a pair of name and content marker. The file was picked as
      // a .png and is stored under a .jpg name.
      assert.deepEqual(added.map(sentPhoto), [['bags-stacked.jpg', 'some bytes']]);
    }
    const difference = await get(
      `/material-receiving/gate-entries/${entryId}/receiving-difference`,
      storesToken,
    );
    assert.equal(difference.receiving_status, 'COMPLETED');
  });

  test('QC: a split with hold and rejected quantities, a remark, the QC fields and a document', async () => {
    const pending = await receipts('qc_status=PENDING', qcToken);
    // Hold and rejected take 60 + 40 = 100 below, so a receipt above 100 leaves a positive
    // accepted part: 500 would be split into 400, 60 and 40.
    const target = pending.find((r) => Number(r.physical_quantity) > 100);
    assert.ok(target, 'the demo data has a receipt waiting for QC');
    const physical = Number(target.physical_quantity);
    const fields = (await get('/material-receiving/qc-fields', qcToken)) as unknown as Json[];

    let expected = new Map<number, string>();
    const page = await suite.browser.newPage();
    try {
      await openWorkspace(page, 'qc@norvale.test');
      await page.getByTestId(`qc-receipt-${String(target.id)}`).click();
      await page.getByTestId('qc-accepted').waitFor();
      expected = await fillQcFields(page, fields);
      await page.getByTestId('qc-accepted').fill(String(physical - 100));
      await page.getByTestId('qc-hold').fill('60');
      await page.getByTestId('qc-rejected').fill('40');
      // Without remarks the split is refused.
      await page.getByTestId('qc-save').click();
      await page.getByText('Remarks are required for Hold or Rejected quantity.').waitFor();
      await page.getByTestId('qc-remarks').fill('Damp bags on top layer');
      // The wait for the file chooser starts before the click; started after it, the event could
      // already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('evidence-files').click();
      await (await chooser).setFiles(report);
      await page.getByTestId('evidence-file-1').waitFor();
      await page.getByTestId('qc-save').click();
      // The save button going away shows that the form has closed. Reading the receipt before that
      // could still find the old values.
      await page.getByTestId('qc-save').waitFor({ state: 'detached' });
      await page.getByTestId('receipt-list-qc').waitFor();
    } finally {
      await page.close();
    }

    const stored = await get(`/material-receiving/receipts/${String(target.id)}`, qcToken);
    assert.equal(Number(stored.accepted_quantity), physical - 100);
    assert.equal(Number(stored.hold_quantity), 60);
    assert.equal(Number(stored.rejected_quantity), 40);
    assert.equal(stored.qc_remarks, 'Damp bags on top layer');
    assert.notEqual(stored.qc_status, 'PENDING');
    const values = new Map((stored.qc_values as Json[]).map((v) => [Number(v.id), String(v.value ?? '')]));
    // A field missing from the stored receipt gives undefined and fails here, while one stored as
    // null counts as an empty string.
    for (const [id, value] of expected) assert.equal(values.get(id), value);
    const documents = (stored.documents as Json[]).map((d) => d.name);
    assert.ok(documents.includes('lab-report.pdf'), `stored documents: ${documents.join(', ')}`);
  });
});

/*
 * Fills the receiving form and the QC form, reloads the page without saving, and checks that
 * values and photo return from the draft. Each test asks the API for a receipt in the right state,
 * then reaches its form by clicking as the operator would. Before the reload the draft needs a
 * moment to be written, and after it the restored message must be seen before any value is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiData, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery } from '../screenshots.ts';
import { choose, evidenceFiles, type Json, PNG } from '../steps.ts';

describe('receiving and QC forms across a reload', () => {
  const suite = useStackAndBrowser();
  // Written once while the suite is being set up; both tests attach this same file.
  const { 'bags.png': photo } = evidenceFiles({ 'bags.png': PNG });

  // Fetches a token for the given operator on each call, so the API answers with what that
  // operator may read.
  const get = async (path: string, email: string) =>
    apiData(suite.stack.origin, path, await tokenFor(suite.stack.origin, email));

  // Works on both forms, which use the same evidence test ids. The file chooser is awaited before
  // the click that opens it, and the function returns only when the photo is listed, so the
  // caller's pause starts with the photo already in the form.
  async function addPhoto(page: Page) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('evidence-camera').click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('evidence-file-1').waitFor();
  }

  /** Reloads the page and waits for the form to be drawn again with the restored draft's message. */
  async function reload(page: Page, field: string, message: string) {
    await page.reload();
    await page.getByTestId(field).waitFor();
    await page.getByText(message, { exact: true }).waitFor();
  }

  test('a receiving form comes back on reload with its values and photo', async () => {
    const active = (await get(
      '/material-receiving/receipts?active_receiving=1',
      'stores@norvale.test',
    )) as unknown as Json[];
    // A gross weight without a tare weight means the vehicle was weighed loaded and not yet empty;
    // with receiving unfinished, its items can still be opened and filled.
    const loaded = active.find(
      (r) => r.gross_weight !== null && r.tare_weight === null && r.receiving_status !== 'RECEIVED',
    );
    assert.ok(loaded, 'the demo data has a vehicle waiting for receiving');
    const page = await suite.browser.newPage();
    try {
      await signIn(page, suite.stack.origin, 'stores@norvale.test');
      await page.getByText('Material Receiving').first().click();
      // The demo data holds a difference waiting for review: its notification comes first.
      await page.getByTestId('review-notification-later').click();
      // The notification has to be gone before the picker under it is used.
      await page.getByTestId('review-notification').waitFor({ state: 'detached' });
      await choose(page, 'receiving-po-picker', String(loaded.po_number));
      await page.getByTestId(`receiving-group-${String(loaded.gate_entry_id)}`).click();
      await page.getByTestId('group-item-1').click();
      await page.getByTestId('receiving-bags').fill('31');
      await page.getByTestId('receiving-pieces').fill('7');
      await page.getByTestId('receiving-remarks').fill('two bags torn');
      await addPhoto(page);
      // The draft is written as typed; give the store a moment before the page goes.
      await page.waitForTimeout(500);

      await reload(page, 'receiving-bags', 'Restored unsaved receiving');
      await gallery('form-reload').shoot(page, 'restored-receiving');
      assert.equal(await page.getByTestId('receiving-bags').inputValue(), '31');
      assert.equal(await page.getByTestId('receiving-pieces').inputValue(), '7');
      assert.equal(await page.getByTestId('receiving-remarks').inputValue(), 'two bags torn');
      // Either extension is accepted because the photo may be held re-encoded as a JPEG, which
      // turns bags.png into bags.jpg.
      assert.match(await page.getByTestId('evidence-file-1').innerText(), /bags\.(png|jpg)/);
      // This quantity was never typed: 31 bags of 7 make 217, so it shows that the form calculates
      // again from the restored values.
      assert.match(await page.getByTestId('physical-quantity').innerText(), /217\.000 KG/);
    } finally {
      await page.close();
    }
  });

  test('a QC form comes back on reload with its quantities and photo', async () => {
    const pending = (await get(
      '/material-receiving/receipts?qc_status=PENDING',
      'qc@norvale.test',
    )) as unknown as Json[];
    // Number(null) is 0, so a receipt without a physical quantity is passed over along with one
    // whose quantity is zero.
    const target = pending.find((r) => Number(r.physical_quantity) > 0);
    assert.ok(target, 'the demo data has a receipt waiting for QC');
    const page = await suite.browser.newPage();
    try {
      await signIn(page, suite.stack.origin, 'qc@norvale.test');
      await page.getByText('Material Receiving').first().click();
      await page.getByTestId(`qc-receipt-${String(target.id)}`).click();
      await page.getByTestId('qc-accepted').fill('5');
      await page.getByTestId('qc-hold').fill('1.5');
      await page.getByTestId('qc-remarks').fill('damp sacks held');
      await addPhoto(page);
      // The same pause as in the receiving test: reloading sooner could lose the last change
      // before the draft is written.
      await page.waitForTimeout(500);

      await reload(page, 'qc-accepted', 'Restored unsaved QC');
      assert.equal(await page.getByTestId('qc-accepted').inputValue(), '5');
      // The fraction must survive as typed: 1.5 has to come back as 1.5, neither rounded nor
      // padded with zeros.
      assert.equal(await page.getByTestId('qc-hold').inputValue(), '1.5');
      assert.equal(await page.getByTestId('qc-remarks').inputValue(), 'damp sacks held');
      assert.match(await page.getByTestId('evidence-file-1').innerText(), /bags\.(png|jpg)/);
    } finally {
      await page.close();
    }
  });
});
